import { Hono, type Context } from 'hono';
import { deleteSubmission, listSubmissions, publishSubmission, type SubmissionStatus } from '../api/index.js';
import type { StatisticsDeps } from '../statistics/index.js';
import { requireOperator } from './auth.js';
import { renderConsolePage } from './console-layout.js';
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

export interface OperatorDeps extends StatisticsDeps {
  /** The screens' heartbeat period; a screen is silent after two periods without one. */
  heartbeatMs?: number;
}

function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Referrer-Policy', 'no-referrer');
}

export function isSubmissionStatus(text: string): text is SubmissionStatus {
  return text === 'pending' || text === 'published' || text === 'deleted';
}

/** Submission ids are the positive integers the moderation list shows. */
function submissionId(c: Context): number | null {
  const text = c.req.param('id') ?? '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/** The operator's routes: the status of every screen, and moderation of visitor submissions. */
export function createOperatorRoutes(deps: OperatorDeps): Hono {
  const { db, store, log } = deps;
  const now = deps.now ?? Date.now;
  const app = new Hono();

  app.use('/operator', requireOperator(deps.settings.VESK_OPERATOR_TOKEN));
  app.use('/operator/*', requireOperator(deps.settings.VESK_OPERATOR_TOKEN));

  /** The page of the screen list asked for; null when the number is malformed. */
  const status = (c: Context) => {
    const text = c.req.query('page');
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
    return c.html(renderStatusPage(report));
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
    if ((customer === undefined) !== (location === undefined)) {
      const field = customer === undefined ? 'customer' : 'location';
      return { status: 400, error: `${field}: a screen is named by customer and location together`, field };
    }
    let today = dayOf(now());
    const screen = customer !== undefined && location !== undefined ? { customer, location } : null;
    if (screen) {
      const offset = screenClockOffset(db, screen.customer, screen.location);
      if (offset === null)
        return { status: 404, error: 'customer, location: no such screen has reported', field: 'location' };
      today = dayOf(now() + offset);
    }
    try {
      const range = parseDayRange(
        { from: c.req.query('from'), to: c.req.query('to'), days: c.req.query('days') },
        today,
      );
      return collectVisitors(db, screen, range);
    } catch (error) {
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
    if ('error' in report) {
      const body = `<h1>Visitors</h1><p role="alert">${escapeHtml(report.error)}</p><p><a href="/operator/visitors">The last 7 days of all screens</a></p>`;
      return c.html(
        renderConsolePage({ title: 'Visitors: not shown', active: 'visitors', body }),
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
      }),
    );
  });

  app.get('/operator/visitors.csv', (c) => {
    noStore(c);
    const report = visitors(c);
    if ('error' in report) return c.json({ error: report.error, field: report.field }, report.status);
    const name = report.screen ? `visitors-${report.screen.location.replace(/[^\w-]+/g, '_')}` : 'visitors';
    c.header('Content-Type', 'text/csv; charset=utf-8');
    c.header('Content-Disposition', `attachment; filename="${name}-${report.byDay[0]?.day ?? ''}.csv"`);
    return c.body(visitorsCsv(report));
  });

  app.get('/operator/submissions', (c) => {
    noStore(c);
    const status = c.req.query('status');
    if (status !== undefined && !isSubmissionStatus(status)) {
      return c.json({ error: 'status: expected pending, published or deleted', field: 'status' }, 400);
    }
    return c.json({ submissions: listSubmissions(db, { status }) });
  });

  const decide = (action: 'publish' | 'delete') => (c: Context) => {
    noStore(c);
    const id = submissionId(c);
    if (id === null) return c.json({ error: 'id: expected a submission number', field: 'id' }, 400);
    const submission =
      action === 'publish' ? publishSubmission(db, store, id) : deleteSubmission(db, store, id);
    if (!submission) return c.json({ error: `id: no submission ${id} to ${action}`, field: 'id' }, 404);
    log.info({ submission: id, action }, 'submission moderated');
    return c.json({ submission });
  };
  app.post('/operator/submissions/:id/publish', decide('publish'));
  app.post('/operator/submissions/:id/delete', decide('delete'));

  return app;
}
