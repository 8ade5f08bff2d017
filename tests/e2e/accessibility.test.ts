import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { open, settledTransitions, type VariantName } from './helpers';

// axe-core on every kind of screen of every variant, as a visitor reaches it: the home, a category, the
// events with a chosen filter chip, an item, the search page with a word, the filter panel, and the
// activities calendar by week and by month. None may have a serious or critical fault; of the moderate
// ones, those that were mended (a first-level heading, landmarks named apart, content inside landmarks)
// must stay mended, and any other is reported with the test.

const variants: { name: string; variant: VariantName }[] = [
  { name: 'kiosk landscape', variant: 'kiosk' },
  { name: 'kiosk portrait', variant: 'kioskPortrait' },
  { name: 'desktop', variant: 'desktop' },
  { name: 'phone', variant: 'mobile' },
];

/** English demo pages: Restaurants, Events, an item with address, phone, web site and e-mail, the calendar. */
const restaurants = '50409';
const events = '50425';
const item = '50720';
const calendar = '52125';
const mended = ['page-has-heading-one', 'landmark-unique', 'region'];

interface Faults {
  serious: string[];
  moderate: { id: string; targets: string[] }[];
}

async function faults(page: Page): Promise<Faults> {
  // Contrast is measured on the settled colours.
  await settledTransitions(page);
  const result = await new AxeBuilder({ page }).analyze();
  const describe = (v: (typeof result.violations)[number]) =>
    `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`;
  return {
    serious: result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map(describe),
    moderate: result.violations
      .filter((v) => v.impact === 'moderate' || v.impact === 'minor')
      .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) })),
  };
}

async function closeWelcome(page: Page, variant: VariantName): Promise<void> {
  if (variant !== 'mobile') return;
  const welcome = page.locator('[data-role="welcome"]');
  await expect(welcome).toBeVisible();
  await welcome.locator('[data-role="close"]').click();
  await expect(welcome).toBeHidden();
}

async function go(page: Page, hash: string, type: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await expect(page.locator('[data-role="frame"]')).toHaveAttribute('data-page', type);
}

/** Opens the filter panel unless the variant shows it already. */
async function openFilters(page: Page): Promise<void> {
  const panel = page.locator('[data-role="filters"]');
  if (!(await panel.isVisible())) await page.locator('[data-role="filter-button"]:visible').first().click();
  await expect(panel).toBeVisible();
}

/** Waits until the calendar shows the view named by its tab, with its entries drawn. */
async function calendarShows(page: Page, view: RegExp): Promise<void> {
  const widget = page.locator('[data-role="events-calendar"]');
  await expect(widget.getByRole('tab', { name: view })).toHaveAttribute('aria-selected', 'true');
  await expect(widget.locator('a[href^="#/id="]').first()).toBeVisible();
}

for (const { name, variant } of variants) {
  test(`${name}: no serious fault on any screen, the mended moderate ones stay mended`, async ({ page }) => {
    test.setTimeout(120_000);
    const { failures } = await open(page, variant);
    await closeWelcome(page, variant);
    const found: Record<string, Faults> = {};
    const check = async (screen: string) => {
      found[screen] = await faults(page);
    };

    await check('home');
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);

    await go(page, `#/id=${restaurants}`, 'dtCategory');
    await expect(page.locator('[data-role="category-list"] [data-role="list-entry"]').first()).toBeVisible();
    await check('category');

    await go(page, `#/id=${item}&history=${restaurants}`, 'dtItem');
    await expect(page.locator('[data-role="article"] h1')).toHaveText('Jade Harbour Restaurant');
    await check('item');

    await go(page, '#/id=search&search=harbour', 'dtSearch');
    await expect(page.locator('[data-role="search-results"] [data-role="list-entry"]').first()).toBeVisible();
    await expect(page.locator('[data-role="result-sentence"]')).toBeVisible();
    await check('search');

    await go(page, `#/id=${restaurants}`, 'dtCategory');
    await openFilters(page);
    await check('filter panel');

    // Events in the brand's orange: a chosen chip carries white text on the page colour.
    await go(page, `#/id=${events}`, 'dtCategory');
    await openFilters(page);
    const chip = page.locator('[data-role="filters"] .chip:not(.active)').first();
    await chip.click();
    await expect(page.locator('[data-role="filters"] .chip.active').first()).toBeVisible();
    await check('events with a chosen chip');

    await go(page, `#/id=${calendar}`, 'dtCategory');
    await calendarShows(page, /week/i);
    await check('calendar week');
    await page.locator('[data-role="events-calendar"]').getByRole('tab', { name: /month/i }).click();
    await calendarShows(page, /month/i);
    await check('calendar month');

    const serious = Object.entries(found).flatMap(([screen, f]) => f.serious.map((s) => `${screen}: ${s}`));
    expect(serious).toEqual([]);
    const moderate = Object.entries(found).flatMap(([screen, f]) =>
      f.moderate.map((m) => ({ screen, ...m })),
    );
    for (const fault of moderate)
      test.info().annotations.push({
        type: 'moderate',
        description: `${fault.screen}: ${fault.id} ${fault.targets.join(', ')}`,
      });
    expect(moderate.filter((m) => mended.includes(m.id))).toEqual([]);
    expect(failures).toEqual([]);
  });
}

