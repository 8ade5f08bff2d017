import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { open, settledBox, settledTransitions, type VariantName } from './helpers';

// The map as a visitor meets it, on the demo's own tiles, in every variant: the map page and a category's
// map view with their places, a tap on a marker or on a row of the list, the controls, the map types, a
// tile server that answers nothing, the boxes of map, list and bars, and the accessibility checker.

const variants: { name: string; variant: VariantName; target: number }[] = [
  { name: 'kiosk landscape', variant: 'kiosk', target: 48 },
  { name: 'kiosk portrait', variant: 'kioskPortrait', target: 48 },
  // The web site is used with a mouse.
  { name: 'desktop', variant: 'desktop', target: 24 },
  { name: 'phone', variant: 'mobile', target: 44 },
];

/** English demo pages: the map of information points, Restaurants, and a category of places without a position. */
const mapPage = '50427';
const restaurants = '50409';
const practical = '50426';

const screenOf = (page: Page) => page.locator('[data-role="map-screen"]');
const rowsOf = (page: Page) => page.locator('[data-role="map-row"]');
const infoOf = (page: Page) => page.locator('[data-role="map-info"]');
const control = (page: Page, key: string) => page.locator(`[data-control="${key}"]`);

/**
 * Opens the variant on the Restaurants list and goes from there to the map `hash` names, as a visitor
 * who browses comes to it; waits until the map stands with its controls.
 */
async function openMap(page: Page, variant: VariantName, hash: string): Promise<string[]> {
  const { failures } = await open(page, variant, `#/id=${restaurants}`);
  if (variant === 'desktop') {
    // The notice lies over the lower part of the page until it is answered.
    const notice = page.locator('[data-role="cookie-notice"]');
    await notice.locator('[data-role="cookie-accept"]').click();
    await expect(notice).toBeHidden();
  }
  await expect(page.locator('[data-role="category-list"]')).toBeVisible();
  await page.evaluate((h) => (location.hash = h), hash);
  await mapStands(page);
  return failures;
}

async function mapStands(page: Page): Promise<void> {
  await expect(page.locator('[data-role="frame"]')).toHaveAttribute('data-google', 'on');
  await expect(screenOf(page)).toBeVisible();
  await expect(page.locator('[data-role="map-controls"]')).toBeVisible();
}

/** The tappable marker of an item, by the name it is read out with. */
function markerOf(page: Page, name: string): Locator {
  return page.locator('#googleMap').getByRole('button', { name, exact: true });
}

/**
 * The first place of the list whose marker a finger can tap: the marker is on top at its own middle (in a
 * town the pins of neighbours lie over each other, as they do for a visitor).
 */
async function tappablePlace(page: Page): Promise<{ name: string; index: number }> {
  await expect(rowsOf(page).first()).toBeVisible();
  const names = (await rowsOf(page).locator('[data-role="map-row-name"]').allTextContents()).map((n) =>
    n.trim(),
  );
  for (const [index, name] of names.entries()) {
    const marker = markerOf(page, name);
    if (!(await marker.count())) continue;
    const onTop = await marker.first().evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Where a click lands: the middle of the marker's box.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && el.contains(hit);
    });
    if (onTop) return { name, index };
  }
  throw new Error(`no marker of ${names.length} places can be tapped`);
}

async function firstRowName(page: Page): Promise<string> {
  const name = rowsOf(page).first().locator('[data-role="map-row-name"]');
  await expect(name).toBeVisible();
  return (await name.textContent())?.trim() ?? '';
}

type Box = { x: number; y: number; width: number; height: number };
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x + 0.5 ||
  b.x + b.width <= a.x + 0.5 ||
  a.y + a.height <= b.y + 0.5 ||
  b.y + b.height <= a.y + 0.5;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

