import { expect, test, type Page } from '@playwright/test';
import { loadHostileMarkup } from '../fixtures/load-hostile-markup.mjs';
import { open } from './helpers';

// Rich text of the content document reaches the screen only in its sanitized form. Every attack vector (the
// shared collection when it is there, and the project's own set) is put into an item's rich-text fields; the
// article and its information block are drawn for each one while every way to show a dialog is counted.

// The sanitizer alone is under test: the page policy, which would stop most of these scripts too, is
// left out so that it cannot hide a vector the sanitizer let through.
test.use({ bypassCSP: true });

const firstId = 990000;
const parentId = '50406';

declare global {
  interface Window {
    __executed: string[];
  }
}

async function countDialogs(page: Page, seen: string[]): Promise<void> {
  // Hooked before any script of the page runs, in every frame the page creates.
  await page.addInitScript(() => {
    const log: string[] = [];
    try {
      const top = window.top as Window | null;
      if (top && top !== window && top.__executed) top.__executed.push(`frame: ${location.href}`);
    } catch {
      // a frame of another origin cannot reach the top window; the dialog listener still counts it
    }
    window.__executed = log;
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      Object.defineProperty(window, name, {
        configurable: true,
        value: (...args: unknown[]) => {
          log.push(`${name}(${args.map(String).join(',')})`);
          return null;
        },
      });
    }
  });
  page.on('dialog', (dialog) => {
    seen.push(`dialog ${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
}

test('the hostile vectors drawn as articles execute nothing', async ({ page }) => {
  test.setTimeout(180_000);
  const { vectors, sharedCount } = await loadHostileMarkup();
  // The project's own set alone is over 100 samples; with the shared collection beside it, over 300.
  expect(vectors.length).toBeGreaterThan(sharedCount > 0 ? 300 : 100);
  const ids = vectors.map((_, n) => String(firstId + n));

  // The demo document with one extra item per vector below an English category.
  await page.route('**/AppData/Harbour/desktop.json*', async (route) => {
    const answer = await route.fetch();
    const document = (await answer.json()) as Record<string, Record<string, unknown>>;
    const parent = document[parentId];
    vectors.forEach((vector, n) => {
      const id = ids[n];
      document[id] = {
        id,
        parentID: parentId,
        level: '4',
        sortOrder: String(1000 + n),
        nodeType: 'dtItem',
        nodeName: `Vector ${n}`,
        urlName: `vector-${n}`,
        path: `${String(parent.path)},${id}`,
        childNodes: [],
        gpTitle: vector.payload,
        gpIntroText: vector.payload,
        gpOverview: vector.payload,
        gpDetails: vector.payload,
        gpAddress: vector.payload,
        gpSummary: vector.payload,
      };
    });
    parent.childNodes = [...(parent.childNodes as string[]), ...ids];
    await route.fulfill({ response: answer, json: document });
  });

  const dialogs: string[] = [];
  await countDialogs(page, dialogs);
  await open(page, 'kiosk');

  let drawn = 0;
  for (const id of ids) {
    await page.evaluate((target) => (location.hash = `#/id=${target}`), id);
    await page.waitForFunction(
      (target) =>
        (window as unknown as { ViewModel: { currentPage?: { id: string } } }).ViewModel.currentPage?.id ===
          target && !!document.querySelector('[data-role="article"] h1'),
      id,
    );
    // Two frames: pictures and frames of the drawn markup have begun loading, handlers could have run.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    if (await page.locator('[data-field="gpOverview"]').evaluate((e) => e.innerHTML.trim() !== '')) drawn++;
  }
  // Most vectors keep some harmless markup: the article really drew them, in sanitized form.
  expect(drawn).toBeGreaterThan(vectors.length / 2);
  // Late error handlers of pictures that failed to load, and timers set by the markup.
  await page.waitForTimeout(1500);

  const executed = await page.evaluate(() => window.__executed);
  expect({ executed, dialogs }).toEqual({ executed: [], dialogs: [] });
  // Still the program's own page: no vector navigated it away or replaced it.
  expect(page.url()).toContain('/Harbour.Lobby2');
  await expect(page.locator('[data-role="article"]')).toHaveCount(1);

  // The count itself works: the first vector that runs when written raw is seen by it.
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.innerHTML = '<img src="data:," onerror="alert(\'raw\')">';
    document.body.appendChild(probe);
  });
  await expect.poll(() => page.evaluate(() => window.__executed)).toEqual(['alert(raw)']);
});
