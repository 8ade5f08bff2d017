import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { pino } from 'pino';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiRoutes, type Submission } from '../api/index.js';
import { MemoryContentStore, sampleDocument } from '../testing/store.js';
import { readSettings } from '../settings.js';
import { runCli, USAGE } from './cli.js';
import { createOperatorRoutes } from './index.js';
import { listenOnLoopback } from '../testing/http.js';

const TOKEN = 'operator-token-for-tests-0123456789';
const authorized = { Authorization: `Bearer ${TOKEN}` };
const folder = mkdtempSync(join(tmpdir(), 'vesk-moderation-'));
let db: Database;
let store: MemoryContentStore;
let base: string;
let close: () => Promise<void>;

beforeAll(async () => {
  db = new BetterSqlite3(join(folder, 'test.sqlite3'));
  store = new MemoryContentStore({ Harbour: sampleDocument() });
  const settings = readSettings({ VESK_OPERATOR_TOKEN: TOKEN, VESK_MEDIA_DIR: join(folder, 'media') });
  const deps = { settings, db, store, log: pino({ level: 'silent' }) };
  const app = new Hono();
  app.route('/', createApiRoutes(deps));
  app.route('/', createOperatorRoutes(deps));
  ({ base, close } = await listenOnLoopback(app.fetch));
});

afterAll(async () => {
  await close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A visitor's new item, sent the way the program's form sends it. */
async function submit(name: string): Promise<number> {
  const res = await fetch(`${base}/HttpApiRequest?request=CreateItem`, {
    method: 'POST',
    body: new URLSearchParams({ gpSaveData: '3', '[nodeName]Name': name, '[gpPhone]Phone': '+44 1624 555' }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: number }).id;
}

const hidden = (nodeId: string) => store.findNode(nodeId)?.node.gpHideFromNavigation;
const statusOf = (id: number) =>
  (db.prepare('SELECT status FROM submissions WHERE id = ?').get(id) as { status: string } | undefined)
    ?.status;

describe('moderation routes', () => {
  it('lists a pending submission, publishes it and deletes another', async () => {
    const first = await submit('Fish market');
    const second = await submit('Spam');

    const list = await fetch(`${base}/operator/submissions?status=pending`, { headers: authorized });
    expect(list.status).toBe(200);
    const { submissions } = (await list.json()) as { submissions: Submission[] };
    expect(submissions.map((s) => [s.id, s.status])).toEqual([
      [second, 'pending'],
      [first, 'pending'],
    ]);
    // Waiting, an item is in no document.
    expect(submissions.map((s) => s.nodeId)).toEqual([null, null]);
    const before = store.findNode('3')!.node.childNodes as string[];

    const published = await fetch(`${base}/operator/submissions/${first}/publish`, {
      method: 'POST',
      headers: authorized,
    });
    expect(published.status).toBe(200);
    const { submission } = (await published.json()) as { submission: Submission };
    expect(submission.status).toBe('published');
    expect(store.findNode(submission.nodeId!)!.node).toMatchObject({
      parentID: '3',
      nodeName: 'Fish market',
      gpPhone: '+44 1624 555',
    });
    expect(hidden(submission.nodeId!)).toBe('0');
    expect(store.findNode('3')!.node.childNodes).toEqual([...before, submission.nodeId]);

    const deleted = await fetch(`${base}/operator/submissions/${second}/delete`, {
      method: 'POST',
      headers: authorized,
    });
    expect(deleted.status).toBe(200);
    expect(statusOf(second)).toBe('deleted');
    expect(store.findNode('3')!.node.childNodes).toEqual([...before, submission.nodeId]);
    const again = await fetch(`${base}/operator/submissions/${second}/publish`, {
      method: 'POST',
      headers: authorized,
    });
    expect(again.status).toBe(404);
  });

  it.each([
    ['an unknown submission', 'POST', '/operator/submissions/9999/publish', 404, 'id'],
    ['a submission id that is not a number', 'POST', '/operator/submissions/1%20OR%201/delete', 400, 'id'],
    ['a zero id', 'POST', '/operator/submissions/0/publish', 400, 'id'],
    ['an unknown status filter', 'GET', '/operator/submissions?status=hidden', 400, 'status'],
  ])('refuses %s', async (_name, method, path, status, field) => {
    const res = await fetch(base + path, { method, headers: authorized });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ field });
  });

  it('refuses to moderate with a wrong token', async () => {
    const id = await submit('Needs a token');
    const res = await fetch(`${base}/operator/submissions/${id}/publish`, {
      method: 'POST',
      headers: { Authorization: 'Bearer not-the-operator-token' },
    });
    expect(res.status).toBe(401);
    expect(statusOf(id)).toBe('pending');
  });
});

describe('operator command', () => {
  let out: string[];
  let err: string[];
  const run = (...args: string[]) =>
    runCli(args, { db, store, now: () => Date.now(), out: (t) => out.push(t), err: (t) => err.push(t) });

  beforeEach(() => {
    out = [];
    err = [];
  });

  it('lists and publishes a submission', async () => {
    const id = await submit('Harbour café');
    expect(run('submissions', 'list', 'pending')).toBe(0);
    const line = out
      .join('\n')
      .split('\n')
      .find((l) => l.startsWith(`#${id} `));
    expect(line).toMatch(/^#\d+ {2}pending .*Harbour node \S+ under 3 .*\[nodeName\]Name=Harbour café/);

    out = [];
    expect(run('submissions', 'publish', String(id))).toBe(0);
    expect(out[0]).toMatch(new RegExp(`^published: #${id} {2}published`));
    expect(statusOf(id)).toBe('published');
  });

  it('deletes a submission and says so when there is none', async () => {
    const id = await submit('Unwanted');
    expect(run('submissions', 'delete', String(id))).toBe(0);
    expect(statusOf(id)).toBe('deleted');
    expect(run('submissions', 'delete', String(id))).toBe(1);
    expect(err).toEqual([`no submission ${id} to delete`]);
  });

  it('shows the status of the screens', () => {
    expect(run('status', '--json')).toBe(0);
    expect(JSON.parse(out[0])).toMatchObject({ screens: [], heartbeatMs: 1_800_000 });
  });

  it.each([
    [[]],
    [['submissions']],
    [['submissions', 'publish']],
    [['submissions', 'publish', 'x']],
    [['status', 'now']],
  ])('explains its use for %j', (args) => {
    expect(run(...args)).toBe(2);
    expect(err.join('\n')).toContain(USAGE);
  });
});