for (const { name, variant, target } of variants) {
  test.describe(name, () => {
    test('the map page shows its places; a marker and a row open the same item, a second tap closes it', async ({
      page,
    }) => {
      const failures = await openMap(page, variant, `#/id=${mapPage}`);
      // One marker per row.
      await expect(rowsOf(page).first()).toBeVisible();
      const rows = await rowsOf(page).count();
      expect(rows).toBeGreaterThan(1);
      for (const row of await rowsOf(page).locator('[data-role="map-row-name"]').allTextContents())
        await expect(markerOf(page, row.trim()), row).toHaveCount(1);

      const place = await tappablePlace(page);
      await markerOf(page, place.name).click();
      await expect(infoOf(page)).toBeVisible();
      await expect(infoOf(page).locator('[data-role="map-info-name"]')).toHaveText(place.name);
      await expect(rowsOf(page).nth(place.index)).toHaveAttribute('aria-current', 'true');
      // The tapped marker is raised above its neighbours: a second tap reaches it.
      await markerOf(page, place.name).click();
      await expect(infoOf(page)).toBeHidden();
      await expect(page.locator('[data-role="map-row"][aria-current]')).toHaveCount(0);

      // A row of the list activates its marker as a tap on it does.
      const second = rowsOf(page).nth(place.index === 1 ? 0 : 1);
      const secondName = (await second.locator('[data-role="map-row-name"]').textContent())?.trim() ?? '';
      await second.click();
      await expect(infoOf(page).locator('[data-role="map-info-name"]')).toHaveText(secondName);
      await expect(second).toHaveAttribute('aria-current', 'true');
      // The box leads to the item, with the map page to come back to.
      await expect(infoOf(page).locator('[data-role="map-info-link"]')).toHaveAttribute(
        'href',
        new RegExp(`^#/id=\\d+&history=${mapPage}$`),
      );
      await infoOf(page).locator('[data-role="map-info-close"]').click();
      await expect(infoOf(page)).toBeHidden();
      expect(failures).toEqual([]);
    });

    test("a category's map view: the controls zoom, the type button cycles, fit-to-bounds dims without places", async ({
      page,
    }) => {
      const failures = await openMap(page, variant, `#/id=${restaurants}&viewOption=map`);
      await expect(rowsOf(page).first()).toBeVisible();
      await expect(markerOf(page, await firstRowName(page))).toBeVisible();
      // The category's own list waits behind the map.
      await expect(page.locator('[data-role="category-list"]')).toHaveCount(0);

      const zoom = () => page.evaluate(() => (window as unknown as MapWindow).GoogleMap.gmap.getZoom());
      const before = await zoom();
      await control(page, 'zoomIn').click();
      await expect.poll(zoom).toBe(before + 1);
      await control(page, 'zoomOut').click();
      await control(page, 'zoomOut').click();
      await expect.poll(zoom).toBe(before - 1);

      // The type button names the next type and, pressed, shows it and names the one after.
      const type = control(page, 'type');
      const shown = () => page.evaluate(() => (window as unknown as MapWindow).GoogleMap.gmap.getTypeId());
      const start = await shown();
      const firstLabel = (await type.textContent())?.trim() ?? '';
      expect(firstLabel.toLowerCase()).not.toBe(start);
      await type.click();
      await expect.poll(shown).toBe(firstLabel.toLowerCase());
      await expect(type).not.toHaveText(firstLabel);
      await type.click();
      await expect.poll(shown).toBe(start);
      await expect(type).toHaveText(firstLabel);

      await expect(control(page, 'fit')).not.toHaveAttribute('aria-disabled', 'true');
      await page.evaluate((id) => (location.hash = `#/id=${id}&viewOption=map`), practical);
      await expect(page.locator('[data-role="map-list-hint"]')).toBeVisible();
      await expect(control(page, 'fit')).toHaveAttribute('aria-disabled', 'true');
      expect(failures).toEqual([]);
    });

    test('the boxes: map and list apart and clear of the bars, controls on the map and large enough', async ({
      page,
    }) => {
      const failures = await openMap(page, variant, `#/id=${restaurants}&viewOption=map`);
      await expect(rowsOf(page).first()).toBeVisible();
      await settledTransitions(page);
      const map = await settledBox(page.locator('[data-role="map"]'));
      const list = await settledBox(page.locator('[data-role="map-preview"]'));
      const header = await settledBox(page.locator('[data-role="header"]').first());
      const viewport = page.viewportSize()!;
      expect(apart(map, list), 'map and list').toBe(true);
      expect(apart(map, header), 'map and header').toBe(true);
      expect(apart(list, header), 'list and header').toBe(true);
      const bar = page.locator('[data-role="bottom-bar"]');
      if (variant === 'mobile') {
        const bottom = await settledBox(bar);
        expect(apart(map, bottom), 'map and bottom bar').toBe(true);
        expect(apart(list, bottom), 'list and bottom bar').toBe(true);
      }
      for (const [what, box] of [
        ['map', map],
        ['list', list],
      ] as const) {
        expect(inside(box, { x: 0, y: 0, ...viewport }), `${what} within the window`).toBe(true);
        expect(box.width * box.height, `${what} has room`).toBeGreaterThan(
          0.08 * viewport.width * viewport.height,
        );
      }
      // Every control lies on the map, none over another, each at least a finger wide.
      const controls = await page
        .locator('[data-role="map-controls"] button, .map-start__controls button')
        .all();
      expect(controls.length).toBeGreaterThanOrEqual(4);
      const boxes: Box[] = [];
      for (const c of controls) {
        const box = (await c.boundingBox())!;
        const key = (await c.getAttribute('data-control')) ?? '';
        expect(inside(box, map), key).toBe(true);
        expect(Math.min(box.width, box.height), key).toBeGreaterThanOrEqual(target);
        for (const other of boxes) expect(apart(box, other)).toBe(true);
        boxes.push(box);
      }
      // The rows are targets too, and the credit line of the tiles stays readable beside the controls.
      const row = (await rowsOf(page).first().boundingBox())!;
      expect(row.height).toBeGreaterThanOrEqual(target);
      const credit = page.locator('#googleMap .leaflet-control-attribution');
      await expect(credit).toBeVisible();
      const creditBox = (await credit.boundingBox())!;
      expect(inside(creditBox, map), 'credit on the map').toBe(true);
      for (const box of boxes) expect(apart(creditBox, box), 'credit clear of the controls').toBe(true);
      expect(failures).toEqual([]);
    });

    test('no serious accessibility fault on the map screen, with and without the info box', async ({
      page,
    }) => {
      const failures = await openMap(page, variant, `#/id=${mapPage}`);
      await expect(rowsOf(page).first()).toBeVisible();
      const check = async () => {
        await settledTransitions(page);
        const result = await new AxeBuilder({ page }).analyze();
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      };
      expect(await check(), 'closed').toEqual([]);
      await rowsOf(page).first().click();
      await expect(infoOf(page)).toBeVisible();
      expect(await check(), 'with the info box').toEqual([]);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      expect(failures).toEqual([]);
    });
  });
}

