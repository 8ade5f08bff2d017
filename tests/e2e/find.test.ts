import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { open, variants, settledTransitions, type VariantName } from './helpers';

// Finding on the demo content: the filter panel of a category and the search page, on the kiosk and on
// the phone. Restaurants (50409) is a default-list category sorted by distance with about 150 items.

const restaurants = '50409';

/** Opens the home of a variant, then goes to a route the way a link of the page would. */
async function openAndGo(page: Page, variant: VariantName, hash: string): Promise<string[]> {
  const { failures } = await open(page, variant);
  await page.evaluate((h) => (location.hash = h), hash);
  await expect(page.locator('html')).toHaveAttribute('class', /\bload\b/);
  return failures;
}

const entries = (page: Page) => page.locator('[data-role="category-list"] [data-role="list-entry"]');
const names = (list: Locator) => list.locator('[data-role="entry-name"]').allTextContents();
const listLength = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { ViewModel: { itemsListLength: number } }).ViewModel.itemsListLength,
  );

/** The distances shown on the entries, in kilometres; entries without one are left out. */
async function distances(page: Page): Promise<number[]> {
  const lines = await entries(page).locator('[data-role="entry-line"]').allTextContents();
  return lines.filter((line) => / km$/.test(line)).map((line) => Number(line.replace(' km', '')));
}

