/*
 * Lets the operator moderate what visitors sent: a list as JSON or as a page, the picture of one
 * item, and the decisions to publish or delete. A handler checks the id or status first, then
 * reads or changes the database, and the list and the decisions answer in JSON or HTML as
 * `answersJson` tells. The page is built as strings from the inside out, so visitors' text has to
 * be escaped or sanitized at the place where it is inserted. A decision made in the browser ends
 * in a redirect to the list, whose query carries the outcome and is turned into a notice there.
 */
import { readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import type { Logger } from 'pino';
import {
  deleteSubmission,
  listSubmissions,
  publishSubmission,
  type Submission,
  type SubmissionStatus,
} from '../api/index.js';
import { pictureType } from '../api/create-item.js';
import { sanitizeMailBody } from '../api/sanitize.js';
import type { ContentStore } from '../content-store.js';
import { answersJson, refusalPage } from './auth.js';
import { renderConsolePage } from './console-layout.js';
import { escapeHtml } from './render.js';

/**
 * Narrows query text to the status type. The match is exact, so "Pending" or an empty text fails,
 * and the list route answers 400 for it.
 */
export function isSubmissionStatus(text: string): text is SubmissionStatus {
  return text === 'pending' || text === 'published' || text === 'deleted';
}

/** Submission ids are the positive integers the moderation list shows. */
function submissionId(c: Context): number | null {
  const text = c.req.param('id') ?? '';
  // At most 16 digits and no leading zero: "7" gives 7, while "0", "007", "1e3" and "-1" give
  // null. Callers must test for null before they touch the database.
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/**
 * Called first in each handler, so that responses built from the context afterwards, refusals too,
 * carry the headers. `nosniff` matters most for the picture route, where the bytes came from a
 * visitor.
 */
function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
  c.header('X-Content-Type-Options', 'nosniff');
  c.header('Referrer-Policy', 'no-referrer');
}

/**
 * Indexed by what `pictureType` finds in the bytes, so a kind recognised there needs its entry
 * here.
 */
const PICTURE_TYPES = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' } as const;
/** Properties held as markup (line breaks as "<br/>"); the rest is plain text. */
const RICH = ['gpIntroText', 'gpOverview', 'gpDetails'];
/** Shown as the item's heading and date line rather than as a property of their own. */
const HEADLINE = new Set([
  'nodeName',
  'nodeType',
  'gpHeading2',
  'gpStartTime',
  'gpEndTime',
  'gpDays',
  'gpAssociatedImage',
]);
/**
 * A property without an entry is not hidden: `preview` shows it under its own name.
 */
const LABELS: Record<string, string> = {
  gpAddress: 'Address',
  gpPhone: 'Phone',
  gpWebsite: 'Web site',
  gpLatitude: 'Latitude',
  gpLongitude: 'Longitude',
  gpPrice: 'Price',
};

/**
 * Cuts the ISO text after the minutes, so seconds are dropped and not rounded: 09:05:59 becomes
 * "09:05 UTC".
 */
function utc(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/**
 * Null for a deleted item even if `picture` is still set, because the picture route serves pending
 * and published items only and the image would be broken.
 */
function pictureUrl(s: Submission): string | null {
  return s.picture && s.status !== 'deleted' ? `/operator/submissions/${s.id}/picture` : null;
}

/** The item as a screen will show it: picture, name, dates, texts and its other properties. */
function preview(s: Submission): string {
  const item = s.item;
  const picture = pictureUrl(s);
  // Absent parts drop out. Start "10:00" with end "12:00" gives "10:00–12:00"; an end time without
  // a start shows nothing.
  const when = [
    item.gpHeading2,
    item.gpStartTime && `${item.gpStartTime}${item.gpEndTime ? `–${item.gpEndTime}` : ''}`,
    item.gpDays,
  ].filter(Boolean);
  // These texts hold markup, so they are sanitized; escaping them would show "<br/>" as letters.
  // They appear in the order of `RICH`, not of the item.
  const texts = RICH.filter((p) => item[p]).map(
    (p) => `<div class="text">${sanitizeMailBody(item[p])}</div>`,
  );
  // Whatever has no place above lands here, including properties without a label, so the operator
  // sees them before publishing. The address is the one value in this list treated as markup.
  const others = Object.entries(item).filter(([p]) => !HEADLINE.has(p) && !RICH.includes(p));
  const details = others.length
    ? `<dl>${others
        .map(
          ([p, v]) =>
            `<dt>${escapeHtml(LABELS[p] ?? p)}</dt><dd>${p === 'gpAddress' ? sanitizeMailBody(v) : escapeHtml(v)}</dd>`,
        )
        .join('')}</dl>`
    : '';
  return `<div class="preview">
${picture ? `<img src="${picture}" alt="The picture sent with it">` : ''}
<p class="item-name">${escapeHtml(item.nodeName ?? '')}</p>
${when.length ? `<p class="when">${escapeHtml(when.join(' · '))}</p>` : ''}
${texts.join('\n')}
${details}
</div>`;
}

/** The form's fields as the visitor sent them; those the item leaves out are marked as the operator's only. */
function fieldList(s: Submission): string {
  if (s.fields.length === 0) return '<p class="meta">No fields.</p>';
  // A field name may start with a property in brackets. "[overview]Your text" gets the label "Your
  // text" and stands for `gpOverview`; "[gpPhone]" alone is labelled "gpPhone". A name without
  // brackets has no property and is never marked. `Object.hasOwn` keeps inherited names such as
  // "toString" from passing as properties of the item.
  return `<dl class="fields">${s.fields
    .map(([name, value]) => {
      const match = /^\[([^\]]*)\](.*)$/.exec(name);
      const label = match ? match[2] || match[1] : name;
      const property = match?.[1] === 'overview' ? 'gpOverview' : match?.[1];
      const kept = property !== undefined && !Object.hasOwn(s.item, property);
      return `<dt>${escapeHtml(label)}${kept ? ' <span class="private">for you only, not published</span>' : ''}</dt><dd>${escapeHtml(value)}</dd>`;
    })
    .join('')}</dl>`;
}

function actionForm(s: Submission, action: 'publish' | 'delete', csrfToken: string): string {
  // Taking a published item off the screens is the same `delete` action as deleting a pending one;
  // only the wording differs.
  const label =
    action === 'publish' ? 'Publish' : s.status === 'published' ? 'Take off the screens' : 'Delete';
  return `<form method="post" action="/operator/submissions/${s.id}/${action}"><input type="hidden" name="csrf" value="${escapeHtml(csrfToken)}"><button type="submit" class="${action === 'publish' ? 'primary' : 'danger'}" aria-describedby="s${s.id}">${label}</button></form>`;
}

/**
 * The status decides the buttons: pending gets both, published only the delete form, deleted none.
 * It is also written as a class name, which `.submission.pending` and `.submission.deleted` in the
 * style rely on. The heading's id is what each button's `aria-describedby` points to, so it has to
 * stay in step with `actionForm`.
 */
function submissionItem(s: Submission, parentName: string, csrfToken: string): string {
  const actions = [
    s.status === 'pending' ? actionForm(s, 'publish', csrfToken) : '',
    s.status !== 'deleted' ? actionForm(s, 'delete', csrfToken) : '',
  ].join('');
  return `<li class="submission ${s.status}">
<h3 id="s${s.id}">#${s.id} ${escapeHtml(s.item.nodeName ?? 'Visitor submission')}</h3>
<p class="meta"><span class="status">${s.status}</span> · sent ${utc(s.createdAt)} from ${escapeHtml(s.clientAddress)} · ${escapeHtml(s.client)}, under ${escapeHtml(parentName)}${s.decidedAt ? ` · decided ${utc(s.decidedAt)}` : ''}</p>
<div class="parts">
<div><h4>On a screen</h4>${preview(s)}</div>
<div><h4>Fields as sent</h4>${fieldList(s)}</div>
</div>
${actions ? `<div class="actions">${actions}</div>` : ''}
</li>`;
}

const style = `
.filters ul{display:flex;flex-wrap:wrap;gap:0.4rem;list-style:none;padding:0;margin:0.4rem 0}
.filters a{display:inline-block;min-height:44px;box-sizing:border-box;padding:0.6rem 0.8rem;border:1px solid #bbb;border-radius:6px;background:#fff;color:#1a1a1a;text-decoration:none}
.filters a[aria-current=page]{background:#1a1a1a;color:#fff}
ul.submissions{list-style:none;padding:0;margin:0}
.submission{background:#fff;border:1px solid #ddd;border-radius:6px;padding:0.6rem;margin:0 0 0.8rem}
.submission.pending{border-color:#8d6e00}.submission.deleted{opacity:0.85}
h4{font-size:0.95rem;margin:0.4rem 0 0.3rem;color:#444}
.meta{color:#555;margin:0.2rem 0}.status{text-transform:uppercase;font-size:0.8rem;font-weight:600}
.parts{display:grid;grid-template-columns:repeat(auto-fit,minmax(16rem,1fr));gap:0.8rem}
.preview{border:1px solid #ccc;border-radius:6px;padding:0.6rem;background:#f4f6f8}
.preview img{display:block;max-width:100%;height:auto;max-height:16rem;margin:0 0 0.4rem}
.item-name{font-size:1.15rem;font-weight:700;margin:0 0 0.2rem}.when{margin:0 0 0.3rem;color:#333}
dl{display:grid;grid-template-columns:minmax(0,max-content) minmax(0,1fr);gap:0.15rem 0.8rem;margin:0.3rem 0}
dt{color:#444;font-weight:600}dd{margin:0;white-space:pre-wrap;overflow-wrap:anywhere}
.private{display:inline-block;font-weight:400;font-size:0.8rem;background:#fff8e1;border:1px solid #8d6e00;border-radius:3px;padding:0 0.3rem}
.actions{display:flex;flex-wrap:wrap;gap:0.5rem;margin-top:0.6rem}.actions form{margin:0}`;

/**
 * Keyed by the `done` values that `decide` puts into its redirect. The query picks a sentence and
 * a number, never the wording.
 */
const NOTICES: Record<string, (id: number) => string> = {
  published: (id) => `Submission #${id} is published: the screens show it from their next update.`,
  deleted: (id) => `Submission #${id} is deleted: no screen shows it, and its picture is removed.`,
};

/**
 * An undefined `status` means the unfiltered view with its two sections. `notice` is plain text
 * and is escaped when rendered.
 */
export interface SubmissionsPage {
  submissions: Submission[];
  status: SubmissionStatus | undefined;
  parentName: (s: Submission) => string;
  csrfToken: string;
  notice?: string;
}

export function renderSubmissionsPage(page: SubmissionsPage): string {
  // The third entry is compared with the page's status to mark the current link; undefined is what
  // makes "All" match.
  const filters = [
    ['All', '/operator/submissions', undefined],
    ['Pending', '/operator/submissions?status=pending', 'pending'],
    ['Published', '/operator/submissions?status=published', 'published'],
    ['Deleted', '/operator/submissions?status=deleted', 'deleted'],
  ] as const;
  const filterNav = `<nav class="filters" aria-label="Submissions shown"><ul>${filters
    .map(
      ([label, href, status]) =>
        `<li><a href="${href}"${status === page.status ? ' aria-current="page"' : ''}>${label}</a></li>`,
    )
    .join('')}</ul></nav>`;
  // Counts only the submissions passed in. Under the Published or Deleted filter this is empty,
  // and the page title then shows no waiting count.
  const pending = page.submissions.filter((s) => s.status === 'pending');
  const decided = page.submissions.filter((s) => s.status !== 'pending');
  const list = (items: Submission[], none: string) =>
    items.length
      ? `<ul class="submissions">${items.map((s) => submissionItem(s, page.parentName(s), page.csrfToken)).join('\n')}</ul>`
      : `<p class="meta">${none}</p>`;
  const sections =
    page.status === undefined
      ? `<h2>Waiting for you (${pending.length})</h2>\n${list(pending, 'Nothing waits for moderation.')}\n<h2>Decided</h2>\n${list(decided, 'None yet.')}`
      : `<h2>${page.status[0].toUpperCase()}${page.status.slice(1)} (${page.submissions.length})</h2>\n${list(page.submissions, 'None.')}`;
  const body = `<h1>Submissions</h1>
${page.notice ? `<p class="notice" role="status">${escapeHtml(page.notice)}</p>` : ''}
<p class="meta">Visitors' items wait here until you publish them; until then no screen shows them.</p>
${filterNav}
${sections}`;
  return renderConsolePage({
    title: `${pending.length ? `(${pending.length} waiting) ` : ''}Submissions · Vesk`,
    active: 'submissions',
    body,
    csrfToken: page.csrfToken,
    style,
  });
}

export interface SubmissionRoutesDeps {
  db: Database;
  store: ContentStore;
  log: Logger;
}

/**
 * Moderation: the list (JSON for programs, a page for the signed-in browser), the picture of a waiting
 * item for the operator's eyes only, and publishing and deleting.
 */
export function createSubmissionRoutes(deps: SubmissionRoutesDeps): Hono {
  const { db, store, log } = deps;
  const app = new Hono();
  // Only access through a session has a token; any other access gets an empty text in the forms.
  const csrfOf = (c: Context) => {
    const access = c.get('operator');
    return access?.via === 'session' ? access.session.csrfToken : '';
  };
  const backToList = '<p><a class="button" href="/operator/submissions">Back to the submissions</a></p>';

  app.get('/operator/submissions', (c) => {
    noStore(c);
    const status = c.req.query('status');
    // A missing status means all, but an unknown one is refused, since the full list could be
    // mistaken for the filtered one. Past this check the type is narrowed to a valid status or
    // undefined.
    if (status !== undefined && !isSubmissionStatus(status)) {
      if (answersJson(c))
        return c.json({ error: 'status: expected pending, published or deleted', field: 'status' }, 400);
      return refusalPage(
        c,
        400,
        'Not shown',
        'The list shows pending, published or deleted submissions only.',
        backToList,
      );
    }
    // Programs get one plain list. The page instead joins the pending items with decided ones
    // picked from a list asked for with a limit of 600: if 40 of those are pending, the first 100
    // of the other 560 are shown.
    if (answersJson(c)) return c.json({ submissions: listSubmissions(db, { status }) });
    // Pending first: what waits for the operator comes before what was decided.
    const submissions =
      status !== undefined
        ? listSubmissions(db, { status })
        : [
            ...listSubmissions(db, { status: 'pending' }),
            ...listSubmissions(db, { limit: 600 })
              .filter((s) => s.status !== 'pending')
              .slice(0, 100),
          ];
    const done = c.req.query('done') ?? '';
    const id = Number(c.req.query('id'));
    // A missing id became NaN and fails the integer test. `Object.hasOwn` stops a `done` such as
    // "constructor" from reaching an inherited function.
    const notice =
      Object.hasOwn(NOTICES, done) && Number.isSafeInteger(id) && id > 0 ? NOTICES[done](id) : undefined;
    // The parent may be gone or have no text as its name; the bare id is shown then.
    const parentName = (s: Submission) => {
      const name = store.findNode(s.parentId)?.node.nodeName;
      return typeof name === 'string' ? `${name} (${s.parentId})` : s.parentId;
    };
    return c.html(renderSubmissionsPage({ submissions, status, parentName, csrfToken: csrfOf(c), notice }));
  });

  // A waiting item's picture lives in its row, not in the media folder the screens read.
  const pictureOf = db.prepare<
    [number],
    { status: SubmissionStatus; picture_file: string | null; picture_data: Buffer | null }
  >('SELECT status, picture_file, picture_data FROM submissions WHERE id = ?');
  // The statement above is compiled once, when the routes are created, so the `submissions` table
  // must exist by then: better-sqlite3 throws in `prepare` for an unknown table.
  app.get('/operator/submissions/:id/picture', (c) => {
    noStore(c);
    const id = submissionId(c);
    if (id === null) return c.json({ error: 'id: expected a submission number', field: 'id' }, 400);
    const row = pictureOf.get(id);
    let bytes: Buffer | null = null;
    // Pending pictures come from the row, published ones from the file the row names. A deleted or
    // unknown submission leaves `bytes` null and ends in the 404 below.
    if (row?.status === 'pending') bytes = row.picture_data;
    else if (row?.status === 'published' && row.picture_file) {
      // The file can be missing or unreadable although the row names it; that becomes a 404
      // instead of a server error.
      try {
        bytes = readFileSync(row.picture_file);
      } catch {
        bytes = null;
      }
    }
    // The type is judged from the bytes themselves, and bytes of no known kind are not served.
    const type = bytes ? pictureType(bytes) : null;
    if (!bytes || !type) return c.json({ error: `id: submission ${id} has no picture`, field: 'id' }, 404);
    c.header('Content-Type', PICTURE_TYPES[type]);
    // Opened directly as a document, the response may load nothing and run no script.
    c.header('Content-Security-Policy', "default-src 'none'; sandbox");
    return c.body(new Uint8Array(bytes));
  });

  // Builds the handler for one action, so both routes share the id check, the log line and the
  // answers.
  const decide = (action: 'publish' | 'delete') => (c: Context) => {
    noStore(c);
    const json = answersJson(c);
    const id = submissionId(c);
    if (id === null) {
      if (json) return c.json({ error: 'id: expected a submission number', field: 'id' }, 400);
      return refusalPage(
        c,
        400,
        'Not done',
        `"${(c.req.param('id') ?? '').slice(0, 40)}" is not a submission number.`,
        backToList,
      );
    }
    const submission =
      action === 'publish' ? publishSubmission(db, store, id) : deleteSubmission(db, store, id);
    // Nothing was changed in this case, so it returns before the log line, which records completed
    // decisions only.
    if (!submission) {
      if (json) return c.json({ error: `id: no submission ${id} to ${action}`, field: 'id' }, 404);
      return refusalPage(
        c,
        404,
        'Not done',
        `There is no submission ${id} to ${action} (it may have been deleted meanwhile).`,
        backToList,
      );
    }
    log.info({ submission: id, action }, 'submission moderated');
    if (json) return c.json({ submission });
    // Status 303 makes the browser fetch the list with GET, so reloading that page does not send
    // the decision again.
    return c.redirect(
      `/operator/submissions?done=${action === 'publish' ? 'published' : 'deleted'}&id=${id}`,
      303,
    );
  };
  app.post('/operator/submissions/:id/publish', decide('publish'));
  app.post('/operator/submissions/:id/delete', decide('delete'));

  return app;
}
