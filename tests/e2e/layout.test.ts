import { expect, test, type Page } from '@playwright/test';
import { open, settledTransitions, type VariantName } from './helpers';

// The screens measured as a visitor sees them: no word broken into scraps, no two tappable boxes on top of
// each other, every target large enough for a finger, in every variant and in English and German.

const layoutVariants = [
  { variant: 'kiosk', target: 48 },
  { variant: 'kioskPortrait', target: 48 },
  // The web site is used with a mouse: the smallest target size for pointers.
  { variant: 'desktop', target: 24 },
  { variant: 'mobile', target: 44 },
] as const satisfies ReadonlyArray<{ variant: VariantName; target: number }>;

const languages = [
  { name: 'english', tag: 'en' },
  { name: 'deutsch', tag: 'de' },
] as const;

interface Findings {
  /** Words whose line boxes split them into a piece of one to three letters. */
  scraps: string[];
  /** Words of names and headings split over lines at all. */
  splitNames: string[];
  /** Pairs of tappable boxes of one layer that overlap. */
  overlaps: string[];
  /** Tappable boxes smaller than the target size. */
  small: string[];
}

/**
 * Measures the screen as it stands. Tappable boxes are those a finger can reach at some point of theirs
 * (content behind an open menu is out of reach); boxes in different fixed or sticky layers may lie over each
 * other, since content scrolls below bars, but not boxes of one layer.
 */
