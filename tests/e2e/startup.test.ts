import { expect, test } from '@playwright/test';
import { events, open, recordEvents, status, type VariantName } from './helpers';

const variants: { name: string; variant: VariantName; mark: string }[] = [
  { name: 'kiosk', variant: 'kiosk', mark: 'kiosk' },
  { name: 'kiosk portrait', variant: 'kioskPortrait', mark: 'kiosk' },
  { name: 'desktop', variant: 'desktopTall', mark: 'desktop' },
  { name: 'mobile', variant: 'mobile', mark: 'mobile' },
];

for (const variant of variants) {
  test(`${variant.name}: loads the demo document and announces it in order`, async ({ page }) => {
    await recordEvents(page);
    const { failures } = await open(page, variant.variant);

    const seen = await events(page);
    // The web site is indexed twice: its small first answer, then the merged document.
    const expected =
      variant.mark === 'desktop'
        ? ['data-preload', 'data-load', 'data-preload', 'data-load', 'items-load']
        : ['data-preload', 'data-load', 'items-load'];
    await expect.poll(() => events(page)).toEqual(expected);
    expect(seen.slice(0, 2)).toEqual(['data-preload', 'data-load']);

    const root = page.locator('html');
    await expect(root).toHaveClass(new RegExp(`\\b${variant.mark}\\b`));
    await expect(root).toHaveClass(/\bclient-harbour\b/);
    await expect(page.locator('[data-role="nav"] a').first()).toBeVisible();
    await expect(page).toHaveTitle(/english/i);
    expect((await status(page)).errors).toBe('');
    expect(failures).toEqual([]);
    const globals = await page.evaluate(() =>
      ['Page', 'App', 'Dictionary', 'ViewModel'].map((n) => typeof (window as never)[n]),
    );
    expect(globals).toEqual(['object', 'object', 'object', 'object']);
  });
}

test('the kiosk goes on with its defaults when its configuration is broken', async ({ page }) => {
  await page.route('**/clients/harbour/lobby2.json', (route) =>
    route.fulfill({ body: '{"settings": {', contentType: 'application/json' }),
  );
  await page.route('**/clients/harbour/base.json', (route) => route.abort());
  await open(page, 'kiosk');
  const statistics = await page.evaluate(
    () =>
      (window as unknown as { Page: { statistics: { location: string; customer: string } } }).Page.statistics,
  );
  expect(statistics).toMatchObject({ location: 'Lobby2', customer: 'Harbour' });
  await expect(page.locator('[data-role="nav"] a').first()).toBeVisible();
});

test('the client configuration reaches the settings and the style sheet is attached', async ({ page }) => {
  await open(page, 'kiosk');
  const settings = await page.evaluate(() => {
    const p = (window as unknown as { Page: Record<string, unknown> & { statistics: { location: string } } })
      .Page;
    return {
      location: p.statistics.location,
      filterCity: p.filterCity,
      dataFile: p.dataFile,
      extra: p.extraDataUrl,
    };
  });
  expect(settings.location).toBe('Lobby2');
  expect(settings.filterCity).toBe('Douglas');
  expect(settings.dataFile).toMatch(/\/AppData\/Harbour\/desktop\.json$/);
  expect(settings.extra).toMatch(
    /\/webappjson\?client=Harbour&location=Lobby2&sublocation=Douglas&size=1080&skip=home$/,
  );
  await expect(page.locator('link[rel="stylesheet"][href$="clients/harbour/base.css"]')).toHaveCount(1);
});