/** Serious accessibility faults inside the finding screens. */
async function findViolations(page: Page): Promise<string[]> {
  // Transitions settle first, so that contrast is measured on the final colours.
  await settledTransitions(page);
  const result = await new AxeBuilder({ page })
    .include('[data-role="filter-panel"]')
    .include('[data-role="main"]')
    .include('[data-role="relatives"]')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function closeWelcome(page: Page): Promise<void> {
  const welcome = page.locator('[data-role="welcome"] [data-role="close"]');
  try {
    await welcome.click({ timeout: 3000 });
  } catch {
    // The welcome panel did not open on this start.
  }
}

test.describe('kiosk', () => {
  test('a category narrows by keyword, city and distance, sorts and pages', async ({ page }) => {
    const failures = await openAndGo(page, 'kiosk', `#/id=${restaurants}`);
    const panel = page.locator('[data-role="filters"]');
    // The landscape kiosk opens with the panel beside the list.
    await expect(panel).toBeVisible();
    // Keywords, city, sort, distance, apply to and reset; no page size on the kiosk, no dates on this page.
    await expect(panel.locator('[data-section]')).toHaveCount(6);
    await expect(entries(page).first()).toBeVisible();

    // The screen's own city is chosen at start; "select city" shows every city.
    await expect(panel.locator('[data-city="Douglas"]')).toHaveClass(/active/);
    const ownCity = await listLength(page);
    await panel.locator('[data-city=""]').click();
    await expect.poll(() => listLength(page)).toBeGreaterThan(ownCity);
    const all = await listLength(page);
    expect(all).toBeGreaterThan(100);

    // Paging: 100 entries, then the rest; "show less" goes back.
    await expect(entries(page)).toHaveCount(100);
    await expect(page.locator('[data-role="show-less"]')).toHaveCount(0);
    const firstPage = await names(entries(page));
    await page.locator('[data-role="show-more"]').click();
    await expect(entries(page)).toHaveCount(all - 100);
    await expect(page.locator('[data-role="show-more"]')).toHaveCount(0);
    const secondPage = await names(entries(page));
    expect(secondPage.some((name) => firstPage.includes(name))).toBe(false);
    await page.locator('[data-role="show-less"]').click();
    await expect(entries(page)).toHaveCount(100);
    expect(await names(entries(page))).toEqual(firstPage);

    // A city: every entry that carries a city belongs to it.
    await panel.locator('[data-city="Peel"]').click();
    await expect.poll(() => listLength(page)).toBeLessThan(all);
    const peel = await entries(page).locator('[data-role="city-label"]').allTextContents();
    expect(peel.length).toBeGreaterThan(0);
    for (const label of peel) expect(label).toContain('Peel');
    await panel.locator('[data-city=""]').click();
    await expect.poll(() => listLength(page)).toBe(all);

    // A keyword narrows at once and matches the entry's text.
    await panel.locator('[data-role="keywords"]').fill('pizza');
    await expect.poll(() => listLength(page)).toBeLessThan(all);
    expect(await listLength(page)).toBeGreaterThan(0);
    expect((await names(entries(page))).some((name) => /pizza/i.test(name))).toBe(true);
    await panel.locator('[data-role="keywords"]').fill('');
    await expect.poll(() => listLength(page)).toBe(all);

    // Distance: the slider's label follows; only entries within the range stay.
    const value = panel.locator('[data-role="distance-value"]');
    await expect(value).toHaveText('All');
    await panel.locator('[data-role="distance"]').fill('1');
    await expect(value).toHaveText('1 km');
    await expect.poll(() => listLength(page)).toBeLessThan(all);
    // The first screenful is drawn at once and the rest in the frames after: read the list once it stands.
    await expect
      .poll(async () => (await entries(page).count()) === Math.min(await listLength(page), 100))
      .toBe(true);
    const near = await distances(page);
    expect(near.length).toBe(await entries(page).count());
    for (const km of near) expect(km).toBeLessThanOrEqual(1);

    // The page sorts by distance; then by name.
    await expect(panel.locator('[data-sort="distance"]')).toHaveClass(/active/);
    expect(near.every((d, i) => i === 0 || near[i - 1] <= d)).toBe(true);
    await panel.locator('[data-sort="abc"]').click();
    await expect(panel.locator('[data-sort="abc"]')).toHaveClass(/active/);
    await expect
      .poll(async () => {
        const lower = (await names(entries(page))).map((name) => name.toLowerCase());
        return lower.length > 1 && lower.every((name, i) => i === 0 || lower[i - 1] <= name);
      })
      .toBe(true);

    // Reset returns the screen's own city and the whole range.
    await panel.locator('[data-role="filter-reset"]').click();
    await expect(value).toHaveText('All');
    await expect(panel.locator('[data-city="Douglas"]')).toHaveClass(/active/);
    await expect.poll(() => listLength(page)).toBe(ownCity);
    expect(failures).toEqual([]);
  });

  test('the search page searches the whole tree from two letters on and shows hints', async ({ page }) => {
    const failures = await openAndGo(page, 'kiosk', '#/id=search');
    const field = page.locator('[data-role="search-field"]');
    await expect(page.locator('[data-role="type-hint"]')).toBeVisible();
    await expect(page.locator('[data-role="search-results"]')).toHaveCount(0);

    // Two letters narrow the list but do not count as a search: the hint stays and no grid shows.
    const everything = await listLength(page);
    await field.fill('ha');
    await expect.poll(() => listLength(page), { timeout: 5000 }).toBeLessThan(everything);
    await expect(page.locator('[data-role="type-hint"]')).toBeVisible();
    await expect(page.locator('[data-role="search-results"]')).toHaveCount(0);

    // A word: the grid of results from every category below the home.
    await field.fill('harbour');
    const results = page.locator('[data-role="search-results"] [data-role="list-entry"]');
    await expect(results.first()).toBeVisible({ timeout: 5000 });
    await expect(page.locator('[data-role="type-hint"]')).toHaveCount(0);
    const parents = new Set(await results.locator('[data-role="parent-name"]').allTextContents());
    expect(parents.size).toBeGreaterThan(1);

    // Nothing found: the hint to change the filters.
    await field.fill('qqqzzzxx');
    await expect(page.locator('[data-role="none-hint"]')).toBeVisible({ timeout: 5000 });

    // A result opens itself with the search page as its history.
    await field.fill('harbour');
    await expect(results.first()).toBeVisible({ timeout: 5000 });
    await expect(results.first()).toHaveAttribute('href', /^#\/id=\d+&history=search$/);
    expect(failures).toEqual([]);
  });

  test("the navigation's search box fills the search page", async ({ page }) => {
    await openAndGo(page, 'kiosk', '#/id=search&search=harbour');
    await expect(page.locator('[data-role="search-field"]')).toHaveValue('harbour');
    await expect(page.locator('[data-role="search-results"] [data-role="list-entry"]').first()).toBeVisible();
  });

  test('the category views: grid, columns and preview', async ({ page }) => {
    await openAndGo(page, 'kiosk', '#/id=50406');
    await expect(page.locator('[data-role="category"]')).toHaveAttribute('data-view', 'grid');
    await page.evaluate(() => (location.hash = '#/id=50407'));
    await expect(page.locator('[data-role="category"]')).toHaveAttribute('data-view', 'columns');
    const columns = page.locator('[data-role="column"]');
    await expect(columns).toHaveCount(3);
    await expect(columns.first().locator('[data-role="list-entry"]').first()).toHaveAttribute(
      'href',
      /&history=50408$/,
    );
    await page.evaluate(() => (location.hash = '#/id=50408'));
    await expect(page.locator('[data-role="category"]')).toHaveAttribute('data-view', 'preview');
    await expect(entries(page).first()).toHaveAttribute('href', /viewOption=map/);
  });
});

test.describe('mobile', () => {
  test('the panel opens from the bottom bar, narrows and pages by the chosen page size', async ({ page }) => {
    const failures = await openAndGo(page, 'mobile', `#/id=${restaurants}`);
    await closeWelcome(page);
    const panel = page.locator('[data-role="filters"]');
    await expect(panel).toHaveCount(0);
    await page.locator('[data-role="filter-button"]:visible').first().click();
    await expect(panel).toBeVisible();
    await expect(panel.locator('[data-section="perPage"]')).toBeVisible();

    // Touching the page chooses no area band: the whole category is still listed.
    const all = await listLength(page);
    expect(all).toBeGreaterThan(50);
    await expect(entries(page)).toHaveCount(Math.min(all, 50));
    await panel.locator('[data-role="keywords"]').fill('pizza');
    await expect.poll(() => listLength(page)).toBeLessThan(all);
    await panel.locator('[data-role="keywords"]').fill('');
    await expect.poll(() => listLength(page)).toBe(all);

    await panel.locator('[data-section="perPage"] button', { hasText: '100' }).click();
    await expect(entries(page)).toHaveCount(Math.min(all, 100));
    await panel.locator('[data-section="perPage"] button', { hasText: '50' }).click();
    await expect(entries(page)).toHaveCount(Math.min(all, 50));

    // Closing the panel leaves the list; "show more" pages on.
    await panel.locator('[data-role="filter-close"]').click();
    await expect(panel).toHaveCount(0);
    await page.locator('[data-role="show-more"]').click();
    await expect(page.locator('[data-role="show-less"]')).toBeVisible();
    await expect(entries(page)).toHaveCount(Math.min(all - 50, 50));
    expect(failures).toEqual([]);
  });

  test('the search page with a two-letter word shows the hint, with a word the results', async ({ page }) => {
    await openAndGo(page, 'mobile', '#/id=search');
    await closeWelcome(page);
    await page.locator('[data-role="filter-button"]:visible').first().click();
    const field = page.locator('[data-role="search-field"]');
    await field.fill('pu');
    await expect(page.locator('[data-role="type-hint"]')).toBeVisible();
    await field.fill('pub');
    const results = page.locator('[data-role="search-results"] [data-role="list-entry"]');
    await expect(results.first()).toBeVisible({ timeout: 5000 });
    await expect(page.locator('[data-role="type-hint"]')).toHaveCount(0);
  });
});

for (const variant of ['kiosk', 'mobile'] as const) {
  test(`the finding screens are accessible (${variants[variant].path})`, async ({ page }) => {
    await openAndGo(page, variant, `#/id=${restaurants}`);
    await closeWelcome(page);
    if (variant === 'mobile') await page.locator('[data-role="filter-button"]:visible').first().click();
    await expect(page.locator('[data-role="filters"]')).toBeVisible();
    expect(await findViolations(page), 'category with its panel').toEqual([]);
    await page.evaluate(() => (location.hash = '#/id=search&search=harbour'));
    await expect(page.locator('[data-role="search-results"] [data-role="list-entry"]').first()).toBeVisible();
    expect(await findViolations(page), 'search results').toEqual([]);
  });
}