function measure(page: Page, target: number): Promise<Findings> {
  return page.evaluate((minimum) => {
    const label = (el: Element) => {
      const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
      return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 40)}"`;
    };
    const findings = {
      scraps: [] as string[],
      splitNames: [] as string[],
      overlaps: [] as string[],
      small: [] as string[],
    };

    // Words: the line of each letter, read from its own box.
    const strict =
      '.navbar__name, .category__title, .article__title, .breadcrumb, .nav-hint, .language-choice';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (parent.closest('script, style, [aria-hidden="true"]')) continue;
      // An address (a web site, an e-mail) has no words to keep whole; it breaks where the line ends.
      const text = (node.textContent ?? '').replace(/\S*(?::\/\/|@|www\.)\S*/g, (url) =>
        ' '.repeat(url.length),
      );
      for (const match of text.matchAll(/[\p{L}\p{N}]+/gu)) {
        const word = match[0];
        if (word.length < 2) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + word.length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (new Set(rects.map((r) => Math.round(r.top))).size < 2) continue;
        // The word lies on more than one line: its pieces, letter by letter.
        const pieces: string[] = [];
        let lastTop = NaN;
        for (let i = 0; i < word.length; i++) {
          range.setStart(node, match.index + i);
          range.setEnd(node, match.index + i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          if (pieces.length === 0 || Math.abs(top - lastTop) > 2) pieces.push('');
          pieces[pieces.length - 1] += word[i];
          lastTop = top;
        }
        if (pieces.length < 2) continue;
        const where = `"${pieces.join('|')}" in ${label(parent)}`;
        if (parent.closest(strict)) findings.splitNames.push(where);
        else if (pieces.some((piece) => piece.length <= 3)) findings.scraps.push(where);
      }
    }

    // Tappable boxes a finger can reach.
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], summary';
    const layerOf = (el: Element): Element => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === 'fixed' || position === 'sticky') return at;
      }
      return document.documentElement;
    };
    const reachable = (el: Element, r: DOMRect) => {
      const points = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ];
      return points.some(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
      });
    };
    const targets: Array<{ el: Element; r: DOMRect; layer: Element }> = [];
    for (const el of document.querySelectorAll(selector)) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if ((el as HTMLInputElement).disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      if (!reachable(el, r)) continue;
      targets.push({ el, r, layer: layerOf(el) });
      // A link inside running text may be as high as its line.
      const inText = el.tagName === 'A' && !!el.closest('.rich-text p, .rich-text li');
      if (!inText && Math.min(r.width, r.height) < minimum - 0.5)
        findings.small.push(`${label(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    for (let i = 0; i < targets.length; i++)
      for (let j = i + 1; j < targets.length; j++) {
        const a = targets[i];
        const b = targets[j];
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) findings.overlaps.push(`${label(a.el)} / ${label(b.el)}`);
      }
    return findings;
  }, target);
}

async function expectSound(page: Page, target: number, screen: string): Promise<void> {
  await settledTransitions(page);
  const found = await measure(page, target);
  expect(found.scraps, `${screen}: words broken into scraps`).toEqual([]);
  expect(found.splitNames, `${screen}: names and headings broken inside a word`).toEqual([]);
  expect(found.overlaps, `${screen}: tappable boxes over each other`).toEqual([]);
  expect(found.small, `${screen}: targets below ${target} px`).toEqual([]);
}

/** The header's trail shows its parts whole: nothing clipped at its edge or below its last line. */
async function expectWholeHeader(page: Page, screen: string): Promise<void> {
  const clipped = await page.locator('[data-role="header"]').evaluate((header) =>
    [...header.querySelectorAll('.breadcrumb > *')]
      .filter((part) => part.checkVisibility())
      .filter((part) => {
        const trail = part.parentElement!.getBoundingClientRect();
        const box = part.getBoundingClientRect();
        return (
          part.scrollWidth > part.clientWidth + 1 ||
          part.scrollHeight > part.clientHeight + 1 ||
          box.right > trail.right + 1 ||
          box.bottom > header.getBoundingClientRect().bottom
        );
      })
      .map((part) => part.textContent),
  );
  expect(clipped, `${screen}: header parts cut off`).toEqual([]);
}

const frame = (page: Page) => page.locator('[data-role="frame"]');
const nav = (page: Page) => page.locator('[data-role="nav"]');
const toggle = (page: Page) => page.locator('[data-role="nav-toggle-button"]');

/** Closes the phone's welcome, which opens over the front page a second after the start. */
async function passWelcome(page: Page, variant: VariantName): Promise<void> {
  if (variant !== 'mobile') return;
  const welcome = page.locator('[data-role="welcome"]');
  await expect(welcome).toBeVisible();
  await welcome.locator('[data-role="close"]').click();
  await expect(welcome).toHaveCount(0);
}

/** The width of the first menu tile as it stands. */
const tileWidth = async (page: Page) =>
  (await nav(page).locator('.navbar__link').first().boundingBox())?.width ?? 0;

for (const { variant, target } of layoutVariants)
  for (const language of languages)
    test(`${variant} in ${language.name}: the home, its menu, a category, the menu over it and an item are sound`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const { failures } = await open(page, variant, `#/lang=${language.name}`);
      await passWelcome(page, variant);
      await expect(frame(page)).toHaveAttribute('data-page', 'dtPage');
      // The content's language is the page's, and every language entry names its own.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language.tag);
      await expect(page.locator('[data-role="languages"] a[lang="de"]').first()).toHaveAttribute(
        'href',
        '#/lang=deutsch',
      );

      await expect(nav(page)).toHaveClass(/\bopen\b/);
      await expectSound(page, target, 'home');
      const homeTile = await tileWidth(page);

      // The menu closed: the hint and its buttons take room of their own.
      await toggle(page).click();
      await expect(nav(page)).not.toHaveClass(/\bopen\b/);
      await expect(page.locator('[data-role="nav-hint"]')).toBeVisible();
      await expectSound(page, target, 'home, menu closed');
      if (variant.startsWith('kiosk')) {
        // Every language stays reachable.
        for (const flag of await page.locator('[data-role="languages"] a').all()) {
          const box = (await flag.boundingBox())!;
          const hit = await page.evaluate(
            ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-role="languages"]'),
            [box.x + box.width / 2, box.y + box.height / 2],
          );
          expect(hit, `${await flag.getAttribute('href')} can be touched`).toBe(true);
        }
        // The gallery and the band below it fill the screen to its foot.
        const band = (await page.locator('.nav-hint--band').boundingBox())!;
        expect(Math.abs(band.y + band.height - page.viewportSize()!.height)).toBeLessThanOrEqual(2);
      }
      await toggle(page).click();
      await expect(nav(page)).toHaveClass(/\bopen\b/);

      // A category, with its filter panel open.
      const category = await nav(page).locator('a[href^="#/id="]').first().getAttribute('href');
      await page.evaluate((hash) => (location.hash = hash), category!);
      await expect(frame(page)).toHaveAttribute('data-page', 'dtCategory');
      await expect(page.locator('[data-role="list-entry"]').first()).toBeVisible();
      await expectSound(page, target, 'category');
      await expectWholeHeader(page, 'category');
      const filterButton = page.locator('[data-role="filter-button"]:visible').first();
      if (!(await page.locator('[data-role="filter-panel"].open').count())) {
        await filterButton.click();
        await expect(page.locator('[data-role="filter-panel"]')).toHaveClass(/\bopen\b/);
        await expectSound(page, target, 'category with its filters');
        await filterButton.click();
        await expect(page.locator('[data-role="filter-panel"]')).not.toHaveClass(/\bopen\b/);
      } else {
        await expectSound(page, target, 'category with its filters');
      }

      // The menu over the category has the home's tiles, whole.
      await toggle(page).click();
      await expect(nav(page)).toHaveClass(/\bopen\b/);
      await expectSound(page, target, 'menu over a category');
      expect(await tileWidth(page)).toBeGreaterThanOrEqual(homeTile - 2);
      const cut = await nav(page).evaluate(
        (bar) =>
          [...bar.querySelectorAll('.navbar__link')].filter((link) => {
            const tile = link.getBoundingClientRect();
            const icon = link.querySelector('.navbar__icon')!.getBoundingClientRect();
            return icon.left < tile.left || icon.right > tile.right || icon.bottom > tile.bottom;
          }).length,
      );
      expect(cut, 'tiles whose icon is cut').toBe(0);
      await toggle(page).click();
      await expect(nav(page)).not.toHaveClass(/\bopen\b/);

      // An item, one with a web site when the category has one.
      const itemId = await page.evaluate((hash) => {
        const app = (window as unknown as { App: { GetData(id: string): Record<string, unknown> | null } })
          .App;
        const children = (app.GetData(hash.replace('#/id=', ''))?.childNodes as string[]) ?? [];
        const items = children.map((id) => app.GetData(id)).filter((n) => n?.nodeType === 'dtItem');
        return String(
          (items.find((n) => n?.gpWebsite && n?.gpPhone) ?? items.find((n) => n?.gpWebsite) ?? items[0])?.id,
        );
      }, category!);
      await page.evaluate((id) => (location.hash = `#/id=${id}`), itemId);
      await expect(frame(page)).toHaveAttribute('data-page', 'dtItem');
      await expect(page.locator('[data-role="article-info"]')).toBeVisible();
      await expectSound(page, target, 'item');
      await expectWholeHeader(page, 'item');

      // The search page's header carries the result sentence.
      await page.evaluate(() => (location.hash = '#/id=search&search=castle'));
      await expect(page.locator('[data-role="result-sentence"]').first()).toBeVisible();
      await expectWholeHeader(page, 'search');
      expect(failures).toEqual([]);
    });

