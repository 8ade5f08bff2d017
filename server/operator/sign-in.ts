import type { Database } from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import type { Logger } from 'pino';
import { release, reserve, type RateLimit } from '../api/tables.js';
import {
  clearSessionCookie,
  crossSiteReason,
  plainHttpFromAfar,
  refusalPage,
  sessionCookieValue,
  setSessionCookie,
  SIGN_IN_PATH,
  tokenMatches,
} from './auth.js';
import { renderConsolePage } from './console-layout.js';
import { escapeHtml } from './render.js';
import type { SessionStore } from './session.js';

/** Failed sign-ins per address: ten tries a quarter of an hour are plenty for a person. */
export const SIGN_IN_FAILURES = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
const BUCKET = 'operator-sign-in';

export interface SignInDeps {
  token: string;
  db: Database;
  log: Logger;
  sessions: SessionStore;
  idleMs: number;
  now: () => number;
  publicOrigin: string | null;
  clientAddress: (c: Context) => string;
  /** Where a signed-in browser starts, and the console pages it may be sent back to. */
  home: string;
  returnPaths: readonly string[];
}

interface FormState {
  next: string;
  message?: { kind: 'notice' | 'error' | 'warning'; text: string };
  insecure: boolean;
}

function signInPage(state: FormState): string {
  const message = state.message
    ? `<p class="${state.message.kind}" role="${state.message.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(state.message.text)}</p>`
    : '';
  const insecure = state.insecure
    ? '<p class="warning">This page came over plain HTTP: the browser keeps the sign-in only over HTTPS (or on this machine, at 127.0.0.1).</p>'
    : '';
  const body = `<h1>Vesk operator's console</h1>
<p>Sign in with the operator token, the server's setting <code>VESK_OPERATOR_TOKEN</code>.</p>
${message}${insecure}
<form method="post" action="${SIGN_IN_PATH}">
<input type="hidden" name="next" value="${escapeHtml(state.next)}">
<label for="token">Operator token</label>
<input id="token" name="token" type="password" autocomplete="current-password" spellcheck="false" required>
<p><button type="submit" class="primary">Sign in</button></p>
</form>`;
  return renderConsolePage({ title: 'Sign in · Vesk', body });
}

/** The sign-in page at /operator/, signing in with the token, and signing out. */
export function createSignInRoutes(deps: SignInDeps): Hono {
  const { db, log, sessions } = deps;
  const app = new Hono();
  const limit = (address: string): RateLimit => ({
    bucket: BUCKET,
    key: address,
    limit: SIGN_IN_FAILURES,
    windowMs: SIGN_IN_WINDOW_MS,
  });
  const oldestFailure = db.prepare<[string, string, number], { at: number | null }>(
    'SELECT min(at) AS at FROM rate_events WHERE bucket = ? AND key = ? AND at > ?',
  );
  /** Only the console's own pages: a sign-in link cannot send the browser elsewhere. */
  const nextPath = (text: unknown) =>
    typeof text === 'string' && deps.returnPaths.includes(text) ? text : deps.home;

  app.get('/operator', (c) => c.redirect(SIGN_IN_PATH, 308));

  app.get(SIGN_IN_PATH, (c) => {
    c.header('Cache-Control', 'no-store');
    const next = nextPath(c.req.query('next'));
    if (c.get('operator')) return c.redirect(next, 303);
    const message: FormState['message'] =
      c.req.query('ended') !== undefined
        ? { kind: 'notice', text: 'Your session has ended. Sign in again.' }
        : c.req.query('signed-out') !== undefined
          ? { kind: 'notice', text: 'You are signed out.' }
          : undefined;
    return c.html(signInPage({ next, message, insecure: plainHttpFromAfar(c) }));
  });

  app.post(SIGN_IN_PATH, async (c) => {
    c.header('Cache-Control', 'no-store');
    const forged = crossSiteReason(c, deps.publicOrigin);
    if (forged) return refusalPage(c, 403, 'Sign-in refused', `This sign-in was refused because ${forged}.`);
    const address = deps.clientAddress(c);
    const now = deps.now();
    // Every try takes a place before the token is compared, so parallel guesses are counted too; a
    // right token gives its place back.
    const reservation = reserve(db, [limit(address)], now);
    if (!reservation.ok) {
      const oldest = oldestFailure.get(BUCKET, address, now - SIGN_IN_WINDOW_MS)?.at ?? now;
      const wait = Math.max(1, Math.ceil((oldest + SIGN_IN_WINDOW_MS - now) / 1000));
      c.header('Retry-After', String(wait));
      log.warn({ address }, 'operator sign-in refused: too many failures');
      return refusalPage(
        c,
        429,
        'Too many sign-in attempts',
        `Too many wrong tokens came from your address. Try again in ${Math.ceil(wait / 60)} min.`,
        '',
      );
    }
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      form = {};
    }
    const next = nextPath(form.next);
    const given = typeof form.token === 'string' ? form.token.trim() : '';
    if (!given || !tokenMatches(given, deps.token)) {
      log.warn({ address }, 'operator sign-in with a wrong token');
      return c.html(
        signInPage({
          next,
          message: { kind: 'error', text: 'That is not the operator token.' },
          insecure: plainHttpFromAfar(c),
        }),
        401,
      );
    }
    release(db, reservation.ids);
    const old = sessionCookieValue(c);
    if (old) sessions.end(old);
    const { id } = sessions.create();
    setSessionCookie(c, id, deps.idleMs, now);
    log.info({ address }, 'operator signed in');
    return c.redirect(next, 303);
  });

  // The gate lets this through only for a live session whose form token came along.
  app.post('/operator/sign-out', (c) => {
    c.header('Cache-Control', 'no-store');
    const id = sessionCookieValue(c);
    if (c.get('operator')?.via !== 'session' || !id)
      return c.json(
        { error: 'no session to end: the token in the header signs nobody in', field: 'Authorization' },
        400,
      );
    sessions.end(id);
    clearSessionCookie(c);
    log.info('operator signed out');
    return c.redirect(`${SIGN_IN_PATH}?signed-out`, 303);
  });

  return app;
}
