import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMENTS_PER_HOUR } from './content-requests.js';
import { listOutbox } from './mail.js';
import { startApi, type ApiUnderTest } from '../testing/http.js';
import { scriptRisks } from '../testing/xss-check.js';

let api: ApiUnderTest;
beforeAll(async () => {
  api = await startApi();
});
afterAll(() => api.close());

const COMMENT = {
  nodeName: 'Anne: Harbour Festival',
  name: 'Anne',
  message: 'Lovely music!\nSee you next year.',
  umbracoId: '4',
  vuvivuId: 'sync-77',
  emailAdmin: 'attacker@example.net',
};

function comment(fields: Record<string, string>): Promise<Response> {
  return fetch(`${api.base}/NewComment`, { method: 'POST', body: new URLSearchParams(fields) });
}

function comments(): Array<Record<string, unknown>> {
  return api.db.prepare('SELECT * FROM comments ORDER BY id').all() as Array<Record<string, unknown>>;
}

describe('NewComment', () => {
  it('stores the comment for the page and sends no mail, whatever emailAdmin says', async () => {
    const res = await comment(COMMENT);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true });
    expect(comments().at(-1)).toMatchObject({
      node_id: '4',
      node_name: 'Anne: Harbour Festival',
      name: 'Anne',
      message: 'Lovely music!\nSee you next year.',
      sync_id: 'sync-77',
    });
    expect(JSON.stringify(comments())).not.toContain('attacker@example.net');
    expect(listOutbox(api.db)).toEqual([]);
  });

  it.each([
    [{ ...COMMENT, umbracoId: '' }, 400, 'umbracoId'],
    [{ ...COMMENT, umbracoId: '4 OR 1=1' }, 400, 'umbracoId'],
    [{ ...COMMENT, umbracoId: '999' }, 404, 'umbracoId'],
    [{ ...COMMENT, name: '  ' }, 400, 'name'],
    [{ ...COMMENT, message: '' }, 400, 'message'],
    [{ ...COMMENT, message: 'x'.repeat(5001) }, 413, 'message'],
  ])('refuses %#', async (fields, status, field) => {
    const before = comments().length;
    const res = await comment(fields);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ field });
    expect(comments()).toHaveLength(before);
  });

  it(`answers comment ${COMMENTS_PER_HOUR + 1} of an hour from one address with 429`, async () => {
    const stored = comments().length;
    for (let i = stored; i < COMMENTS_PER_HOUR; i++) expect((await comment(COMMENT)).status).toBe(200);
    expect((await comment(COMMENT)).status).toBe(429);
    expect(comments()).toHaveLength(COMMENTS_PER_HOUR);
  });
});

describe('gpFld', () => {
  const get = (query: string) => fetch(`${api.base}/gpFld?${query}`);

  it('answers the property markup, sanitized', async () => {
    const res = await get('query=web&fld=gpOverview&id=4');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const body = await res.text();
    expect(body).toBe('<p>Music <b>all day</b><img src="x.png"></p>');
  });

  it('keeps an embedded frame of an outside page, without srcdoc', async () => {
    const body = await (await get('query=web&fld=gpIframeContent&id=4')).text();
    expect(body).toBe('<iframe src="https://www.youtube.com/embed/1"></iframe>');
    expect(scriptRisks(body)).toEqual([]);
  });

  it.each([
    ['query=web&fld=gpDetails&id=4', 404, 'fld'],
    ['query=web&fld=childNodes&id=3', 404, 'fld'],
    ['query=web&fld=gpOverview&id=999', 404, 'id'],
    ['query=web&fld=gpOverview', 400, 'id'],
    ['query=web&id=4', 400, 'fld'],
    ['query=web&fld=gp%3Cscript%3E&id=4', 400, 'fld'],
    ['query=other&fld=gpOverview&id=4', 400, 'query'],
  ])('%s → %i naming %s', async (query, status, field) => {
    const res = await get(query);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ field });
  });
});

describe('GetPropertyValue', () => {
  const get = (query: string) => fetch(`${api.base}/GetPropertyValue?${query}`);

  it('answers the text of the property', async () => {
    const res = await get('id=4&gp=gpPhone');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('+45 12 34 56 78');
  });

  it('answers the empty text when the node lacks the property', async () => {
    const res = await get('id=4&gp=gpDetails');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  it.each([
    ['id=999&gp=gpPhone', 404, 'id'],
    ['gp=gpPhone', 400, 'id'],
    ['id=4', 400, 'gp'],
    ['id=4&gp=a.b', 400, 'gp'],
  ])('%s → %i naming %s', async (query, status, field) => {
    const res = await get(query);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ field });
  });
});

describe('HttpApiRequest', () => {
  it.each([
    ['', 'missing request'],
    ['?request=DeleteEverything', 'unknown request "DeleteEverything"'],
    ['?request=constructor', 'unknown request "constructor"'],
  ])('%j → 400 naming request', async (query, error) => {
    const res = await fetch(`${api.base}/HttpApiRequest${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error, field: 'request' });
  });
});