/** Serves the demo document with the events category shown as a calendar. */
async function eventsAsCalendar(page: Page): Promise<void> {
  await page.route(/\/(AppData\/Harbour\/desktop\.json|webappjson)/, async (route) => {
    const response = await route.fetch();
    const doc = (await response.json()) as Record<string, Record<string, unknown>>;
    const events = Object.values(doc).find(
      (node) => node?.nodeName === 'Events' && node?.nodeType === 'dtCategory',
    );
    if (events) events.veskViewOption = 'calendar';
    await route.fulfill({ response, json: doc });
  });
}

for (const { variant, target } of layoutVariants.filter((v) => v.variant.startsWith('kiosk')))
  test(`${variant}: the calendar's entries are finger targets`, async ({ page }) => {
    await eventsAsCalendar(page);
    const { failures } = await open(page, variant);
    const events = nav(page).locator('a[href^="#/id="]', { hasText: 'Events' }).first();
    await page.evaluate((hash) => (location.hash = hash), (await events.getAttribute('href'))!);
    const calendar = page.locator('[data-role="events-calendar"]');
    await expect(calendar.locator('a[href^="#/id="]').first()).toBeVisible();
    await expectSound(page, target, 'calendar');
    const small = await calendar.evaluate((root) =>
      [...root.querySelectorAll('a[href^="#/id="] *')]
        .filter((el) => el.textContent?.trim() && parseFloat(getComputedStyle(el).fontSize) < 16)
        .map((el) => el.textContent),
    );
    expect(small, 'calendar entries in small print').toEqual([]);
    expect(failures).toEqual([]);
  });

test('a visitor who scanned a code on the phone sees the item first; the welcome waits for the front page', async ({
  page,
}) => {
  const { failures } = await open(page, 'mobile', '#/lang=english');
  const item = await page.evaluate(() => {
    const app = (window as unknown as { App: { GetData(id: string): Record<string, unknown> | null } }).App;
    const vm = (window as unknown as { vesk: { vm: { navItems: Array<{ id: string }> } } }).vesk.vm;
    const children = (app.GetData(vm.navItems[0].id)?.childNodes as string[]) ?? [];
    const items = children.filter((id) => app.GetData(id)?.nodeType === 'dtItem');
    return items.find((id) => app.GetData(id)?.gpPhone) ?? items[0];
  });
  expect(item).toBeTruthy();

  // The scanned address opens the phone page afresh on the item.
  const fresh = await page.context().newPage();
  await fresh.clock.install();
  const opened = await open(fresh, 'mobile', `#/id=${item}`);
  await expect(frame(fresh)).toHaveAttribute('data-page', 'dtItem');
  await fresh.clock.runFor(5000);
  await expect(fresh.locator('[data-role="welcome"]')).toHaveCount(0);
  await expect(fresh.locator('.article__title')).toBeVisible();
  // The header names the page whole, and its boxes are sound.
  await expectSound(fresh, 44, 'item opened from a code');

  // On the first front page the welcome is shown.
  await fresh.evaluate(() => (location.hash = '#/'));
  await expect(frame(fresh)).toHaveAttribute('data-page', 'dtPage');
  await expect(fresh.locator('[data-role="welcome"]')).toBeVisible();
  expect([...failures, ...opened.failures]).toEqual([]);
});
