import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { open, waitLoaded, settledTransitions, type VariantName } from './helpers';

// A visitor's walk through the demo content in every variant: home, a category, an item and back.

const variants: { name: string; variant: VariantName; kind: 'kiosk' | 'desktop' | 'mobile' }[] = [
  { name: 'kiosk landscape', variant: 'kiosk', kind: 'kiosk' },
  { name: 'kiosk portrait', variant: 'kioskPortrait', kind: 'kiosk' },
  { name: 'desktop', variant: 'desktop', kind: 'desktop' },
  { name: 'mobile', variant: 'mobile', kind: 'mobile' },
];

/** The English category with named restaurants, and one of them with address, phone, web site and e-mail. */
const category = { id: '50409', name: 'Restaurants' };
const item = { id: '50720', name: 'Jade Harbour Restaurant' };
const foodAndDrink = '50407';
/** The entries of a list: every one links to its node and remembers the list it came from. */
const itemLinks = '[data-role="main"] a[href^="#/id="][href*="&history="]';

async function openVariant(page: Page, variant: VariantName): Promise<string[]> {
  const { failures } = await open(page, variant);
  // The phone greets the visitor a moment after the content came; the greeting is closed like a visitor would.
  if (variant === 'mobile') {
    const welcome = page.locator('[data-role="welcome"]');
    await expect(welcome).toBeVisible();
    await welcome.locator('[data-role="close"]').click();
    await expect(welcome).toBeHidden();
  }
  return failures;
}

const currentPage = (page: Page) =>
  page.locator('[data-role="frame"]').getAttribute('data-page', { timeout: 5000 });

