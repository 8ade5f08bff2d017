import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { open } from './helpers';

const TOKEN = process.env.E2E_OPERATOR_TOKEN ?? '';
const PHONE = { width: 390, height: 844 };
/** The demo's "Events" category, where its form "Suggest an event" saves visitors' items. */
const EVENTS = '50425';

test.skip(TOKEN === '', 'the test server runs with the operator token of playwright.config.ts');

async function signIn(page: Page, path = '/operator/status'): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(/\/operator\/(\?|$)/);
  await page.getByLabel('Operator token').fill(TOKEN);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, '\\$&')}$`));
}

/** A visitor's event two days from now, sent as the program's "Suggest an event" form sends it. */
async function suggestEvent(request: APIRequestContext, name: string): Promise<number> {
  const day = new Date(Date.now() + 2 * 24 * 3600_000).toISOString().slice(0, 10);
  const res = await request.post('/HttpApiRequest?request=CreateItem', {
    multipart: {
      gpSubjectLine: 'Suggest an event',
      'gpDateFrom-0': day,
      'gpDateFromTime-0': '18:00',
      gpSaveData: EVENTS,
      '[nodeName]Name': name,
      '[overview]Description': 'Lanterns along the quay <script>alert(1)</script>at dusk',
      '[gpEmail]Your e-mail address': 'visitor@example.org',
    },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { id: number }).id;
}

async function submissionStatus(request: APIRequestContext, id: number): Promise<string | undefined> {
  const res = await request.get('/operator/submissions', { headers: { Authorization: `Bearer ${TOKEN}` } });
  const { submissions } = (await res.json()) as { submissions: Array<{ id: number; status: string }> };
  return submissions.find((s) => s.id === id)?.status;
}

/** The page fits a phone: no sideways scrolling, every button and link at least 44 px tall. */
async function expectPhoneFriendly(page: Page): Promise<void> {
  const { scrollWidth, width, small } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
    small: [...document.querySelectorAll('button, input:not([type=hidden]), nav a, .button')]
      .map((e) => ({ text: e.textContent?.trim() ?? e.tagName, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44)
      .map(({ text }) => text),
  }));
  expect(scrollWidth).toBeLessThanOrEqual(width);
  expect(small).toEqual([]);
}

async function expectAxeClean(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

test.describe('operator console', () => {
  test.use({ viewport: PHONE });

  test('signs in with the token, after a wrong one, on a phone, axe-clean', async ({ page }) => {
    await page.goto('/operator/submissions');
    await expect(page).toHaveURL(/\/operator\/\?next=%2Foperator%2Fsubmissions$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText("Vesk operator's console");
    await expectAxeClean(page);
    await expectPhoneFriendly(page);

    await page.getByLabel('Operator token').fill('not-the-operator-token');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('That is not the operator token.');

    await page.getByLabel('Operator token').fill(TOKEN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/operator\/submissions$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Submissions');
    const cookie = (await page.context().cookies()).find((c) => c.name === 'vesk_operator');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator' });
    expect(cookie!.expires).toBeGreaterThan(Date.now() / 1000);

    await page.getByRole('link', { name: 'Screens', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Vesk screens');
    await expect(page.getByRole('link', { name: 'Screens', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expectAxeClean(page);
    await expectPhoneFriendly(page);

    // What visitors looked at: the chart and its tables, on a phone too.
    await page.getByRole('link', { name: 'Visitors', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Visitors: All screens');
    await expect(page.locator('svg')).not.toHaveCount(0);
    await expectAxeClean(page);
    await expectPhoneFriendly(page);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('status')).toHaveText('You are signed out.');
    await page.goto('/operator/status');
    await expect(page).toHaveURL(/\/operator\/\?next=/);
  });

  test('refuses a forged publish request and one without the form token', async ({
    page,
    context,
    request,
  }) => {
    const id = await suggestEvent(request, `Forged lantern walk ${Date.now()}`);
    await signIn(page, '/operator/submissions');

    // A page of another origin on the same host: the browser sends the Strict cookie (same site) but
    // names the page's origin, and the page cannot know the form token.
    const other = new URL(page.url());
    other.port = String(Number(other.port) + 1);
    const forge = `${other.origin}/forge`;
    await context.route(forge, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Win a prize</title>
<form id="f" method="post" action="${new URL(`/operator/submissions/${id}/publish`, page.url())}"><input name="csrf" value="guess"></form>
<script>document.getElementById('f').submit()</script>`,
      }),
    );
    await page.goto(forge);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Request refused');
    await expect(page.getByRole('alert')).toContainText('sent by a page of another origin');
    expect(await submissionStatus(request, id)).toBe('pending');

    // The console's own form with its token taken out.
    await page.goto('/operator/submissions?status=pending');
    const entry = page.locator('li.submission', { has: page.locator(`#s${id}`) });
    await entry
      .locator('input[name="csrf"]')
      .first()
      .evaluate((input) => input.remove());
    await entry.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('alert')).toContainText('did not carry the form token of your session');
    expect(await submissionStatus(request, id)).toBe('pending');
  });

  test("publishes a visitor's event that the kiosk then shows", async ({ page, request, browser }) => {
    const name = `Lantern walk ${Date.now()}`;
    const id = await suggestEvent(request, name);

    const waiting = await page.context().newPage();
    await open(waiting, 'kiosk', `#/id=${EVENTS}`);
    await expect(waiting.locator('[data-role="main"]')).not.toContainText(name);
    await waiting.close();

    await signIn(page, '/operator/submissions');
    const entry = page.locator('li.submission', { has: page.locator(`#s${id}`) });
    await expect(entry.locator('.item-name')).toHaveText(name);
    await expect(entry.locator('.preview')).toContainText('Lanterns along the quay at dusk');
    await expect(entry.locator('.preview')).not.toContainText('alert');
    await expect(entry.locator('.fields')).toContainText('visitor@example.org');
    await expectAxeClean(page);
    await expectPhoneFriendly(page);

    await entry.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByRole('status')).toHaveText(
      `Submission #${id} is published: the screens show it from their next update.`,
    );
    expect(await submissionStatus(request, id)).toBe('published');

    // A screen that never saw the content before, as one started after the publishing.
    const screen = await browser.newContext();
    const kiosk = await screen.newPage();
    const opened = await open(kiosk, 'kiosk', `#/id=${EVENTS}`);
    await expect(kiosk.locator('[data-role="main"]')).toContainText(name);
    expect(opened.failures).toEqual([]);
    await screen.close();
  });
});