// A map page opened straight from its address (a bookmark, a code, the kiosk's restart on it): the map
// is shown before the content's item records exist.
test('a map page opened from its address shows the markers of its places', async ({ page }) => {
  const { failures } = await open(page, 'kiosk', `#/id=${mapPage}`);
  await mapStands(page);
  const first = await firstRowName(page);
  await expect(markerOf(page, first)).toBeVisible();
  expect(failures).toEqual([]);
});

test('the map keeps working when the tile server answers nothing', async ({ page }) => {
  const asked: string[] = [];
  await page.route('**/tiles/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  const failures = await openMap(page, 'kiosk', `#/id=${mapPage}`);
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  const place = await tappablePlace(page);
  await markerOf(page, place.name).click();
  await expect(infoOf(page).locator('[data-role="map-info-name"]')).toHaveText(place.name);
  const zoom = () => page.evaluate(() => (window as unknown as MapWindow).GoogleMap.gmap.getZoom());
  const before = await zoom();
  await control(page, 'zoomIn').click();
  await expect.poll(zoom).toBe(before + 1);
  await control(page, 'type').click();
  await expect(control(page, 'type')).toBeVisible();
  expect(failures).toEqual([]);
});

interface MapWindow {
  GoogleMap: { gmap: { getZoom(): number; getTypeId(): string } };
}
