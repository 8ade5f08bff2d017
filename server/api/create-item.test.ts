import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentStore } from '../content-store.js';
import { applyMigrations, CONTENT_MIGRATIONS } from '../db.js';
import { SqliteContentStore } from '../sqlite-content-store.js';
import {
  deleteSubmission,
  itemProperties,
  listSubmissions,
  pictureType,
  publishSubmission,
  SUBMISSIONS_PER_HOUR,
} from './create-item.js';
import { startApi, type ApiUnderTest } from './test-server.js';
import { sampleDocument } from './test-store.js';

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(200, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(50)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(50)]);
const PHP = Buffer.from("<?php system($_GET['c']); ?>");

describe('pictureType', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [GIF, 'gif'],
    [Buffer.from('GIF87a....'), 'gif'],
    [PHP, null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [Buffer.alloc(0), null],
  ])('%#: %s', (bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });
});

describe('itemProperties', () => {
  it('maps "[property]label" fields and refuses the reserved ones', () => {
    const props = itemProperties([
      ['[nodeName]Name', 'Jazz <b>night</b>'],
      ['[gpAddress]Address', 'Quay 1\r\nPeel'],
      ['[overview]Description', 'Line one\nLine two'],
      ['[gpHideFromNavigation]Visible', '0'],
      ['[gpAssociatedImage]Picture', 'https://evil.example/x.png'],
      ['[veskSource]Source', 'http://10.0.0.1/'],
      ['[id]Id', '1'],
      ['[gpLatitude]', '54.2'],
      ['[gpLongitude]', 'west'],
      ['[gpPhone]Phone', ''],
      ['gpEmail', 'admin@example.org'],
    ]);
    expect(props).toEqual({
      nodeType: 'dtItem',
      nodeName: 'Jazz bnight/b',
      gpAddress: 'Quay 1<br/>Peel',
      gpOverview: 'Line one<br/>Line two',
      gpLatitude: '54.2',
      gpHideFromNavigation: '1',
    });
  });

  it('turns the date sets into the event dates, times and weekdays', () => {
    const props = itemProperties([
      ['gpDateFrom-0', '2025-07-01'],
      ['gpDateFromTime-0', '18:00'],
      ['gpDateTo-0', '2025-07-20'],
      ['gpDateToTime-0', '22:00'],
      ['gpDateWeek-0', 'Saturday'],
      ['gpDateWeek-0', 'Friday'],
      ['gpDateFrom-1', '2025-06-28'],
      ['gpDateFromTime-1', '10:00'],
      ['gpDateTo-1', '2025-06-28'],
      ['gpSubjectLine', 'New event'],
    ]);
    expect(props).toMatchObject({
      nodeName: 'New event',
      gpHeading2: '28/06/2025 - 20/07/2025',
      gpStartTime: '10:00',
      gpEndTime: '22:00',
      gpDays: 'Friday, Saturday',
    });
  });

  it('gives a one-day event a single date', () => {
    expect(itemProperties([['gpDateFrom-0', '2025-05-04']]).gpHeading2).toBe('04/05/2025');
  });
});

function sqliteStore(db: Database): ContentStore {
  applyMigrations(db, CONTENT_MIGRATIONS);
  const store = new SqliteContentStore(db);
  store.importDocument('Harbour', sampleDocument());
  return store;
}

const FORM: Array<[string, string]> = [
  ['gpSubjectLine', 'New event'],
  ['gpEmail', 'events@example.org'],
  ['gpSaveData', '3'],
  ['[nodeName]Name', 'Jazz night'],
  ['[gpEmail]E-mail', 'band@example.org'],
  ['[gpAddress]Address', 'Quay 1'],
];

