/*
 * Builds the Hono app behind the operator console. Requests under /operator pass through header,
 * body-size and access middleware before they reach a handler, so the middleware is registered
 * ahead of the routes. Status and visitor figures are each computed by one local function that
 * reads the query and returns either a report or a refusal, and a pair of routes renders that
 * result as a page or as data. The session store, clock and allowed return paths are created once
 * and shared by the gate and the sign-in routes.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ensureApiTables } from '../api/index.js';
import { socketAddress } from '../api/http.js';
import type { StatisticsDeps } from '../statistics/index.js';
import { csrfTokenOf, operatorGate } from './auth.js';
import { consoleHeaders, consoleSections, renderConsolePage } from './console-layout.js';
import { createSessionStore } from './session.js';
import { createSignInRoutes } from './sign-in.js';
import { createSubmissionRoutes } from './submissions.js';
import { escapeHtml, renderStatusPage } from './render.js';
import { collectStatus } from './status.js';
import { renderVisitorsBody, visitorsCsv, visitorsStyle } from './visitors-page.js';
import {
  collectVisitors,
  parseDayRange,
  RangeInputError,
  screenClockOffset,
  type VisitorReport,
} from './visitors.js';
import { dayOf } from '../statistics/store.js';

export { isSubmissionStatus } from './submissions.js';

export interface OperatorDeps extends StatisticsDeps {
  /** The screens' heartbeat period; a screen is silent after two periods without one. */
  heartbeatMs?: number;
  /**
   * The caller's address for the limit on failed sign-ins; by default the socket's peer. Behind a
   * reverse proxy, pass a function that reads the proxy's header.
   */
  clientAddress?: (c: Context) => string;
}

/** The console's forms are a few fields; nothing larger is read. */
const CONSOLE_FORM_BYTES = 16 * 1024;

/**
 * Each handler here calls this first, so refusals carry the same headers as successful answers.
 */
function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Referrer-Policy', 'no-referrer');
}

