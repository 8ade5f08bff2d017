import { expect, test, type Page } from '@playwright/test';
import { loadHostileMarkup } from '../fixtures/load-hostile-markup.mjs';
import { open } from './helpers';

// Rich text of the content document reaches the screen only in its sanitized form. Every attack vector (the
// shared collection when it is there, and the project's own set) is put into an item's rich-text fields; the
// article and its information block are drawn for each one while every way to show a dialog is counted.

// Drawn under the page's own policy: sanitized content has nothing the policy refuses, so the page reports
// no violation. (rich-text-inert.test.ts draws hostile markup with no policy, the sanitizer alone.)

const firstId = 990000;
const parentId = '50406';

declare global {
  interface Window {
    __executed: string[];
    __violations: string[];
  }
}

async function countDialogs(page: Page, seen: string[]): Promise<void> {
  // Hooked before any script of the page runs, in every frame the page creates.
  await page.addInitScript(() => {
    const log: string[] = [];
    try {
      const top = window.top as Window | null;
      // The program's own parsing frame runs nothing (its sandbox has no scripts); only the test's hook runs there.
      const own = (window.frameElement as HTMLElement | null)?.dataset.role === 'markup-parser';
      if (top && top !== window && top.__executed && !own) top.__executed.push(`frame: ${location.href}`);
    } catch {
      // a frame of another origin cannot reach the top window; the dialog listener still counts it
    }
    window.__executed = log;
    const violations: string[] = [];
    window.__violations = violations;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(
        `${event.disposition} ${event.violatedDirective} ${event.sourceFile}:${event.lineNumber} ${event.sample}`,
      ),
    );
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

  // What content must never stand in for: the program's globals, the analytics queue, the mount point
  // and the document's own members, each checked while a vector's article is on the screen.
  const clobbered = async (): Promise<string[]> =>
    page.evaluate(() => {
      const found: string[] = [];
      const named = (value: unknown) => value instanceof Element || value instanceof HTMLCollection;
      const own = window as unknown as Record<string, unknown>;
      for (const name of [
        'App',
        'Page',
        'GoogleMap',
        'Preload',
        'Dictionary',
        'AppShell',
        'ViewModel',
        'vesk',
      ])
        if (named(own[name]) && !(name === 'vesk' && own[name] === document.querySelector('#vesk')))
          found.push(`window.${name}`);
      if (own.dataLayer !== undefined && !Array.isArray(own.dataLayer)) found.push('window.dataLayer');
      if (document.querySelectorAll('#vesk').length !== 1) found.push('#vesk');
      if (typeof document.cookie !== 'string') found.push('document.cookie');
      if (!(document.body instanceof HTMLBodyElement)) found.push('document.body');
      if (typeof document.querySelector !== 'function') found.push('document.querySelector');
      if (typeof document.getElementById !== 'function') found.push('document.getElementById');
      if (named(document.activeElement) && !document.activeElement?.isConnected)
        found.push('document.activeElement');
      if (document.location !== window.location) found.push('document.location');
      return found;
    });

  let drawn = 0;
  const clobbering: string[] = [];
  for (const id of ids) {
    await page.evaluate((target) => (location.hash = `#/id=${target}`), id);
    await page.waitForFunction(
      (target) =>
        (window as unknown as { ViewModel: { currentPage?: { id: string } } }).ViewModel.currentPage?.id ===
          target && !!document.querySelector('[data-role="article"] h1'),
      id,
    );
    // Every picture of the drawn markup has loaded or failed, so that any error handler left on it has
    // had its turn while the article is on screen; then two frames for what they might have started.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-role="article"] img')).every(
            (img) => (img as HTMLImageElement).complete,
          ),
        ),
      )
      .toBe(true);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    if (await page.locator('[data-field="gpOverview"]').evaluate((e) => e.innerHTML.trim() !== '')) drawn++;
    for (const name of await clobbered()) clobbering.push(`${vectors[ids.indexOf(id)].title}: ${name}`);
  }
  expect(clobbering).toEqual([]);
  // Most vectors keep some harmless markup: the article really drew them, in sanitized form.
  expect(drawn).toBeGreaterThan(vectors.length / 2);

  const executed = await page.evaluate(() => window.__executed);
  // Nothing the enforced policy refuses, and no script at all. The policy still being tried out
  // (report-only) names the content's pictures and media of addresses it would not load (`x:` pictures,
  // other hosts over http): what the content asks to load, not what the program parsed.
  const violations = (await page.evaluate(() => window.__violations)).filter(
    (v) => v.startsWith('enforce') || / script-src/.test(v),
  );
  expect({ executed, dialogs, violations }).toEqual({ executed: [], dialogs: [], violations: [] });
  // Still the program's own page: no vector navigated it away or replaced it.
  expect(page.url()).toContain('/Harbour.Lobby2');
  await expect(page.locator('[data-role="article"]')).toHaveCount(1);

  // The count itself works: a handler written raw into the page is refused by the policy, and reported.
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.innerHTML = '<img src="data:," onerror="alert(\'raw\')">';
    document.body.appendChild(probe);
  });
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__violations.filter((v) => v.startsWith('enforce')).map((v) => v.split(' ')[1]),
      ),
    )
    .toEqual(['script-src-attr']);
});
