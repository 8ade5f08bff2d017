import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestError } from './http.js';
import { fetchOutsidePage, outsideAddressOf, type OutsidePageLimits, type Resolver } from './outside-page.js';
import { startApi, startSite, type ApiUnderTest } from '../testing/http.js';
import { loadVectors, scriptRisks } from '../testing/xss-check.js';

const vectors = await loadVectors();
const PAGE = `<!DOCTYPE html><html><head><title>Museum</title><script>alert('head')</script></head>
<body><h1>Manx Museum</h1><p id="q">QUERY</p><script>alert(1)</script>
<img src="pic.jpg" onerror="alert(2)"><a href="javascript:alert(3)">x</a><a href="/visit">Visit</a>
<iframe src="https://www.youtube.com/embed/1" srcdoc="<script>alert(4)</script>"></iframe></body></html>`;

let site: Awaited<ReturnType<typeof startSite>>;
const seenQueries: string[] = [];

function html(res: ServerResponse, body: string | Buffer, headers: Record<string, string> = {}) {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
  res.end(body);
}

beforeAll(async () => {
  site = await startSite((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    const redirect = /^\/r\/(\d+)$/.exec(url.pathname);
    if (url.pathname === '/page') {
      seenQueries.push(url.search);
      return html(res, PAGE.replace('QUERY', url.search));
    }
    if (url.pathname === '/vectors')
      return html(res, vectors.map((v) => `<div>${v.payload}</div>`).join('\n'));
    if (url.pathname === '/gzip') return html(res, gzipSync(PAGE), { 'Content-Encoding': 'gzip' });
    if (url.pathname === '/latin1') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=iso-8859-1' });
      return res.end(Buffer.from('<p>K\u00f8benhavn</p>', 'latin1'));
    }
    if (url.pathname === '/json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end('{}');
    }
    if (url.pathname === '/big') return html(res, `<p>${'x'.repeat(5000)}</p>`);
    if (url.pathname === '/big-gzip')
      return html(res, gzipSync(`<p>${'x'.repeat(50_000)}</p>`), { 'Content-Encoding': 'gzip' });
    if (url.pathname === '/broken') {
      res.writeHead(500);
      return res.end();
    }
    if (url.pathname === '/hang') return; // never answers
    if (redirect) {
      const left = Number(redirect[1]);
      res.writeHead(302, { Location: left > 1 ? `/r/${left - 1}` : '/page' });
      return res.end();
    }
    if (url.pathname === '/to-other-host') {
      res.writeHead(301, { Location: `http://127.0.0.2:${site.port}/page` });
      return res.end();
    }
    if (url.pathname === '/to-inside-name') {
      res.writeHead(307, { Location: `http://inside.test:${site.port}/page` });
      return res.end();
    }
    res.writeHead(404);
    res.end();
  });
});
afterAll(() => site.close());

describe('outsideAddressOf', () => {
  it.each([
    ['/HttpApiRequest?request=GetUrlContent&url=https://ex.org/a?b=1&c=2', 'https://ex.org/a?b=1&c=2'],
    ['/HttpApiRequest?request=GetUrlContent&url=https%3A%2F%2Fex.org%2Fa%3Fb%3D1', 'https://ex.org/a?b=1'],
    ['/HttpApiRequest?url=http://ex.org/&request=GetUrlContent', 'http://ex.org/&request=GetUrlContent'],
    ['/HttpApiRequest?request=GetUrlContent&curl=http://ex.org/', null],
    ['/HttpApiRequest?request=GetUrlContent', null],
  ])('%s → %s', (url, expected) => {
    expect(outsideAddressOf(`http://server${url}`)).toBe(expected);
  });
});

describe('fetchOutsidePage', () => {
  const onlyLoopback: OutsidePageLimits = {
    timeoutMs: 2000,
    maxBytes: 4096,
    allowPrivate: false,
    allowAddress: (a) => a === '127.0.0.1',
    resolve: async (host) => [{ address: host === 'inside.test' ? '10.0.0.1' : '127.0.0.1', family: 4 }],
  };
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => null,
      (error: unknown) =>
        error instanceof RequestError ? { status: error.status, message: error.message } : error,
    );

  it('follows three redirects and names the final address', async () => {
    const page = await fetchOutsidePage(`${site.origin}/r/3`, onlyLoopback);
    expect(page.url.href).toBe(`${site.origin}/page`);
    expect(page.html).toContain('Manx Museum');
  });

  it.each([
    ['a fourth redirect', '/r/4', 502, /too many redirects/],
    ['a redirect to a refused address', '/to-other-host', 403, /not allowed/],
    ['a redirect to a name that resolves to a private address', '/to-inside-name', 403, /not allowed/],
    ['a page that is not html', '/json', 415, /not html/],
    ['a page over the size limit', '/big', 502, /too large/],
    ['a compressed page over the size limit once decoded', '/big-gzip', 502, /too large/],
    ['an error answer', '/broken', 502, /answered 500/],
  ])('refuses %s', async (_case, path, status, message) => {
    const result = await refusal(fetchOutsidePage(`${site.origin}${path}`, onlyLoopback));
    expect(result).toMatchObject({ status });
    expect((result as { message: string }).message).toMatch(message);
  });

  it('gives up on a page that does not answer in time', async () => {
    const result = await refusal(
      fetchOutsidePage(`${site.origin}/hang`, { ...onlyLoopback, timeoutMs: 300 }),
    );
    expect(result).toMatchObject({ status: 504 });
  });

  it('decodes compressed pages and declared character sets', async () => {
    expect((await fetchOutsidePage(`${site.origin}/gzip`, onlyLoopback)).html).toContain('Manx Museum');
    expect((await fetchOutsidePage(`${site.origin}/latin1`, onlyLoopback)).html).toBe(
      '<p>K\u00f8benhavn</p>',
    );
  });
});

