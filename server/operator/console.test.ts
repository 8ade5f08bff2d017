import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.js';
import { closeDatabase, openDatabase, type Database } from '../db.js';
import { createLogger } from '../log.js';
import { readSettings } from '../settings.js';
import { SqliteContentStore } from '../sqlite-content-store.js';
import { tempFolder } from '../testing/http.js';
import { sampleDocument } from '../testing/store.js';
import { MAX_SESSION_MS } from './session.js';
import { SIGN_IN_FAILURES, SIGN_IN_WINDOW_MS } from './sign-in.js';

const TOKEN = 'operator-token-for-console-tests-0123456789';
const BASE = 'http://127.0.0.1:8080';
const IDLE_MS = 720 * 60_000;
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)]);

const folder = tempFolder();
const logged: string[] = [];
let db: Database;
let store: SqliteContentStore;
let app: ReturnType<typeof createApp>;

beforeAll(() => {
  const settings = readSettings({
    VESK_OPERATOR_TOKEN: TOKEN,
    VESK_LOG: 'debug',
    VESK_APP_DIR: join(folder, 'app'),
    VESK_MEDIA_DIR: join(folder, 'media'),
  });
  db = openDatabase(join(folder, 'vesk.sqlite3'));
  store = new SqliteContentStore(db);
  store.importDocument('Harbour', sampleDocument());
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged.push(chunk.toString());
      done();
    },
  });
  app = createApp({ settings, db, store, log: createLogger(settings, sink) });
});

afterAll(() => {
  closeDatabase(db);
  rmSync(folder, { recursive: true, force: true });
});

/** One request to the app in this process; `base` chooses the address the browser used. */
function send(path: string, init: RequestInit & { base?: string } = {}): Promise<Response> {
  return Promise.resolve(app.request(`${init.base ?? BASE}${path}`, { redirect: 'manual', ...init }));
}

const page = { Accept: 'text/html,application/xhtml+xml' };
/** What Chromium sends with a form of the console's own page. */
const sameOrigin = (base = BASE) => ({ ...page, Origin: base, 'Sec-Fetch-Site': 'same-origin' });

function signInRequest(token: string, base = BASE, next?: string): Promise<Response> {
  const form = new URLSearchParams({ token });
  if (next !== undefined) form.set('next', next);
  return send('/operator/', { method: 'POST', headers: sameOrigin(base), body: form, base });
}

function clearFailures(): void {
  db.prepare(`DELETE FROM rate_events WHERE bucket = 'operator-sign-in'`).run();
}

interface Browser {
  cookie: string;
  csrf: string;
  id: string;
}