/** The operator's routes: the status of every screen, and moderation of visitor submissions. */
export function createOperatorRoutes(deps: OperatorDeps): Hono {
  const { db, store, log } = deps;
  const now = deps.now ?? Date.now;
  const app = new Hono();

  ensureApiTables(db);
  const token = deps.settings.VESK_OPERATOR_TOKEN;
  // Minutes to milliseconds: 30 becomes 1,800,000, the unit that now() counts in by default.
  const idleMs = deps.settings.VESK_OPERATOR_SESSION_IDLE_MINUTES * 60_000;
  const sessions = createSessionStore(db, { idleMs, now });
  // Only scheme, host and port are kept, so a path in the setting has no effect. A malformed URL
  // throws here, while the routes are being built, not on a later request.
  const publicOrigin = deps.settings.VESK_PUBLIC_URL ? new URL(deps.settings.VESK_PUBLIC_URL).origin : null;
  const returnPaths = consoleSections.map((s) => s.href);
  const formLimit = bodyLimit({
    maxSize: CONSOLE_FORM_BYTES,
    onError: (c) => c.json({ error: 'body: too large for a console form', field: 'body' }, 413),
  });
  // Hono runs matching handlers in registration order. The size limit comes before the gate, so an
  // oversized form gets its 413 without reaching the session check, and routes mounted below this
  // loop run behind all three.
  for (const path of ['/operator', '/operator/*']) {
    app.use(path, consoleHeaders());
    app.use(path, formLimit);
    app.use(path, operatorGate({ token, sessions, idleMs, now, publicOrigin, returnPaths }));
  }
  // Without a token there is nothing to sign in with, so the sign-in routes are left out; the gate
  // above is installed either way.
  if (token) {
    app.route(
      '/',
      createSignInRoutes({
        token,
        db,
        log,
        sessions,
        idleMs,
        now,
        publicOrigin,
        clientAddress: deps.clientAddress ?? socketAddress,
        home: '/operator/status',
        returnPaths,
      }),
    );
  }
  app.route('/', createSubmissionRoutes({ db, store, log }));

  /** The page of the screen list asked for; null when the number is malformed. */
  const status = (c: Context) => {
    const text = c.req.query('page');
    // Accepts 1 to 9999999. "0", "01", "-1" and an empty value are refused, while a missing
    // parameter means page 1.
    if (text !== undefined && !/^[1-9]\d{0,6}$/.test(text)) return null;
    return collectStatus(db, { now: now(), heartbeatMs: deps.heartbeatMs, page: Number(text ?? 1) });
  };
  const badPage = { error: 'page: expected a page number from 1', field: 'page' };

  app.get('/operator/status', (c) => {
    noStore(c);
    const report = status(c);
    if (!report) return c.json(badPage, 400);
    // The page is plain markup: nothing on it may run, load or frame it.
    c.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
    return c.html(
      renderStatusPage(report, { csrfToken: csrfTokenOf(c), refresh: c.req.query('refresh') === '60' }),
    );
  });

  app.get('/operator/status.json', (c) => {
    noStore(c);
    const report = status(c);
    return report ? c.json(report) : c.json(badPage, 400);
  });

  /** The report the visitors page and its download show, or the reason the query is refused. */
  const visitors = (c: Context): VisitorReport | { status: 400 | 404; error: string; field: string } => {
    const customer = c.req.query('customer');
    const location = c.req.query('location');
    // True when exactly one of the two is given. With only a location in the query, the field
    // reported is customer, the one that is missing.
    if ((customer === undefined) !== (location === undefined)) {
      const field = customer === undefined ? 'customer' : 'location';
      return { status: 400, error: `${field}: a screen is named by customer and location together`, field };
    }
    let today = dayOf(now());
    const screen = customer !== undefined && location !== undefined ? { customer, location } : null;
    if (screen) {
      const offset = screenClockOffset(db, screen.customer, screen.location);
      // Compared with null because an offset of 0 is a valid answer for a screen whose clock
      // agrees with the server.
      if (offset === null)
        return { status: 404, error: 'customer, location: no such screen has reported', field: 'location' };
      // The day range follows the screen's own clock: if the server is at 23:30, an offset of
      // 3,600,000 ms makes today the next day.
      today = dayOf(now() + offset);
    }
    try {
      const range = parseDayRange(
        { from: c.req.query('from'), to: c.req.query('to'), days: c.req.query('days') },
        today,
      );
      return collectVisitors(db, screen, range);
    } catch (error) {
      // Only a bad range becomes a 400; a database failure, for instance, is rethrown and not
      // blamed on the query.
      if (error instanceof RangeInputError) return { status: 400, error: error.message, field: error.field };
      throw error;
    }
  };

  app.get('/operator/visitors', (c) => {
    noStore(c);
    c.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    );
    const report = visitors(c);
    // The error key tells a refusal from a report, so VisitorReport must not gain a field of that
    // name.
    if ('error' in report) {
      const body = `<h1>Visitors</h1><p role="alert">${escapeHtml(report.error)}</p><p><a href="/operator/visitors">The last 7 days of all screens</a></p>`;
      return c.html(
        renderConsolePage({
          title: 'Visitors: not shown',
          active: 'visitors',
          body,
          csrfToken: csrfTokenOf(c),
        }),
        report.status,
      );
    }
    const title = report.screen ? `Visitors of ${report.screen.location}` : 'Visitors';
    return c.html(
      renderConsolePage({
        title,
        active: 'visitors',
        body: renderVisitorsBody(report),
        style: visitorsStyle,
        csrfToken: csrfTokenOf(c),
      }),
    );
  });

  app.get('/operator/visitors.csv', (c) => {
    noStore(c);
    const report = visitors(c);
    if ('error' in report) return c.json({ error: report.error, field: report.field }, report.status);
    // Runs of other characters collapse to one underscore, so "Hall 3/East" gives
    // visitors-Hall_3_East and no quote or line break can end the quoted filename early.
    const name = report.screen ? `visitors-${report.screen.location.replace(/[^\w-]+/g, '_')}` : 'visitors';
    c.header('Content-Type', 'text/csv; charset=utf-8');
    c.header('Content-Disposition', `attachment; filename="${name}-${report.byDay[0]?.day ?? ''}.csv"`);
    return c.body(visitorsCsv(report));
  });

  return app;
}
