import { expect, test, type Page } from '@playwright/test';
import { open } from './helpers';

// Content is shown on an unattended screen: nothing in it may take the kiosk away from the program, nor
// run as the program. The outside host is answered here, never asked on the network.

const outside = 'https://outside.invalid';
const itemId = '990500';
const parentId = '50406';

const formsInRichText = `
  <p>Tell us what you think.</p>
  <form method="post" action="/HttpApiRequest?request=CreateItem" id="posting">
    <input name="comment" value="typed on the screen"><button type="submit" id="post-button">Send</button>
  </form>
  <form action="${outside}/collect" id="leaving"><input name="email"><input type="submit" value="Go"></form>
  <meta http-equiv="refresh" content="0;url=${outside}/refreshed">
  <a href="${outside}/framed" target="_top" id="top-link">Outside</a>`;

type Document = Record<string, Record<string, unknown> | string>;

async function serveDocument(page: Page, change: (document: Document) => void): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`${outside}/**`, async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' });
  });
  await page.route('**/AppData/Harbour/desktop.json*', async (route) => {
    const answer = await route.fetch();
    const document = (await answer.json()) as Document;
    change(document);
    await route.fulfill({ response: answer, json: document });
  });
  return asked;
}

function addItem(document: Document, fields: Record<string, string>): void {
  const parent = document[parentId] as Record<string, unknown>;
  document[itemId] = {
    id: itemId,
    parentID: parentId,
    level: '4',
    sortOrder: '999',
    nodeType: 'dtItem',
    nodeName: 'Forms',
    urlName: 'forms',
    path: `${String(parent.path)},${itemId}`,
    childNodes: [],
    ...fields,
  };
  parent.childNodes = [...(parent.childNodes as string[]), itemId];
}

test('forms, refreshes and targets in rich text never take the kiosk away', async ({ page }) => {
  const asked = await serveDocument(page, (document) =>
    addItem(document, { gpOverview: formsInRichText, gpIntroText: formsInRichText }),
  );
  await open(page, 'kiosk');
  await page.evaluate((id) => (location.hash = `#/id=${id}`), itemId);
  const overview = page.locator('[data-field="gpOverview"]');
  await expect(overview).toContainText('Tell us what you think.');

  // The sanitizer left no form, control, refresh or target of the content.
  await expect(page.locator('[data-role="article"] :is(form, input, button, meta, [target])')).toHaveCount(0);
  await expect(overview.getByRole('link', { name: 'Outside' })).toBeVisible();

  // A form that reaches the page some other way is refused on submission, with or without an outside action.
  const submitted = await page.evaluate((action) => {
    const results: boolean[] = [];
    for (const target of [action, '/HttpApiRequest?request=CreateItem']) {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = target;
      form.innerHTML = '<input name="email" value="visitor@example.org"><button type="submit">Go</button>';
      document.querySelector('[data-role="article"]')!.appendChild(form);
      const event = new SubmitEvent('submit', { bubbles: true, cancelable: true });
      results.push(form.dispatchEvent(event));
      form.querySelector('button')!.click();
      form.remove();
    }
    return results;
  }, `${outside}/collect`);
  expect(submitted).toEqual([false, false]);

  // Still the program, on the same view, and nothing was sent to the outside host.
  await expect(page.locator('[data-role="article"]')).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { ViewModel: { currentPage?: { id: string } } }).ViewModel.currentPage?.id,
      ),
    )
    .toBe(itemId);
  expect(page.url()).toContain('/Harbour.Lobby2');
  expect(asked).toEqual([]);
});

test("the document's commands show client markup sanitized and open no script frame", async ({ page }) => {
  const commands = [
    {
      op: 'setting',
      path: 'extraData',
      value: '<div id="client-markup">ours</div><img src="x" onerror="alert(1)">',
    },
    { op: 'setting', path: 'iframe', value: 'javascript:parent.alert("frame")' },
  ];
  await serveDocument(page, (document) => (document.dataSet = JSON.stringify(commands)));
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await open(page, 'kiosk');
  const markup = page.locator('[data-role="extra-data"]');
  // Content ids are kept with a prefix, so they cannot stand in for the program's globals.
  await expect(markup.locator('#user-content-client-markup')).toHaveText('ours');
  await expect(markup.locator('img')).not.toHaveAttribute('onerror');
  await expect(page.locator('[data-role="nested-screen"] iframe')).toHaveCount(0);
  // The picture that fails to load has had its chance to run a handler.
  await expect.poll(() => markup.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  expect(dialogs).toEqual([]);
});

test('a nested screen on an outside host runs without the page origin', async ({ page }) => {
  const commands = [{ op: 'setting', path: 'iframe', value: `${outside}/screen` }];
  await serveDocument(page, (document) => (document.dataSet = JSON.stringify(commands)));
  await open(page, 'kiosk');
  await expect(page.locator('[data-role="nested-screen"] iframe')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-forms',
  );
});