test('the on-screen keyboard names every key by what it shows', async ({ page }) => {
  await open(page, 'kiosk', '#/id=search');
  await page.locator('[data-role="search-field"]').click();
  const keyboard = page.locator('[data-role="keyboard"]');
  await expect(keyboard).toHaveAttribute('aria-hidden', 'false');
  await settledTransitions(page);
  // The key that reads "Ok" is called "Ok", not by its inner name.
  await expect(keyboard.getByRole('button', { name: 'Ok', exact: true })).toBeVisible();
  await expect(keyboard.getByRole('button', { name: 'backspace' })).toBeVisible();
  const result = await new AxeBuilder({ page }).include('[data-role="keyboard"]').analyze();
  expect(
    result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});

test.describe('the activities calendar on a phone', () => {
  test('the "more" badges of a crowded month stand clear of the day numbers', async ({ page }) => {
    // The month as a visitor's link opens it.
    await open(page, 'mobile');
    await closeWelcome(page, 'mobile');
    await go(page, `#/id=${calendar}&calendarView=month`, 'dtCategory');
    const widget = page.locator('[data-role="events-calendar"]');
    await expect(widget.getByRole('tab', { name: /month/i })).toHaveAttribute('aria-selected', 'true');
    const more = widget.locator('[role="cell"] [aria-haspopup="dialog"]');
    // The demo's month is crowded: several days hide entries behind a badge.
    await expect(more.first()).toBeAttached();
    await settledTransitions(page);

    const boxes = await widget.evaluate((host) => {
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      return [...host.querySelectorAll('[role="cell"][data-date]')].map((cell) => ({
        date: cell.getAttribute('data-date') ?? '',
        number: [...cell.querySelectorAll('[aria-hidden="true"]')]
          .filter((el) => /^\d{1,2}$/.test(el.textContent?.trim() ?? ''))
          .map(box)[0],
        badges: [...cell.querySelectorAll('[aria-haspopup="dialog"]')].map(box),
        entries: [...cell.querySelectorAll('a[href^="#/id="]')]
          .filter((el) => getComputedStyle(el.closest('[role="listitem"]') ?? el).visibility !== 'hidden')
          .map(box),
      }));
    });
    type Box = { left: number; top: number; right: number; bottom: number };
    const overlap = (a: Box, b: Box) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const withBadge = boxes.filter((cell) => cell.badges.length > 0);
    expect(withBadge.length).toBeGreaterThan(5);
    // A badge that does not fit its day runs down over the numbers of the next week: every badge and
    // entry is measured against every day number.
    const numbers = boxes.flatMap((cell) => (cell.number ? [{ date: cell.date, box: cell.number }] : []));
    expect(numbers).toHaveLength(boxes.length);
    const clashes = boxes.flatMap((cell) => [
      ...cell.badges
        .filter((b) => b.bottom - b.top < 12)
        .map(() => `${cell.date}: a badge squeezed to nothing`),
      ...[...cell.badges, ...cell.entries].flatMap((b) =>
        numbers
          .filter((n) => overlap(b, n.box))
          .map((n) => `${cell.date}: a badge or entry over the number of ${n.date}`),
      ),
    ]);
    expect(clashes).toEqual([]);
    // Every badge lies below the number of its day.
    for (const cell of withBadge) {
      const number = cell.number!;
      for (const badge of cell.badges) expect(badge.top).toBeGreaterThanOrEqual(number.bottom - 0.5);
    }
  });
});
