import { expect, test, type Page } from '@playwright/test';
import { open } from './helpers';

// Whether hostile markup can run anywhere on its way to the screen, with no page policy to stop it: every
// way the program draws rich text gets markup whose handlers count on the page when they run. A parse of
// the raw markup in an element of the live document, even one never put into the page, runs them.
test.use({ bypassCSP: true });

const itemId = '990900';
const parentId = '50406';

const vectors = [
  '<img src="x:none" onerror="window.__hit++">',
  '<img src=x onerror=window.__hit++>',
  '<svg><image href="x:none" onerror="window.__hit++"></image></svg>',
  '<video><source onerror="window.__hit++"></video>',
  '<details open ontoggle="window.__hit++"><summary>s</summary></details>',
  '<body onload="window.__hit++">',
  '<svg onload="window.__hit++"></svg>',
  '<p>one<br onclick="window.__hit++">two<br/>three</p>',
  '<noscript><p title="</noscript><img src=x onerror=window.__hit++>"></p></noscript>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__hit++>',
  '<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=window.__hit++>',
];
const payload = vectors.join('\n');

declare global {
  interface Window {
    __hit: number;
    __errors: string[];
    __dialogs: string[];
  }
}

async function countRuns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__hit = 0;
    window.__errors = [];
    window.__dialogs = [];
    window.addEventListener('error', (event) => window.__errors.push(String(event.message)));
    for (const name of ['alert', 'confirm', 'prompt'] as const)
      Object.defineProperty(window, name, {
        configurable: true,
        value: (...args: unknown[]) => window.__dialogs.push(`${name}(${args.map(String).join(',')})`),
      });
  });
}

async function runs(page: Page) {
  return page.evaluate(() => ({ hit: window.__hit, dialogs: window.__dialogs }));
}

/** Two frames: pictures of the drawn markup have begun loading, their handlers could have run. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test('hostile markup drawn through every rich-text way runs nothing', async ({ page }) => {
  await page.route('**/AppData/Harbour/desktop.json*', async (route) => {
    const answer = await route.fetch();
    const document = (await answer.json()) as Record<string, Record<string, unknown>>;
    const parent = document[parentId];
    document[itemId] = {
      id: itemId,
      parentID: parentId,
      level: '4',
      sortOrder: '1000',
      nodeType: 'dtItem',
      nodeName: 'Handlers',
      urlName: 'handlers',
      path: `${String(parent.path)},${itemId}`,
      childNodes: [],
      gpTitle: `Handlers ${payload}`,
      gpIntroText: payload,
      gpOverview: payload,
      gpDetails: payload,
      gpAddress: payload,
      gpSummary: payload,
    };
    parent.childNodes = [...(parent.childNodes as string[]), itemId];
    await route.fulfill({ response: answer, json: document });
  });
  await countRuns(page);
  const { failures } = await open(page, 'kiosk');

  // The article and its information block: the content's own rich text.
  await page.evaluate((id) => (location.hash = `#/id=${id}`), itemId);
  await expect(page.locator('[data-role="article"] h1')).toContainText('Handlers');
  await expect(page.locator('[data-field="gpOverview"] p').first()).toBeAttached();
  await settle(page);

  // Client markup, as a document's settings or a stored copy set it.
  await page.evaluate((markup) => {
    (window as unknown as { ViewModel: { extraData: string } }).ViewModel.extraData = markup;
  }, payload);
  await expect(page.locator('[data-role="extra-data"] p').first()).toBeAttached();
  await settle(page);

  // A system message: its heading and text are markup.
  await page.evaluate((markup) => {
    (window as unknown as { Page: { SystemMessage(text: string, title: string): void } }).Page.SystemMessage(
      markup,
      markup,
    );
  }, payload);
  await expect(page.locator('[data-role="system-message"] .popup__text p').first()).toBeAttached();
  await settle(page);

  // The paragraph rewriting a client's hook asks for, over what the screens drew.
  await page.evaluate(() => {
    const page = (window as unknown as { Page: { RichText(element: Element): void } }).Page;
    for (const element of Array.from(document.querySelectorAll('[data-field], .popup__text, .extra-data')))
      page.RichText(element);
  });
  await settle(page);

  // Late error handlers of pictures that failed to load.
  await page.waitForLoadState('networkidle');
  await settle(page);
  expect(await runs(page)).toEqual({ hit: 0, dialogs: [] });
  expect(failures).toEqual([]);

  // The count itself works: the same markup parsed into an element of the live page, never put into it.
  await page.evaluate((markup) => {
    document.createElement('div').innerHTML = markup;
  }, payload);
  await expect.poll(async () => (await runs(page)).hit).toBeGreaterThan(0);
});