async function seriousViolations(page: Page): Promise<string[]> {
  // Wait for transitions so that contrast is measured on the settled colours.
  await settledTransitions(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const variant of variants) {
  test(`${variant.name}: home, category, item and back, each page accessible`, async ({ page }) => {
    const failures = await openVariant(page, variant.variant);
    const frame = page.locator('[data-role="frame"]');
    await expect(frame).toHaveAttribute('data-page', 'dtPage');
    expect(await seriousViolations(page), 'home').toEqual([]);

    // Home: the navigation entry of the category's parent, then the category card.
    await page.locator(`[data-role="nav"] a[href="#/id=${foodAndDrink}"]`).first().click();
    await expect(frame).toHaveAttribute('data-page', 'dtCategory');
    const main = '[data-role="main"]';
    await page
      .locator(`${main} a[href="#/id=${category.id}"], ${main} a[href^="#/id=${category.id}&"]`)
      .first()
      .click();
    await expect(frame).toHaveAttribute('data-level', '4');
    await expect(page.locator('[data-role="main"]')).toContainText(category.name);
    expect(await seriousViolations(page), 'category').toEqual([]);

    // The first entry of the list opens its article; back returns to the list.
    await page.locator(itemLinks).first().click();
    await expect(frame).toHaveAttribute('data-page', 'dtItem');
    await expect(page.locator('[data-role="article"] h1')).not.toBeEmpty();
    await page.locator('[data-role="back"]').first().click();
    await expect(frame).toHaveAttribute('data-page', 'dtCategory');
    await expect(frame).toHaveAttribute('data-level', '4');

    // An item with every kind of contact data, opened from that list as the list links it.
    const link = await page.locator(itemLinks).first().getAttribute('href');
    await page.evaluate((hash) => (location.hash = hash), link!.replace(/id=\d+/, `id=${item.id}`));
    await expect(frame).toHaveAttribute('data-page', 'dtItem');
    await expect(page.locator('[data-role="article"] h1')).toHaveText(item.name);
    const info = page.locator('[data-role="article-info"]');
    await expect(info.locator('[data-info="address"]')).toContainText('East Quay');
    await expect(info.locator('[data-info="website"] a')).toHaveAttribute('href', 'https://jadeharbour.com/');
    // The e-mail is a link on the web site and the phone only; a kiosk has no mail program.
    const mailLinks = await info.locator('[data-info="email"] a[href^="mailto:"]').count();
    expect(mailLinks).toBe(variant.kind === 'kiosk' ? 0 : 1);
    // A call link only where the device can call.
    expect(await info.locator('[data-info="phone"] a[href^="tel:"]').count()).toBe(
      variant.kind === 'mobile' ? 1 : 0,
    );
    expect(await seriousViolations(page), 'item').toEqual([]);

    // Back leads to the list the item was opened from, then on up to the home.
    await page.locator('[data-role="back"]').first().click();
    await expect(frame).toHaveAttribute('data-page', 'dtCategory');
    await expect(frame).toHaveAttribute('data-level', '4');
    await page.locator('[data-role="back"]').first().click();
    await expect(frame).toHaveAttribute('data-level', '3');
    await page.locator('[data-role="back"]').first().click();
    await expect(frame).toHaveAttribute('data-page', 'dtPage');
    expect(await currentPage(page)).toBe('dtPage');
    expect(failures).toEqual([]);
  });

  test(`${variant.name}: switching the language redraws the screens in it`, async ({ page }) => {
    const failures = await openVariant(page, variant.variant);
    const languages = page.locator('[data-role="languages"]').first();
    await expect(languages.locator('a')).toHaveCount(3);
    await expect(languages.locator('img[src*="lang-"]')).toHaveCount(3);
    await expect(languages.locator('a.active')).toHaveAttribute('href', '#/lang=english');
    await expect(page.locator('[data-role="search"] input')).toHaveAttribute('placeholder', 'Search...');

    await languages.locator('a[href="#/lang=dansk"]').click();
    await expect(languages.locator('a.active')).toHaveAttribute('href', '#/lang=dansk');
    await expect(page.locator('[data-role="search"] input')).toHaveAttribute('placeholder', 'Søg...');
    await expect(page.locator('[data-role="nav"]').first()).toContainText('Mad og drikke');
    expect(await page.evaluate(() => document.documentElement.lang)).toMatch(/^da/);

    // The other pages follow: a Danish category shows the Danish back link.
    await page.locator('[data-role="nav"] a[href^="#/id="]').first().click();
    await expect(page.locator('[data-role="frame"]')).toHaveAttribute('data-page', 'dtCategory');
    await expect(page.locator('[data-role="back"]').first()).toContainText('Tilbage');
    expect(failures).toEqual([]);
  });
}

test('desktop: the cookie notice is accepted once and its information stays at hand', async ({ page }) => {
  const failures = await openVariant(page, 'desktop');
  const notice = page.locator('[data-role="cookie-notice"]');
  await expect(notice).toBeVisible();

  // The information panel opens from the notice and closes by its "x".
  await notice.locator('[data-role="cookie-more"]').click();
  const panel = page.locator('[data-role="cookie-info"]');
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('link').first()).toHaveAttribute('href', /^https:\/\//);
  expect(await seriousViolations(page), 'cookie information').toEqual([]);
  await panel.locator('[data-role="cookie-close"]').click();
  await expect(panel).toBeHidden();

  await notice.locator('[data-role="cookie-accept"]').click();
  await expect(notice).toBeHidden();
  await expect(page.locator('[data-role="cookie-link"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('cookieAccept'))).toBeTruthy();

  // A new visit remembers the choice.
  await page.reload();
  await waitLoaded(page);
  await expect(page.locator('[data-role="cookie-link"]')).toBeVisible();
  await expect(notice).toHaveCount(0);
  expect(failures).toEqual([]);
});

for (const variant of variants.filter((v) => v.kind !== 'desktop')) {
  test(`${variant.name}: no cookie notice outside the web site`, async ({ page }) => {
    await openVariant(page, variant.variant);
    await expect(page.locator('[data-role="cookie"]')).toHaveCount(0);
  });
}