async function signIn(): Promise<Browser> {
  const res = await signInRequest(TOKEN);
  expect(res.status).toBe(303);
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  const list = await (await send('/operator/submissions', { headers: { ...page, Cookie: cookie } })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(list)![1];
  return { cookie, csrf, id: cookie.slice(cookie.indexOf('=') + 1) };
}

/** A visitor's item sent the way the program's form sends it; its id. */
async function submit(fields: Record<string, string>, picture?: Buffer): Promise<number> {
  const form = new FormData();
  form.set('gpSaveData', '3');
  for (const [name, value] of Object.entries(fields)) form.set(name, value);
  if (picture) form.set('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  const res = await send('/HttpApiRequest?request=CreateItem', { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: number }).id;
}

const statusOf = (id: number) =>
  (db.prepare('SELECT status FROM submissions WHERE id = ?').get(id) as { status: string }).status;
const documentText = async () => (await send('/webappjson?client=Harbour')).text();

function publish(browser: Browser, id: number, headers: Record<string, string>, csrf?: string) {
  const body = new URLSearchParams(csrf === undefined ? {} : { csrf });
  return send(`/operator/submissions/${id}/publish`, {
    method: 'POST',
    headers: { ...headers, Cookie: browser.cookie },
    body,
  });
}

beforeEach(clearFailures);

describe('signing in', () => {
  it('shows the sign-in form and sends a browser without a session there', async () => {
    const form = await send('/operator/', { headers: page });
    expect(form.status).toBe(200);
    expect(form.headers.get('content-security-policy')).toContain("form-action 'self'");
    const html = await form.text();
    expect(html).toMatch(
      /<label for="token">Operator token<\/label>\s*<input id="token" name="token" type="password"/,
    );

    const status = await send('/operator/status', { headers: page });
    expect(status.status).toBe(303);
    expect(status.headers.get('location')).toBe('/operator/?next=%2Foperator%2Fstatus');
    // A program still gets the answer it always got.
    const json = await send('/operator/submissions');
    expect(json.status).toBe(401);
    expect(await json.json()).toMatchObject({ field: 'Authorization' });
  });

  it('gives a session cookie for the console alone and keeps only a hash of its id', async () => {
    const res = await signInRequest(TOKEN, BASE, '/operator/submissions');
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/operator/submissions');
    const [cookie] = res.headers.getSetCookie();
    expect(cookie).toMatch(/^vesk_operator=[A-Za-z0-9_-]{43}; /);
    const attributes = cookie.split('; ').slice(1);
    expect(attributes).toEqual(
      expect.arrayContaining(['Max-Age=43200', 'Path=/operator', 'HttpOnly', 'SameSite=Strict']),
    );
    expect(attributes.some((a) => a.startsWith('Expires='))).toBe(true);
    expect(attributes).not.toContain('Secure');

    const id = cookie.slice('vesk_operator='.length, cookie.indexOf(';'));
    const rows = db.prepare('SELECT * FROM operator_sessions').all() as Array<Record<string, unknown>>;
    expect(rows.map((r) => r.id_hash)).toContain(createHash('sha256').update(id).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(id);

    const status = await send('/operator/status', { headers: { ...page, Cookie: `vesk_operator=${id}` } });
    expect(status.status).toBe(200);
    const html = await status.text();
    expect(html).toContain('<a href="/operator/status" aria-current="page">Screens</a>');
    expect(html).toMatch(
      /<form method="post" action="\/operator\/sign-out"><input type="hidden" name="csrf" value="[\w-]{43}">/,
    );
    // Signed in, the sign-in page leads on into the console.
    const again = await send('/operator/', { headers: { ...page, Cookie: `vesk_operator=${id}` } });
    expect(again.headers.get('location')).toBe('/operator/status');
  });

  it.each([
    ['plain HTTP on the machine itself', 'http://127.0.0.1:8080', false],
    ['plain HTTP by the name localhost', 'http://localhost:8080', false],
    ['HTTPS', 'https://console.example.org', true],
    ['plain HTTP from another machine', 'http://192.168.1.20:8080', true],
  ])('marks the cookie Secure or not over %s', async (_case, base, secure) => {
    const res = await signInRequest(TOKEN, base);
    expect(res.status).toBe(303);
    expect(res.headers.getSetCookie()[0].split('; ').includes('Secure')).toBe(secure);
  });

  it('sends a browser back only to a console page', async () => {
    for (const next of ['https://evil.example/', '//evil.example', '/operator/../x', 'javascript:alert(1)']) {
      const res = await signInRequest(TOKEN, BASE, next);
      expect(res.headers.get('location')).toBe('/operator/status');
    }
  });

  it('refuses a wrong token 100 times: ten are compared, the rest wait, even the right token', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => signInRequest(`wrong-token-number-${i}-0123456789`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(SIGN_IN_FAILURES);
    expect(statuses.filter((s) => s === 429)).toHaveLength(100 - SIGN_IN_FAILURES);
    const limited = answers.find((a) => a.status === 429)!;
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(800);
    expect(await limited.text()).toContain(
      'Too many wrong tokens came from your address. Try again in 15 min.',
    );
    expect(await answers.find((a) => a.status === 401)!.text()).toContain('That is not the operator token.');

    const right = await signInRequest(TOKEN);
    expect(right.status).toBe(429);
    expect(right.headers.getSetCookie()).toEqual([]);

    // A quarter of an hour later the failures are forgotten.
    db.prepare(`UPDATE rate_events SET at = at - ? WHERE bucket = 'operator-sign-in'`).run(SIGN_IN_WINDOW_MS);
    expect((await signInRequest(TOKEN)).status).toBe(303);
  });

  it('lets a right token give its place back', async () => {
    for (let i = 0; i < SIGN_IN_FAILURES + 5; i++) expect((await signInRequest(TOKEN)).status).toBe(303);
  });

  it.each([
    ['idle for longer than the idle limit', 'last_seen', IDLE_MS + 1],
    ['older than a week though in use', 'created_at', MAX_SESSION_MS + 1],
  ])('ends a session %s: the cookie signs nobody in', async (_case, column, age) => {
    const browser = await signIn();
    db.prepare(`UPDATE operator_sessions SET ${column} = ${column} - ?`).run(age);

    const res = await send('/operator/submissions', { headers: { ...page, Cookie: browser.cookie } });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/operator/?ended=1&next=%2Foperator%2Fsubmissions');
    expect(res.headers.getSetCookie()[0]).toMatch(/^vesk_operator=; Max-Age=0; Path=\/operator/);
    const hash = createHash('sha256').update(browser.id).digest('hex');
    expect(db.prepare('SELECT 1 FROM operator_sessions WHERE id_hash = ?').get(hash)).toBeUndefined();
    const json = await send('/operator/submissions', { headers: { Cookie: browser.cookie } });
    expect(json.status).toBe(401);
    const form = await send('/operator/?ended=1', { headers: page });
    expect(await form.text()).toContain('Your session has ended. Sign in again.');
  });

  it('moves the idle limit on with use', async () => {
    const browser = await signIn();
    db.prepare('UPDATE operator_sessions SET last_seen = last_seen - ?').run(IDLE_MS - 60_000);
    const res = await send('/operator/status', { headers: { ...page, Cookie: browser.cookie } });
    expect(res.status).toBe(200);
    expect(res.headers.getSetCookie()[0]).toContain('Max-Age=43200');
    db.prepare('UPDATE operator_sessions SET last_seen = last_seen - ?').run(120_000);
    expect((await send('/operator/status', { headers: { ...page, Cookie: browser.cookie } })).status).toBe(
      200,
    );
  });

  it('signs out with the form token only, ending the session', async () => {
    const browser = await signIn();
    const forged = await send('/operator/sign-out', {
      method: 'POST',
      headers: { ...sameOrigin(), Cookie: browser.cookie },
      body: new URLSearchParams(),
    });
    expect(forged.status).toBe(403);
    expect((await send('/operator/status', { headers: { ...page, Cookie: browser.cookie } })).status).toBe(
      200,
    );

    const out = await send('/operator/sign-out', {
      method: 'POST',
      headers: { ...sameOrigin(), Cookie: browser.cookie },
      body: new URLSearchParams({ csrf: browser.csrf }),
    });
    expect(out.status).toBe(303);
    expect(out.headers.get('location')).toBe('/operator/?signed-out');
    expect(out.headers.getSetCookie()[0]).toMatch(/^vesk_operator=; Max-Age=0/);
    const after = await send('/operator/status', { headers: { ...page, Cookie: browser.cookie } });
    expect(after.status).toBe(303);
  });

  it('keeps the token and the session id out of the log', async () => {
    logged.length = 0;
    await signInRequest('a-wrong-token-0123456789');
    const browser = await signIn();
    await send('/operator/status', { headers: { ...page, Cookie: browser.cookie } });
    const text = logged.join('');
    expect(text).toContain('operator signed in');
    expect(text).toContain('operator sign-in with a wrong token');
    for (const secret of [TOKEN, browser.id, browser.csrf, 'a-wrong-token'])
      expect(text).not.toContain(secret);
  });
});

describe('forged requests', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await signIn();
  });

  it.each([
    ['from another origin, with the right form token', { ...page, Origin: 'https://evil.example' }, true],
    [
      'from a page of another port on this host',
      { ...page, Origin: 'http://127.0.0.1:9999', 'Sec-Fetch-Site': 'same-site' },
      true,
    ],
    ['from another site without an Origin', { ...page, 'Sec-Fetch-Site': 'cross-site' }, true],
    [
      'from another site sending no referrer',
      { ...page, Origin: 'null', 'Sec-Fetch-Site': 'cross-site' },
      true,
    ],
    ['with "Origin: null" and no word from the browser', { ...page, Origin: 'null' }, true],
    ['without the form token', sameOrigin(), false],
  ])('refuses a publish request %s and changes nothing', async (_case, headers, withToken) => {
    const id = await submit({ '[nodeName]Name': 'Forged festival' });
    const res = await publish(browser, id, headers, withToken ? browser.csrf : undefined);
    expect(res.status).toBe(403);
    expect(await res.text()).toMatch(
      /This request was refused because it (was sent by a page of another origin|did not carry the form token)/,
    );
    expect(statusOf(id)).toBe('pending');
    expect(await documentText()).not.toContain('Forged festival');
  });

  it('refuses a wrong form token, also to a program that asks for JSON', async () => {
    const id = await submit({ '[nodeName]Name': 'Forged twice' });
    const res = await publish(browser, id, { Origin: BASE, Accept: 'application/json' }, 'x'.repeat(43));
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ field: 'csrf' });
    expect(statusOf(id)).toBe('pending');
  });

  it('sends a request without the cookie (another site, SameSite) to the sign-in page', async () => {
    const id = await submit({ '[nodeName]Name': 'Cookieless' });
    const res = await send(`/operator/submissions/${id}/publish`, {
      method: 'POST',
      headers: { ...page, Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' },
      body: new URLSearchParams({ csrf: browser.csrf }),
    });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/operator/');
    expect(statusOf(id)).toBe('pending');
  });

  it('refuses a sign-in sent from another site', async () => {
    const res = await send('/operator/', {
      method: 'POST',
      headers: { ...page, Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' },
      body: new URLSearchParams({ token: TOKEN }),
    });
    expect(res.status).toBe(403);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  it('lets a program with the token moderate without a form token', async () => {
    const id = await submit({ '[nodeName]Name': 'Scripted' });
    const res = await send(`/operator/submissions/${id}/publish`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    expect(res.status).toBe(200);
    expect(statusOf(id)).toBe('published');
  });
});

describe('the moderation page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await signIn();
  });
  const view = async (query = '') => {
    const res = await send(`/operator/submissions${query}`, { headers: { ...page, Cookie: browser.cookie } });
    expect(res.status).toBe(200);
    return res.text();
  };

  it('shows a waiting item with its picture, its fields escaped and its hostile markup gone', async () => {
    const id = await submit(
      {
        '[nodeName]Name': 'Jazz <script>alert(1)</script>night',
        '[overview]Description': 'Bring <b>friends</b>\n<img src=x onerror="alert(2)">Doors at 7',
        '[gpEmail]Your e-mail address': 'band@example.org',
        '[gpPhone]Phone': '"><svg onload=alert(3)>',
      },
      PNG,
    );
    const html = await view();
    const item = html.slice(html.indexOf(`<h3 id="s${id}">`));
    const entry = item.slice(0, item.indexOf('</li>'));
    const preview = entry.slice(0, entry.indexOf('<h4>Fields as sent</h4>'));
    // The preview shows what screens will show: the texts, not the markup nor its code.
    expect(preview).toContain(`<h3 id="s${id}">#${id} Jazz night</h3>`);
    expect(preview).toContain('<p class="item-name">Jazz night</p>');
    expect(preview).toContain('<div class="text">Bring friends<br>Doors at 7</div>');
    expect(preview).not.toMatch(/scriptalert|alert\(|<script|<svg|<img src="x"|onerror|onload/);
    expect(html).not.toMatch(/<script|<svg/);
    // The fields as sent, escaped; the contact address marked as the operator's only.
    expect(entry).toContain('<dd>Jazz &lt;script&gt;alert(1)&lt;/script&gt;night</dd>');
    expect(entry).toContain('<dd>&quot;&gt;&lt;svg onload=alert(3)&gt;</dd>');
    expect(entry).toContain(
      '<dt>Your e-mail address <span class="private">for you only, not published</span></dt><dd>band@example.org</dd>',
    );
    expect(entry).toContain(`<img src="/operator/submissions/${id}/picture" alt="The picture sent with it">`);
    expect(entry).toMatch(
      /<form method="post" action="\/operator\/submissions\/\d+\/publish"><input type="hidden" name="csrf" value="[\w-]{43}">/,
    );

    const picture = await send(`/operator/submissions/${id}/picture`, {
      headers: { Cookie: browser.cookie },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await send(`/operator/submissions/${id}/picture`)).status).toBe(401);
  });

  it('lists waiting submissions before decided ones', async () => {
    const decided = await submit({ '[nodeName]Name': 'Decided first' });
    await send(`/operator/submissions/${decided}/delete`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    const waiting = await submit({ '[nodeName]Name': 'Waiting still' });
    const html = await view();
    const waitingAt = html.indexOf(`<h3 id="s${waiting}">`);
    expect(waitingAt).toBeGreaterThan(html.indexOf('<h2>Waiting for you'));
    expect(html.indexOf(`<h3 id="s${decided}">`)).toBeGreaterThan(html.indexOf('<h2>Decided</h2>'));
    expect(html.indexOf('<h2>Decided</h2>')).toBeGreaterThan(waitingAt);
    expect(await view('?status=deleted')).toContain(`<h3 id="s${decided}">`);
  });

  it('takes the console\'s own form, which the browser sends as "Origin: null" from a page without referrer', async () => {
    const id = await submit({ '[nodeName]Name': 'Harbour lights' });
    const res = await publish(
      browser,
      id,
      { ...page, Origin: 'null', 'Sec-Fetch-Site': 'same-origin' },
      browser.csrf,
    );
    expect(res.status).toBe(303);
    expect(statusOf(id)).toBe('published');
  });

  it('publishes from its form: nothing is served before, the item and its picture after', async () => {
    const id = await submit(
      { '[nodeName]Name': 'Quay concert', '[gpEmail]Your e-mail address': 'quay@example.org' },
      PNG,
    );
    const pictureAddress = (
      db.prepare('SELECT picture FROM submissions WHERE id = ?').get(id) as { picture: string }
    ).picture;
    expect(await documentText()).not.toContain('Quay concert');
    expect((await send(pictureAddress)).status).toBe(404);

    const res = await publish(browser, id, sameOrigin(), browser.csrf);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`/operator/submissions?done=published&id=${id}`);
    expect(await view(`?done=published&id=${id}`)).toContain(
      `<p class="notice" role="status">Submission #${id} is published: the screens show it from their next update.</p>`,
    );
    const document = await documentText();
    expect(document).toContain('Quay concert');
    expect(document).not.toContain('quay@example.org');
    expect((await send(pictureAddress)).status).toBe(200);

    const deleted = await send(`/operator/submissions/${id}/delete`, {
      method: 'POST',
      headers: { ...sameOrigin(), Cookie: browser.cookie },
      body: new URLSearchParams({ csrf: browser.csrf }),
    });
    expect(deleted.headers.get('location')).toBe(`/operator/submissions?done=deleted&id=${id}`);
    expect(await documentText()).not.toContain('Quay concert');
  });

  it.each([
    ['an id that is not a number', '1%20OR%201', 400, '&quot;1 OR 1&quot; is not a submission number.'],
    ['markup for an id', '%3Cb%3E1', 400, '&quot;&lt;b&gt;1&quot; is not a submission number.'],
    ['an unknown id', '987654', 404, 'There is no submission 987654 to publish'],
  ])('answers %s with a page that says so', async (_case, id, status, sentence) => {
    const res = await send(`/operator/submissions/${id}/publish`, {
      method: 'POST',
      headers: { ...sameOrigin(), Cookie: browser.cookie },
      body: new URLSearchParams({ csrf: browser.csrf }),
    });
    expect(res.status).toBe(status);
    const html = await res.text();
    expect(html).toContain(sentence);
    expect(html).toContain('<a class="button" href="/operator/submissions">Back to the submissions</a>');
  });

  it('answers the signed-in browser in JSON when it asks for JSON', async () => {
    const res = await send('/operator/submissions?status=pending', {
      headers: { Accept: 'application/json', Cookie: browser.cookie },
    });
    expect(res.status).toBe(200);
    const { submissions } = (await res.json()) as { submissions: Array<{ status: string }> };
    expect(submissions.length).toBeGreaterThan(0);
    expect(submissions.every((s) => s.status === 'pending')).toBe(true);
  });
});

describe('without an operator token', () => {
  it('has no console: a page says so, a program gets 401', async () => {
    const settings = readSettings({ VESK_LOG: 'silent', VESK_APP_DIR: join(folder, 'app') });
    const bare = createApp({ settings, db, store, log: createLogger(settings) });
    const html = await bare.request(`${BASE}/operator/`, { headers: page });
    expect(html.status).toBe(503);
    expect(await html.text()).toContain(
      'This server has no operator token (the setting VESK_OPERATOR_TOKEN)',
    );
    const signIn = await bare.request(`${BASE}/operator/`, {
      method: 'POST',
      headers: sameOrigin(),
      body: new URLSearchParams({ token: TOKEN }),
    });
    expect(signIn.status).toBe(503);
    expect((await bare.request(`${BASE}/operator/submissions`)).status).toBe(401);
  });
});

describe('every console page of a signed-in operator', () => {
  it.each(['/operator/status', '/operator/visitors', '/operator/visitors?days=abc', '/operator/submissions'])(
    '%s offers the sign-out with the session form token',
    async (path) => {
      const browser = await signIn();
      const html = await (await send(path, { headers: { ...page, Cookie: browser.cookie } })).text();
      expect(html).toContain('action="/operator/sign-out"');
      expect(html).toContain(`name="csrf" value="${browser.csrf}"`);
    },
  );
});