describe('GetUrlContent by default', () => {
  let api: ApiUnderTest;
  beforeAll(async () => {
    api = await startApi();
  });
  afterAll(() => api.close());

  const get = (address: string) => fetch(`${api.base}/HttpApiRequest?request=GetUrlContent&url=${address}`);

  it.each([
    ['loopback by address', () => `${site.origin}/page`],
    ['loopback by name', () => `http://localhost:${site.port}/page`],
    ['loopback in decimal form', () => `http://2130706433:${site.port}/page`],
    ['IPv6 loopback', () => `http://[::1]:${site.port}/page`],
    ['IPv4-mapped loopback', () => `http://[::ffff:127.0.0.1]:${site.port}/page`],
    ['IPv4-translated loopback', () => `http://[::ffff:0:127.0.0.1]:${site.port}/page`],
    ['IPv4-translated loopback in hex', () => `http://[0:0:0:0:FFFF:0:7F00:1]:${site.port}/page`],
    ['NAT64 loopback', () => `http://[64:ff9b::127.0.0.1]:${site.port}/page`],
    ['6to4 loopback', () => `http://[2002:7f00:1::]:${site.port}/page`],
    ['loopback in octal and short form', () => `http://0177.1:${site.port}/page`],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private network', () => 'http://10.1.2.3/'],
  ])('refuses %s with 403', async (_case, address) => {
    const before = seenQueries.length;
    const res = await get(address());
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ field: 'url' });
    expect(seenQueries).toHaveLength(before);
  });

  it.each([
    ['file:///etc/passwd'],
    ['ftp://example.org/'],
    ['javascript:alert(1)'],
    ['http://user:secret@example.org/'],
    ['not an address'],
    [''],
  ])('refuses %j with 400 naming url', async (address) => {
    const res = await get(address);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ field: 'url' });
  });

  it('refuses other methods', async () => {
    const res = await fetch(`${api.base}/HttpApiRequest?request=GetUrlContent&url=http://example.org/`, {
      method: 'POST',
    });
    expect(res.status).toBe(405);
  });
});

describe('GetUrlContent with private addresses allowed', () => {
  let api: ApiUnderTest;
  const lookups: string[] = [];
  const resolve: Resolver = async (host) => {
    lookups.push(host);
    if (host === 'pinned.test') return [{ address: '127.0.0.1', family: 4 }];
    throw new Error('not found');
  };
  beforeAll(async () => {
    api = await startApi({ env: { VESK_FETCH_ALLOW_PRIVATE: 'true' }, resolve });
  });
  afterAll(() => api.close());

  const get = (address: string) => fetch(`${api.base}/HttpApiRequest?request=GetUrlContent&url=${address}`);

  it('answers the body markup without scripts, its own query passed on unchanged', async () => {
    const res = await get(`${site.origin}/page?a=1&b=2`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const body = await res.text();
    expect(seenQueries.at(-1)).toBe('?a=1&b=2');
    expect(body).toContain('<h1>Manx Museum</h1>');
    expect(body).toContain(`<a href="${site.origin}/visit">Visit</a>`);
    expect(body).toContain(`<img src="${site.origin}/pic.jpg">`);
    expect(body).toContain('<iframe src="https://www.youtube.com/embed/1"></iframe>');
    expect(body).not.toContain('Museum</title>');
    expect(scriptRisks(body)).toEqual([]);
  });

  it('removes every script of the hostile samples', async () => {
    const res = await get(`${site.origin}/vectors`);
    expect(res.status).toBe(200);
    expect(scriptRisks(await res.text())).toEqual([]);
  });

  it('connects to the address it checked, without resolving the name again', async () => {
    lookups.length = 0;
    const res = await get(`http://pinned.test:${site.port}/page`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Manx Museum');
    expect(lookups).toEqual(['pinned.test']);
  });

  it('answers 502 for a host that cannot be resolved', async () => {
    const res = await get('http://nowhere.test/');
    expect(res.status).toBe(502);
  });
});
