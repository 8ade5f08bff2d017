import { Hono, type Context } from 'hono';
import { deleteSubmission, listSubmissions, publishSubmission, type SubmissionStatus } from '../api/index.js';
import type { StatisticsDeps } from '../statistics/index.js';
import { requireOperator } from './auth.js';
import { renderStatusPage } from './render.js';
import { collectStatus } from './status.js';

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

  const status = () => collectStatus(db, { now: now(), heartbeatMs: deps.heartbeatMs });

  app.get('/operator/status', (c) => {
    noStore(c);
    // The page is plain markup: nothing on it may run, load or frame it.
    c.header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
    return c.html(renderStatusPage(status()));
  });

  app.get('/operator/status.json', (c) => {
    noStore(c);
    return c.json(status());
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
