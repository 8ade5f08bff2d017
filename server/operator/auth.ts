import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { renderConsolePage } from './console-layout.js';
import { escapeHtml } from './render.js';
import type { OperatorSession, SessionStore } from './session.js';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time; hashing first makes the lengths equal without revealing them. */
export function tokenMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** Who is asking: a program with the token in its header, or a signed-in browser. */
export type OperatorAccess = { via: 'bearer' } | { via: 'session'; session: OperatorSession };

declare module 'hono' {
  interface ContextVariableMap {
    operator?: OperatorAccess;
  }
}

export const SESSION_COOKIE = 'vesk_operator';
/** Where the browser's cookie goes: the console only, never the screens' addresses. */
const COOKIE_PATH = '/operator';
export const SIGN_IN_PATH = '/operator/';

/** The signed-in browser's form token, for the forms of a console page; none for a program. */
export function csrfTokenOf(c: Context): string | undefined {
  const access = c.get('operator');
  return access?.via === 'session' ? access.session.csrfToken : undefined;
}

/** A browser's page request (it takes HTML); programs and `fetch` without that header get JSON. */
export function wantsHtml(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes('text/html');
}

/** JSON for programs (the token in the header, or asking for JSON), pages for a signed-in browser. */
export function answersJson(c: Context): boolean {
  return c.get('operator')?.via === 'bearer' || !wantsHtml(c);
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

/**
 * The cookie is `Secure` unless the console is opened over plain HTTP on the machine itself
 * (127.0.0.1, localhost), where a browser would not send a secure cookie back.
 */
function secureCookie(c: Context): boolean {
  const url = new URL(c.req.url);
  return url.protocol === 'https:' || !isLoopback(url.hostname);
}

/** Whether this page reached the server over HTTP on another machine: a secure cookie will not stick. */
export function plainHttpFromAfar(c: Context): boolean {
  const url = new URL(c.req.url);
  return url.protocol === 'http:' && !isLoopback(url.hostname);
}

export function setSessionCookie(c: Context, id: string, idleMs: number, now: number): void {
  setCookie(c, SESSION_COOKIE, id, {
    httpOnly: true,
    secure: secureCookie(c),
    sameSite: 'Strict',
    path: COOKIE_PATH,
    maxAge: Math.floor(idleMs / 1000),
    expires: new Date(now + idleMs),
  });
}

export function clearSessionCookie(c: Context): void {
  deleteCookie(c, SESSION_COOKIE, {
    path: COOKIE_PATH,
    secure: secureCookie(c),
    httpOnly: true,
    sameSite: 'Strict',
  });
}

export function sessionCookieValue(c: Context): string | undefined {
  return getCookie(c, SESSION_COOKIE);
}

/**
 * Why a state-changing request is taken for one another site made the browser send: the browser's own
 * word (`Sec-Fetch-Site`) and the page that sent it (`Origin`) must both be this console. Programs that
 * send neither header are judged by the form token alone. Null when the request may go on.
 */
export function crossSiteReason(c: Context, publicOrigin: string | null): string | null {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin')
    return `it was sent by a page of another origin (Sec-Fetch-Site: ${site.slice(0, 20)})`;
  const origin = c.req.header('origin');
  // The console's pages send no referrer, so the browser sends their own forms with "Origin: null";
  // its Sec-Fetch-Site, which no page can forge, then says whether the form was the console's.
  if (origin === 'null' && site === 'same-origin') return null;
  if (origin !== undefined && origin !== new URL(c.req.url).origin && origin !== publicOrigin)
    return `it was sent by a page of another origin (${origin.slice(0, 100)})`;
  return null;
}

async function formToken(c: Context): Promise<string | null> {
  const header = c.req.header('x-csrf-token');
  if (header !== undefined) return header;
  try {
    const body = await c.req.parseBody();
    return typeof body.csrf === 'string' ? body.csrf : null;
  } catch {
    return null;
  }
}

function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
}

/** The console's answer to a refused browser request: a sentence, and the way back. */
export function refusalPage(
  c: Context,
  status: 400 | 403 | 404 | 429 | 503,
  title: string,
  sentence: string,
  back = '<p><a class="button" href="/operator/">Back to the console</a></p>',
): Response {
  noStore(c);
  const csrfToken = csrfTokenOf(c);
  const body = `<h1>${escapeHtml(title)}</h1>\n<p class="error" role="alert">${escapeHtml(sentence)}</p>\n${back}`;
  return c.html(renderConsolePage({ title: `${title} · Vesk`, body, csrfToken }), status);
}

function tokenRequired(c: Context): Response {
  c.header('WWW-Authenticate', 'Bearer realm="operator"');
  noStore(c);
  return c.json({ error: 'Authorization: operator token required', field: 'Authorization' }, 401);
}

export interface GateOptions {
  /** The operator token; without one there is no console and no operator route. */
  token: string | undefined;
  sessions: SessionStore;
  idleMs: number;
  now: () => number;
  /** The server's public origin (behind a proxy the request's own address differs). */
  publicOrigin: string | null;
  /** Console pages a signed-out browser is sent back to after signing in. */
  returnPaths: readonly string[];
}

/**
 * Every operator route: the token in `Authorization: Bearer` (scripts), or the session cookie of a
 * signed-in browser, whose every state-changing request must come from the console's own pages and
 * carry the session's form token. The sign-in page itself is open; everything else without either
 * sends a browser to it (303) and answers a program 401 as before.
 */
export function operatorGate(options: GateOptions): MiddlewareHandler {
  const { token, sessions } = options;
  return async (c, next) => {
    if (!token) {
      if (!wantsHtml(c)) return tokenRequired(c);
      return refusalPage(
        c,
        503,
        'No operator console',
        'This server has no operator token (the setting VESK_OPERATOR_TOKEN), so its console is switched off.',
        '',
      );
    }
    const authorization = c.req.header('authorization');
    if (authorization !== undefined) {
      const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(authorization);
      if (!match || !tokenMatches(match[1], token)) return tokenRequired(c);
      c.set('operator', { via: 'bearer' });
      return next();
    }

    const id = sessionCookieValue(c);
    const found = id ? sessions.find(id) : null;
    if (found && id) {
      if (found.touched) setSessionCookie(c, id, options.idleMs, options.now());
      c.set('operator', { via: 'session', session: found.session });
    } else if (id !== undefined) {
      clearSessionCookie(c);
    }
    if (c.req.path === SIGN_IN_PATH || c.req.path === '/operator') return next();

    if (!found) {
      if (!wantsHtml(c)) return tokenRequired(c);
      const query = new URLSearchParams();
      if (id !== undefined) query.set('ended', '1');
      if (c.req.method === 'GET' && options.returnPaths.includes(c.req.path)) query.set('next', c.req.path);
      noStore(c);
      return c.redirect(`${SIGN_IN_PATH}${query.size ? `?${query}` : ''}`, 303);
    }

    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const given = await formToken(c);
      const reason =
        crossSiteReason(c, options.publicOrigin) ??
        (given === null || !tokenMatches(given, found.session.csrfToken)
          ? 'it did not carry the form token of your session'
          : null);
      if (reason) {
        if (!wantsHtml(c)) {
          noStore(c);
          return c.json({ error: `refused as a forged request: ${reason}`, field: 'csrf' }, 403);
        }
        return refusalPage(
          c,
          403,
          'Request refused',
          `This request was refused because ${reason}; nothing was changed. Open the console and try again from its page.`,
        );
      }
    }
    return next();
  };
}
