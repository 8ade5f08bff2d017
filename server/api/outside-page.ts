import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { pipeline, type Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Context } from 'hono';
import type { Logger } from 'pino';
import type { ServerSettings } from '../settings.js';
import { isPublicAddress } from './address-check.js';
import { RequestError, errorAnswer } from './http.js';
import { sanitizeArticle } from './sanitize.js';

export const MAX_REDIRECTS = 3;

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Name resolution, all addresses of a host (replaceable in tests). */
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export interface OutsidePageLimits {
  timeoutMs: number;
  maxBytes: number;
  allowPrivate: boolean;
  resolve?: Resolver;
  /** Which resolved addresses may be connected to; by default public ones, or all with `allowPrivate`. */
  allowAddress?: (address: string) => boolean;
}

export interface OutsidePage {
  /** The address the markup finally came from, after redirects. */
  url: URL;
  html: string;
}

const defaultResolver: Resolver = (host) => dnsLookup(host, { all: true, verbatim: true });

/**
 * The address of a `GetUrlContent` request. The program appends the page address unencoded, so it is
 * everything after "url=", its own query included; an encoded address is decoded once.
 */
export function outsideAddressOf(requestUrl: string): string | null {
  const start = requestUrl.indexOf('?');
  if (start < 0) return null;
  const query = requestUrl.slice(start + 1);
  const key = /(?:^|&)url=/.exec(query);
  if (!key) return null;
  const value = query.slice(key.index + key[0].length);
  if (!value.includes('://')) {
    try {
      const decoded = decodeURIComponent(value);
      if (/^https?:\/\//i.test(decoded)) return decoded;
    } catch {
      // not percent-encoded after all: taken as it stands
    }
  }
  return value;
}

function parseAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RequestError(400, 'not an address', 'url');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RequestError(400, 'only http and https addresses', 'url');
  }
  if (url.username || url.password)
    throw new RequestError(400, 'addresses with credentials are refused', 'url');
  return url;
}

/** A resolution cannot be cancelled; the caller stops waiting for it instead. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = () => reject(new RequestError(504, 'outside page did not answer in time'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Resolves the host and checks every address it has; the first one is the one connected to. */
async function vet(url: URL, limits: OutsidePageLimits, signal: AbortSignal): Promise<ResolvedAddress> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const family = isIP(host);
  let addresses: ResolvedAddress[];
  if (family) {
    addresses = [{ address: host, family }];
  } else {
    try {
      addresses = await untilAborted((limits.resolve ?? defaultResolver)(host), signal);
    } catch (error) {
      if (signal.aborted) throw error;
      throw new RequestError(502, 'host not found', 'url');
    }
  }
  if (addresses.length === 0) throw new RequestError(502, 'host not found', 'url');
  const allowed = limits.allowAddress ?? ((a: string) => limits.allowPrivate || isPublicAddress(a));
  if (addresses.some((a) => !allowed(a.address))) {
    throw new RequestError(403, 'address not allowed: not a public network address', 'url');
  }
  return addresses[0];
}

/** A lookup that answers the vetted address only, so a second resolution cannot point elsewhere. */
function pinnedLookup(target: ResolvedAddress): LookupFunction {
  return (_host, options, callback) => {
    if (options.all) callback(null, [{ address: target.address, family: target.family }]);
    else callback(null, target.address, target.family);
  };
}

function get(url: URL, target: ResolvedAddress, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? https : http).request(url, {
      method: 'GET',
      agent: false,
      lookup: pinnedLookup(target),
      signal,
      headers: {
        Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        'Accept-Encoding': 'gzip, deflate, br',
        'User-Agent': 'Vesk-content-server/1 (article preview)',
      },
    });
    request.on('response', resolve);
    request.on('error', reject);
    request.end();
  });
}

function decoded(response: IncomingMessage): Readable {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' || encoding === '') return response;
  // pipeline, not pipe: a failing or aborted response must also end the decoder's reading.
  const ignore = () => undefined;
  if (encoding === 'gzip' || encoding === 'x-gzip') return pipeline(response, createGunzip(), ignore);
  if (encoding === 'deflate') return pipeline(response, createInflate(), ignore);
  if (encoding === 'br') return pipeline(response, createBrotliDecompress(), ignore);
  response.destroy();
  throw new RequestError(502, 'outside page in an unknown encoding');
}

/** Reads at most `maxBytes` of decoded body; a larger page is refused, not cut. */
async function readLimited(stream: Readable, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      stream.destroy();
      throw new RequestError(502, 'outside page too large');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function decodeText(bytes: Buffer, contentType: string): string {
  const declared =
    /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(bytes.subarray(0, 2048).toString('latin1'))?.[1] ??
    'utf-8';
  try {
    return new TextDecoder(declared).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * Fetches an outside page's markup: http(s) only, public addresses only (unless allowed), the resolved
 * address pinned for the connection, at most three redirects each checked again, limited in time and size.
 */
export async function fetchOutsidePage(address: string, limits: OutsidePageLimits): Promise<OutsidePage> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    let url = parseAddress(address);
    for (let redirects = 0; ; redirects++) {
      const target = await vet(url, limits, controller.signal);
      const response = await get(url, target, controller.signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) throw new RequestError(502, 'too many redirects');
        url = parseAddress(new URL(location, url).href);
        continue;
      }
      if (status < 200 || status >= 300) {
        response.resume();
        throw new RequestError(502, `outside page answered ${status}`);
      }
      const contentType = response.headers['content-type'] ?? '';
      if (contentType.split(';')[0].trim().toLowerCase() !== 'text/html') {
        response.resume();
        throw new RequestError(415, 'outside page is not html', 'url');
      }
      if (Number(response.headers['content-length'] ?? 0) > limits.maxBytes) {
        response.destroy();
        throw new RequestError(502, 'outside page too large');
      }
      const bytes = await readLimited(decoded(response), limits.maxBytes);
      return { url, html: decodeText(bytes, contentType) };
    }
  } catch (error) {
    if (error instanceof RequestError) throw error;
    if (controller.signal.aborted) throw new RequestError(504, 'outside page did not answer in time');
    throw new RequestError(502, 'outside page could not be fetched');
  } finally {
    clearTimeout(timer);
  }
}

/** `GetUrlContent`: the sanitized markup of an outside page's body, for an article. */
export function createGetUrlContent(deps: {
  settings: ServerSettings;
  log: Logger;
  resolve?: Resolver;
}): (c: Context) => Promise<Response> {
  const limits: OutsidePageLimits = {
    timeoutMs: deps.settings.VESK_FETCH_TIMEOUT_MS,
    maxBytes: deps.settings.VESK_FETCH_MAX_BYTES,
    allowPrivate: deps.settings.VESK_FETCH_ALLOW_PRIVATE,
    resolve: deps.resolve,
  };
  return async (c) => {
    try {
      const address = outsideAddressOf(c.req.url);
      if (!address) throw new RequestError(400, 'missing url', 'url');
      const page = await fetchOutsidePage(address, limits);
      return c.body(sanitizeArticle(page.html, page.url), 200, {
        'Content-Type': 'text/html; charset=utf-8',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': 'sandbox',
        'Cache-Control': 'public, max-age=300',
      });
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      deps.log.info({ status: error.status, reason: error.message }, 'outside page refused');
      return errorAnswer(c, error);
    }
  };
}
