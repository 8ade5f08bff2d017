import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

// Built by: npx vite build --config tests/e2e/harness/vite.config.ts
const root = fileURLToPath(new URL('../../build/harness', import.meta.url));

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

function serve(dir: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(dir, path));
    const type = mimeTypes[extname(file)];
    if (!file.startsWith(dir + sep) || !type) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Content-like JSON of exactly `length` characters, with texts outside ASCII to catch encoding faults. */
function contentJson(length: number): string {
  const items = [];
  for (let i = 0; i < 20_000; i++) {
    items.push({ id: i, title: `Sal ${i} – Købmagergade ✓ 🏛`, note: 'quote " backslash \\ tab \t end' });
  }
  const bare = JSON.stringify({ items, pad: '' });
  if (bare.length > length) throw new Error(`The fixture is already ${bare.length} characters long.`);
  const text = JSON.stringify({ items, pad: 'x'.repeat(length - bare.length) });
  expect(text.length).toBe(length);
  return text;
}

let server: Server;
let base: string;

test.beforeAll(async () => {
  if (!existsSync(join(root, 'sql-harness.html'))) {
    throw new Error(
      `No harness build in ${root}; run: npx vite build --config tests/e2e/harness/vite.config.ts`,
    );
  }
  server = await serve(root);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

test('the SQL store keeps a text too big for localStorage across a reload', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const text = contentJson(6_000_000);
  const harnessReady = () => page.waitForFunction(() => window.sqlHarness !== undefined);

  await page.goto(`${base}/sql-harness.html`);
  await harnessReady();

  // The reason the store exists: the same text does not fit in localStorage.
  const refusal = await page.evaluate((value) => {
    try {
      localStorage.setItem('vesk-quota-probe', value);
      return 'stored';
    } catch (error) {
      return error instanceof DOMException ? error.name : String(error);
    }
  }, text);
  expect(refusal).toBe('QuotaExceededError');

  // A fresh context starts empty, so what is read after the reload was written by this test.
  expect(await page.evaluate(() => window.sqlHarness!.load())).toBeNull();
  await page.evaluate(() => window.sqlHarness!.save('{"first":true}'));
  await page.evaluate((value) => window.sqlHarness!.save(value), text);

  await page.reload();
  await harnessReady();
  const loaded = await page.evaluate(() => window.sqlHarness!.load());
  expect(loaded?.length).toBe(text.length);
  expect(loaded === text).toBe(true);
  expect(pageErrors).toEqual([]);
});

test('statements given at once run in turn, and texts far outside ASCII keep every character', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Three or four bytes a character in UTF-8: far more than the store first makes room for.
  const wide = '✓🏛Ωж€'.repeat(60_000);
  const texts = ['{"first":true}', wide.slice(0, 200_001), wide];

  await page.goto(`${base}/sql-harness.html`);
  await page.waitForFunction(() => window.sqlHarness !== undefined);
  await page.evaluate((values) => window.sqlHarness!.saveAtOnce(values), texts);
  const loaded = await page.evaluate(() => window.sqlHarness!.load());
  expect(loaded?.length).toBe(wide.length);
  expect(loaded === wide).toBe(true);
  expect(pageErrors).toEqual([]);
});
