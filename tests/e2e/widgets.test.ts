import { expect, test, type Page } from '@playwright/test';
import { open, type VariantName } from './helpers';

// The on-screen keyboard, the events calendar, the breadcrumb, the banners and the toggle colours,
// on the demo content.

const events = { id: '50425', name: 'Events' };

const key = (page: Page, text: string) =>
  page.locator('[data-role="keyboard"] .keyboard-key', {
    hasText: new RegExp(`^${text.replace(/[.-]/g, '\\$&')}$`),
  });
const searchText = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { ViewModel: { filters: { searchText: string } } }).ViewModel.filters.searchText,
  );
const keyboard = (page: Page) => page.locator('[data-role="keyboard"]');
const field = (page: Page) => page.locator('[data-role="search"] input');

test.describe('the on-screen keyboard', () => {
  test('types into the search box, the view model following every key, and "Ok" searches', async ({
    page,
  }) => {
    const { failures } = await open(page, 'kiosk');
    await expect(keyboard(page)).not.toHaveClass(/keyboard-shown/);
    await field(page).click();
    await expect(keyboard(page)).toHaveClass(/keyboard-shown/);
    await expect(page.locator('[data-role="keyboard-echo-line"]')).toHaveText('_Search...');

    let typed = '';
    for (const letter of 'harbour') {
      await key(page, letter).click();
      typed += letter;
      // At once: no waiting for a pause in the typing.
      expect(await searchText(page)).toBe(typed);
    }
    await expect(field(page)).toHaveValue('harbour');
    await expect(field(page)).toBeFocused();
    await expect(page.locator('[data-role="keyboard-echo-line"]')).toHaveText('harbour_');

    await key(page, 'Ok').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/id=search&search=harbour');
    await expect(page.locator('[data-role="frame"]')).toHaveAttribute('data-page', 'dtSearch');
    await expect(keyboard(page)).not.toHaveClass(/keyboard-shown/);
    await expect(page.locator('html')).not.toHaveClass(/keyboardActive/);
    // The breadcrumb reports the entries of the list page shown.
    const sentence = page.locator('[data-role="result-sentence"]');
    await expect(sentence).toHaveText(/^\d+ items found with "harbour"$/);
    const count = await page.evaluate(
      () => (window as unknown as { ViewModel: { itemsList: unknown[] } }).ViewModel.itemsList.length,
    );
    expect(count).toBeGreaterThan(0);
    await expect(sentence.locator('strong')).toHaveText([String(count), '"harbour"']);
    expect(failures).toEqual([]);
  });

  test('edits at the caret, slides between keys and keeps the field focused', async ({ page }) => {
    await open(page, 'kiosk');
    await field(page).click();
    for (const letter of 'ac') await key(page, letter).click();
    await field(page).evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await key(page, 'b').click();
    await expect(field(page)).toHaveValue('abc');
    await expect(page.locator('[data-role="keyboard-echo-line"]')).toHaveText('ab_c');

    await page.locator('.keyboard-key-leftArrow').click();
    await page.locator('.keyboard-key-backSpace').click();
    await expect(field(page)).toHaveValue('bc');
    await page.locator('.keyboard-key-backSpace').click();
    await expect(field(page)).toHaveValue('bc');
    expect(await searchText(page)).toBe('bc');

    // Press on q, slide to w, release there: w. Release outside the keyboard: nothing.
    const q = await key(page, 'q').boundingBox();
    const w = await key(page, 'w').boundingBox();
    await page.locator('.keyboard-key-rightArrow').click();
    await page.locator('.keyboard-key-rightArrow').click();
    await page.mouse.move(q!.x + q!.width / 2, q!.y + q!.height / 2);
    await page.mouse.down();
    await page.mouse.move(w!.x + w!.width / 2, w!.y + w!.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(field(page)).toHaveValue('bcw');
    await page.mouse.move(q!.x + q!.width / 2, q!.y + q!.height / 2);
    await page.mouse.down();
    await page.mouse.move(200, 150, { steps: 4 });
    await page.mouse.up();
    await expect(field(page)).toHaveValue('bcw');
    await expect(field(page)).toBeFocused();
    await expect(keyboard(page)).toHaveClass(/keyboard-shown/);
  });

  test('slides away with its close button', async ({ page }) => {
    await open(page, 'kiosk');
    await field(page).click();
    await expect(keyboard(page)).toHaveClass(/keyboard-shown/);
    await page.locator('[data-role="keyboard-close"]').click();
    await expect(keyboard(page)).not.toHaveClass(/keyboard-shown/);
    await expect(field(page)).not.toBeFocused();
  });

  for (const variant of [
    { name: 'mobile', variant: 'mobile' },
    { name: 'desktop', variant: 'desktop' },
  ] as const satisfies { name: string; variant: VariantName }[]) {
    test(`does not exist on the ${variant.name} page`, async ({ page }) => {
      await open(page, variant.variant);
      await expect(page.locator('[data-role="nav"]')).toHaveCount(1);
      await expect(keyboard(page)).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as unknown as { Page: { keyboard: boolean } }).Page.keyboard),
      ).toBe(false);
    });
  }
});

/** Serves the demo document with the events category shown as a calendar. */
async function eventsAsCalendar(page: Page): Promise<void> {
  await page.route(/\/(AppData\/Harbour\/desktop\.json|webappjson)/, async (route) => {
    const response = await route.fetch();
    const doc = (await response.json()) as Record<string, Record<string, unknown>>;
    if (doc[events.id]) doc[events.id].veskViewOption = 'calendar';
    await route.fulfill({ response, json: doc });
  });
}