describe.each([
  ['the in-memory store', undefined],
  ['the SQLite store', sqliteStore],
])('CreateItem over %s', (_name, store) => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    api = await startApi({ store });
  });
  afterAll(() => api.close());

  const url = () => `${api.base}/HttpApiRequest?request=CreateItem`;
  const children = () => api.store.findNode('3')!.node.childNodes as string[];
  const pictures = () => {
    const dir = join(api.settings.VESK_MEDIA_DIR, 'submissions');
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  function multipart(fields: Array<[string, string]>, files: Array<[Buffer, string, string]>): FormData {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    for (const [bytes, fileName, type] of files)
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
    return form;
  }

  it('creates a hidden item under the target node from a url-encoded form, awaiting moderation', async () => {
    const res = await fetch(url(), { method: 'POST', body: new URLSearchParams(FORM) });
    expect(res.status).toBe(200);
    const { id } = (await res.json()) as { id: number };
    const [submission] = listSubmissions(api.db, { status: 'pending' });
    expect(submission).toMatchObject({ id, client: 'Harbour', parentId: '3', status: 'pending' });
    expect(children()).toContain(submission.nodeId);
    const node = api.store.findNode(submission.nodeId)!.node;
    expect(node).toMatchObject({
      nodeType: 'dtItem',
      parentID: '3',
      nodeName: 'Jazz night',
      gpEmail: 'band@example.org',
      gpAddress: 'Quay 1',
      gpHideFromNavigation: '1',
    });
    expect(submission.fields).toEqual(FORM);
  });

  it('stores a real PNG under the media folder and names it in gpAssociatedImage', async () => {
    const res = await fetch(url(), {
      method: 'POST',
      body: multipart(FORM, [[PNG, 'photo.png', 'image/png']]),
    });
    expect(res.status).toBe(200);
    const { id } = (await res.json()) as { id: number };
    const submission = listSubmissions(api.db).find((s) => s.id === id)!;
    expect(submission.picture).toMatch(/^\/media\/submissions\/[0-9a-f]{32}\.png$/);
    expect(api.store.findNode(submission.nodeId)!.node.gpAssociatedImage).toBe(submission.picture);
    const file = join(api.settings.VESK_MEDIA_DIR, 'submissions', submission.picture!.split('/').at(-1)!);
    expect(readFileSync(file).equals(PNG)).toBe(true);
  });

  it('takes a picture of exactly 2 MiB', async () => {
    const picture = Buffer.concat([GIF, Buffer.alloc(2 * 1024 * 1024 - GIF.length)]);
    const res = await fetch(url(), {
      method: 'POST',
      body: multipart(FORM, [[picture, 'exact.gif', 'image/gif']]),
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a PHP file named .png', [[PHP, 'shell.png', 'image/png']], 415, 'file'],
    [
      'a 3 MiB picture',
      [[Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]), 'big.png', 'image/png']],
      413,
      undefined,
    ],
    [
      'a picture of 2 MiB and one byte',
      [[Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 1 - PNG.length)]), 'b.png', 'image/png']],
      413,
      'file',
    ],
    [
      'two pictures',
      [
        [PNG, 'a.png', 'image/png'],
        [GIF, 'b.gif', 'image/gif'],
      ],
      400,
      'file',
    ],
  ] as Array<[string, Array<[Buffer, string, string]>, number, string | undefined]>)(
    'refuses %s and keeps nothing',
    async (_case, files, status, field) => {
      const before = {
        children: children().length,
        pictures: pictures().length,
        rows: listSubmissions(api.db).length,
      };
      const res = await fetch(url(), { method: 'POST', body: multipart(FORM, files) });
      expect(res.status).toBe(status);
      const body = (await res.json()) as { field?: string };
      if (field) expect(body.field).toBe(field);
      expect({
        children: children().length,
        pictures: pictures().length,
        rows: listSubmissions(api.db).length,
      }).toEqual(before);
    },
  );

  it.each([
    ['no target node', FORM.filter(([n]) => n !== 'gpSaveData'), 400],
    ['a malformed target', [...FORM.filter(([n]) => n !== 'gpSaveData'), ['gpSaveData', '../3']], 400],
    ['an unknown target', [...FORM.filter(([n]) => n !== 'gpSaveData'), ['gpSaveData', '999999']], 404],
  ] as Array<[string, Array<[string, string]>, number]>)(
    'answers %s with %i naming gpSaveData',
    async (_c, fields, status) => {
      const res = await fetch(url(), { method: 'POST', body: new URLSearchParams(fields) });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ field: 'gpSaveData' });
    },
  );

  it('refuses a body that is not a form, and a GET', async () => {
    const json = await fetch(url(), {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(json.status).toBe(400);
    const get = await fetch(url());
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
  });

  it('hides a pending item from the property requests until it is published, then deletes it with its picture', async () => {
    const res = await fetch(url(), {
      method: 'POST',
      body: multipart(FORM, [[JPEG, 'p.jpg', 'image/jpeg']]),
    });
    const { id } = (await res.json()) as { id: number };
    const { nodeId, picture } = listSubmissions(api.db).find((s) => s.id === id)!;
    const property = () => fetch(`${api.base}/GetPropertyValue?id=${nodeId}&gp=nodeName`);
    expect((await property()).status).toBe(404);

    const published = publishSubmission(api.db, api.store, id);
    expect(published).toMatchObject({ id, status: 'published' });
    expect(api.store.findNode(nodeId)!.node.gpHideFromNavigation).toBe('0');
    expect(await (await property()).text()).toBe('Jazz night');
    expect(publishSubmission(api.db, api.store, id)).toMatchObject({ status: 'published' });

    const file = join(api.settings.VESK_MEDIA_DIR, 'submissions', picture!.split('/').at(-1)!);
    expect(existsSync(file)).toBe(true);
    expect(deleteSubmission(api.db, api.store, id)).toMatchObject({ id, status: 'deleted' });
    expect(api.store.findNode(nodeId)).toBeNull();
    expect(children()).not.toContain(nodeId);
    expect(existsSync(file)).toBe(false);
    expect(deleteSubmission(api.db, api.store, id)).toBeNull();
    expect(publishSubmission(api.db, api.store, id)).toBeNull();
    expect(publishSubmission(api.db, api.store, 123456)).toBeNull();
  });
});

describe('CreateItem rate limit', () => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.close());

  it(`answers submission ${SUBMISSIONS_PER_HOUR + 1} of an hour from one address with 429`, async () => {
    const send = () =>
      fetch(`${api.base}/HttpApiRequest?request=CreateItem`, {
        method: 'POST',
        body: new URLSearchParams(FORM),
      });
    for (let i = 0; i < SUBMISSIONS_PER_HOUR; i++) expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(429);
    expect(listSubmissions(api.db)).toHaveLength(SUBMISSIONS_PER_HOUR);
  });
});
