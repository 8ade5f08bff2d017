/*
 * Checks which stored copy of the content the kiosk page falls back to when the server's answer is
 * unusable. Both tests load once to fill the browser's storage, wait for the save to finish,
 * change what the routes answer, then reload the same page so that its storage carries over. The
 * first overflows local storage and cuts the server off; the second serves damaged content while a
 * good copy is stored.
 */
import { expect, test } from '@playwright/test';
import { generateDocumentText } from '../../bench/generate';
import { open, status, waitLoaded } from './helpers';

// Larger than the browser's key-value store holds (about 5 M characters).
const bigDocument = generateDocumentText({ seed: 7, targetBytes: 6_500_000 });

test('a document too large for local storage is kept in the SQL store and shown from it offline', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.route('**/AppData/Harbour/desktop.json', (route) =>
    route.fulfill({ body: bigDocument, contentType: 'application/json' }),
  );
  await page.route('**/webappjson**', (route) =>
    route.fulfill({ body: '{}', contentType: 'application/json' }),
  );
  await open(page, 'kiosk');
  // The promise carries no value and waitForFunction waits for a truthy one, hence the mapping to
  // true.
  await page.waitForFunction(() =>
    (window as unknown as { App: { saved: Promise<void> } }).App.saved.then(() => true),
  );

  const first = await status(page);
  expect(first.local_storage).toMatch(/^error saving data to local storage: .*(quota|exceeded)/i);
  expect(first.sql_store).toBeUndefined();
  // With nothing left under this key, the offline load below cannot be served from local storage.
  expect(await page.evaluate(() => localStorage.getItem('appData'))).toBeNull();
  const rootId = await page.evaluate(
    () => (window as unknown as { ViewModel: { root: { id: string } } }).ViewModel.root.id,
  );

  // The content server is gone now: the next load must come from the SQL store.
  await page.unroute('**/AppData/Harbour/desktop.json');
  await page.unroute('**/webappjson**');
  await page.route('**/AppData/**', (route) => route.abort('connectionrefused'));
  await page.route('**/webappjson**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await waitLoaded(page);

  const second = await status(page);
  expect(second.errors).toContain('<br/> - error loading data from server: ');
  expect(second.errors).toContain('<br/> - data has been loaded from the SQL store');
  expect(second.errors).toContain('<br/> - local data content is marked with date: ');
  const offlineRoot = await page.evaluate(
    () => (window as unknown as { ViewModel: { root: { id: string } } }).ViewModel.root.id,
  );
  expect(offlineRoot).toBe(rootId);
  await expect(page.locator('[data-role="nav"] a').first()).toBeVisible();
});

test('a damaged download keeps the good stored copy', async ({ page }) => {
  await open(page, 'kiosk');
  await page.waitForFunction(() =>
    (window as unknown as { App: { saved: Promise<void> } }).App.saved.then(() => true),
  );
  const stored = await page.evaluate(() => localStorage.getItem('appData'));
  // Also rules out null, which would let the closing comparison pass with nothing stored on either
  // side.
  expect(stored?.length).toBeGreaterThan(1000);

  // This body parses as JSON, so a syntax check alone would accept it; the other route's body
  // fails at parsing.
  await page.route('**/AppData/Harbour/desktop.json', (route) =>
    route.fulfill({ body: '{"1": {}, "2": {}}', contentType: 'application/json' }),
  );
  await page.route('**/webappjson**', (route) =>
    route.fulfill({ body: 'not json', contentType: 'application/json' }),
  );
  await page.reload();
  await waitLoaded(page);
  expect((await status(page)).errors).toContain('<br/> - data has been loaded from local storage');
  expect(await page.evaluate(() => localStorage.getItem('appData'))).toBe(stored);
});