/** The demo events of the week of today, read from the served document as the screen has it. */
function eventsOfThisWeek(page: Page): Promise<Array<{ name: string; days: number }>> {
  return page.evaluate((categoryId) => {
    const app = (window as unknown as { App: { GetData(id: string): Record<string, unknown> } }).App;
    const category = app.GetData(categoryId) as { childNodes: string[] };
    const today = new Date();
    const monday = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - ((today.getDay() + 6) % 7),
    );
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    const read = (text: string) => {
      const [d, m, y] = text.split('/').map(Number);
      return new Date(y, m - 1, d);
    };
    const out: Array<{ name: string; days: number }> = [];
    for (const id of category.childNodes) {
      const node = app.GetData(id) as { nodeName: string; gpHeading2?: string };
      const heading = String(node?.gpHeading2 ?? '');
      if (!/^\d\d\/\d\d\/\d{4}/.test(heading)) continue;
      const start = read(heading.slice(0, 10));
      const end = /\d\d\/\d\d\/\d{4}/.test(heading.slice(13)) ? read(heading.slice(13, 23)) : start;
      const from = start > monday ? start : monday;
      const to = end < sunday ? end : sunday;
      const days = Math.round((to.getTime() - from.getTime()) / 86400000) + 1;
      if (days > 0) out.push({ name: node.nodeName, days });
    }
    return out;
  }, events.id);
}

function isoWeekOfToday(): number {
  const now = new Date();
  const day = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const thursday = day + (3 - ((now.getDay() + 6) % 7)) * 86400000;
  const yearStart = Date.UTC(new Date(thursday).getUTCFullYear(), 0, 1);
  return Math.floor((thursday - yearStart) / 86400000 / 7) + 1;
}

test.describe('the events calendar', () => {
  test('a calendar category shows this week with one entry per day of every current event', async ({
    page,
  }) => {
    await eventsAsCalendar(page);
    const { failures } = await open(page, 'kiosk', `#/id=${events.id}`);
    const calendar = page.locator('[data-role="events-calendar"]');
    await expect(calendar).toBeVisible();
    await expect(page.locator('[data-role="filter-panel"]')).toHaveCount(0);
    const expected = await eventsOfThisWeek(page);
    expect(expected.length).toBeGreaterThan(0);
    const titles = await calendar.locator('a[href^="#/id="]').allInnerTexts();
    for (const { name, days } of expected)
      expect(titles.filter((t) => t.includes(name)).length, name).toBe(days);
    // The week carries its ISO number, and the views have their buttons.
    await expect(calendar.getByRole('row', { name: `Week ${isoWeekOfToday()}` })).toHaveCount(1);
    await expect(calendar.getByRole('tab', { name: /month/i })).toBeVisible();
    await expect(calendar.getByRole('tab', { name: /day/i })).toBeVisible();
    expect(failures).toEqual([]);

    // An entry leads to its event.
    const first = calendar.locator('a[href^="#/id="]').first();
    const href = await first.getAttribute('href');
    await first.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(href);
  });

  test('opens on the month when the fragment asks for it, in the language of the home', async ({ page }) => {
    await eventsAsCalendar(page);
    await open(page, 'kiosk', `#/id=${events.id}&calendarView=month`);
    const calendar = page.locator('[data-role="events-calendar"]');
    await expect(calendar).toBeVisible();
    const monthName = new Date().toLocaleString('en', { month: 'long' });
    await expect(calendar.getByText(new RegExp(`${monthName} \\d{4}`))).toBeVisible();
    // A month shows its weeks as rows, each with its number.
    expect(await calendar.getByRole('row', { name: /^Week \d+$/ }).count()).toBeGreaterThanOrEqual(4);
    expect(await calendar.locator('a[href^="#/id="]').count()).toBeGreaterThan(0);
  });
});

test.describe('header and home widgets', () => {
  test('the breadcrumb shows the top category as a label and the sub-category as a link', async ({
    page,
  }) => {
    await open(page, 'kiosk', '#/id=50720&history=50409');
    const crumb = page.locator('[data-role="breadcrumb"]');
    await expect(crumb.locator('.breadcrumb__label')).toHaveText('Food & drink');
    await expect(crumb.locator('a')).toHaveText(['Restaurants']);
    await expect(crumb.locator('a')).toHaveAttribute('href', '#/id=50409');
  });

  test('the home page shows the location banner linking with the home as history', async ({ page }) => {
    await open(page, 'kiosk');
    const banner = page.locator('[data-role="banners"] a').first();
    await expect(banner).toHaveAttribute('href', '#/id=50417&history=50401');
    await expect(banner.locator('img')).toHaveAttribute('src', /banner-lobby2\.svg$/);
  });

  test('the navigation toggle cycles through the colours of the top categories', async ({ page }) => {
    await open(page, 'kiosk', `#/id=${events.id}`);
    const style = await page.locator('style[data-role="toggle-animation"]').textContent();
    expect(style).toMatch(/^@keyframes toggle\{0%\{background-color:#0a5c7a\}/);
    expect(style).toContain('100%{background-color:#0a5c7a}');
    const animation = await page
      .locator('[data-role="nav-toggle-button"]')
      .evaluate((el) => getComputedStyle(el).animationName + ' ' + getComputedStyle(el).animationDuration);
    expect(animation).toBe('toggle 10s');
  });
});
