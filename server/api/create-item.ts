import type { Database } from 'better-sqlite3';
import busboy from 'busboy';
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Logger } from 'pino';
import type { ContentStore, StoredNode } from '../content-store.js';
import type { ServerSettings } from '../settings.js';
import { HOUR_MS, RequestError, errorAnswer } from './http.js';
import { plainLine, plainText, sanitizeMailBody, textOfMarkup } from './sanitize.js';
import { release, reserve } from './tables.js';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** The whole request: one picture plus the form's text fields. */
export const MAX_FORM_BYTES = MAX_PICTURE_BYTES + 512 * 1024;
export const SUBMISSIONS_PER_HOUR = 20;
const MAX_FIELDS = 100;
const MAX_FIELD_BYTES = 64 * 1024;

export type PictureType = 'jpg' | 'png' | 'gif';
export type SubmissionStatus = 'pending' | 'published' | 'deleted';

export interface Submission {
  id: number;
  createdAt: number;
  clientAddress: string;
  client: string;
  parentId: string;
  /** The published item's node; null while the submission waits (it is in no document then). */
  nodeId: string | null;
  status: SubmissionStatus;
  /** The form's fields as sent, in order (for the moderator's eyes, contact fields included). */
  fields: Array<[string, string]>;
  /** The item's properties as publishing stores them. */
  item: Record<string, string>;
  /** The picture's media address, when one was sent. */
  picture: string | null;
  decidedAt: number | null;
}

/** What the bytes are, whatever the file is called. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const starts = (...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif';
  return null;
}

/** Properties a visitor's form may not set: structure, visibility, pictures (upload only), links and screen options. */
const RESERVED = new Set([
  'id',
  'parentID',
  'level',
  'sortOrder',
  'nodeType',
  'nodeSubType',
  'urlName',
  'path',
  'childNodes',
  'tamUmbracoSyncId',
  'gpHideFromNavigation',
  'gpShowForMobile',
  'gpAssociatedImage',
  'gpAssociatedImageManual',
  'gpGalleryImages',
  'gpIframeContent',
  'gpLink',
  'gpRelatedItems',
  'gpSocialNetworks',
  'gpExtraParameter',
  'gpSaveData',
  'itemsLength',
  'directsearch',
  'distance',
  'geoDistance',
]);
/** Form names that stand for another property (the form's multi-line text is the item's main text). */
const ALIASES = new Map([['overview', 'gpOverview']]);
/** Properties held as markup: line breaks become "<br/>". */
const RICH_TEXT = new Set(['gpOverview', 'gpDetails', 'gpIntroText', 'gpAddress']);
/**
 * The submitter's own contact: the moderator reads it in the submission's fields, the item never
 * carries it (the form asks for it "only for questions about your suggestion").
 */
const OPERATOR_ONLY = new Set(['gpEmail']);
/** Properties that screens turn into links. */
const LINK_PROPERTY = /(Link|Url|URL|Website|Site)$/;
const FIELD_NAME = /^\[([A-Za-z][A-Za-z0-9_]{0,63})\]/;
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * A visitor's link: an http(s) address, or one without a scheme ("www.example.org"), which screens
 * open as a web address. Null for anything else (`javascript:`, `data:`, a mail or phone link...).
 */
export function webLink(value: string): string | null {
  const text = plainLine(value);
  if (text === '') return '';
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) {
    try {
      const url = new URL(text);
      return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url.href : null;
    } catch {
      return null;
    }
  }
  try {
    const url = new URL(`https://${text.replace(/^\/\//, '')}`);
    return /^[^.]+\.[^.]/.test(url.hostname) && !/[\s<>"]/.test(text) ? text : null;
  } catch {
    return null;
  }
}

/**
 * The text of a visitor's input that holds markup: elements that run or hide their content (script,
 * style, template...) go together with it, any other tag leaves its text. Stripping only the angle
 * brackets would publish "scriptalert(1)/script".
 */
export function textOfInput(value: string): string {
  return value.includes('<') ? textOfMarkup(sanitizeMailBody(value)) : value;
}

/** A visitor's text as a property value: no control characters and no markup. */
function cleanValue(value: string, rich: boolean): string {
  // What the parser reads as text may still hold a lone "<" ("a < b"): no angle bracket is kept.
  const text = plainText(textOfInput(value).replace(/[<>]/g, ''));
  return rich ? text.replace(/\n/g, '<br/>') : text.replace(/\s+/g, ' ');
}

function coordinate(value: string, limit: number): string | null {
  const n = Number(value.trim());
  return value.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : null;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/** The event properties from the form's date sets: date range, times and repeated weekdays. */
function eventProperties(fields: Array<[string, string]>): Record<string, string> {
  const sets = new Map<string, { from?: string; to?: string; fromTime?: string; toTime?: string }>();
  const days = new Set<string>();
  for (const [name, value] of fields) {
    const match = /^gpDate(From|To|FromTime|ToTime|Week)-(\d{1,3})$/.exec(name);
    if (!match) continue;
    const set = sets.get(match[2]) ?? {};
    sets.set(match[2], set);
    const v = value.trim();
    if (match[1] === 'From' && ISO_DATE.test(v)) set.from = v;
    else if (match[1] === 'To' && ISO_DATE.test(v)) set.to = v;
    else if (match[1] === 'FromTime' && TIME.test(v)) set.fromTime = v.slice(0, 5);
    else if (match[1] === 'ToTime' && TIME.test(v)) set.toTime = v.slice(0, 5);
    else if (match[1] === 'Week') {
      const day = WEEKDAYS.find((d) => d.toLowerCase() === v.toLowerCase());
      if (day) days.add(day);
    }
  }
  const dated = [...sets.values()].filter((s) => s.from);
  if (dated.length === 0) return {};
  const first = dated.reduce((a, b) => (b.from! < a.from! ? b : a));
  const last = dated.reduce((a, b) => ((b.to ?? b.from!) > (a.to ?? a.from!) ? b : a));
  const end = last.to ?? last.from!;
  const dmy = (iso: string) => iso.replace(ISO_DATE, '$3/$2/$1');
  const props: Record<string, string> = {
    gpHeading2: end > first.from! ? `${dmy(first.from!)} - ${dmy(end)}` : dmy(first.from!),
  };
  if (first.fromTime) props.gpStartTime = first.fromTime;
  if (last.toTime) props.gpEndTime = last.toTime;
  if (days.size > 0) props.gpDays = WEEKDAYS.filter((d) => days.has(d)).join(', ');
  return props;
}

/**
 * The properties of the new item: "[property]label" fields by their property, the date sets as event
 * dates. Links are checked (a field that is no web address is refused, naming it); the submitter's
 * contact fields stay out.
 */
export function itemProperties(fields: Array<[string, string]>): Record<string, string> {
  const props = new Map<string, string>();
  for (const [name, value] of fields) {
    const match = FIELD_NAME.exec(name);
    if (!match) continue;
    const property = ALIASES.get(match[1]) ?? match[1];
    if (RESERVED.has(property) || OPERATOR_ONLY.has(property) || property.startsWith('vesk')) continue;
    // A node with its own "toString" or "hasOwnProperty" would break whoever reads it as an object.
    if (property in Object.prototype) continue;
    if (props.has(property)) continue;
    let clean: string | null = cleanValue(value, RICH_TEXT.has(property));
    if (property === 'gpLatitude') clean = coordinate(value, 90);
    if (property === 'gpLongitude') clean = coordinate(value, 180);
    if (LINK_PROPERTY.test(property)) {
      clean = webLink(value);
      if (clean === null) throw new RequestError(400, 'a link must be a web address (http or https)', name);
    }
    if (clean) props.set(property, clean);
  }
  for (const [property, value] of Object.entries(eventProperties(fields)))
    if (!props.has(property)) props.set(property, value);
  const subject = fields.find(([name]) => name === 'gpSubjectLine')?.[1] ?? '';
  const nodeName = (props.get('nodeName') ?? (plainLine(subject) || 'Visitor submission')).slice(0, 200);
  return {
    ...Object.fromEntries(props),
    nodeType: 'dtItem',
    nodeName,
  };
}

interface ParsedForm {
  fields: Array<[string, string]>;
  picture: Buffer | null;
}

/** What the headers tell before any of the body is read: a form, and not too large. */
function checkFormHeaders(request: Request): void {
  const contentType = request.headers.get('content-type') ?? '';
  if (!/^(application\/x-www-form-urlencoded|multipart\/form-data)\b/i.test(contentType)) {
    throw new RequestError(400, 'expected a form (url-encoded or multipart)');
  }
  if (Number(request.headers.get('content-length') ?? 0) > MAX_FORM_BYTES) {
    throw new RequestError(413, 'form too large');
  }
}

/** Reads a url-encoded or multipart form with limits on its fields, its size and its one picture. */
async function readForm(request: Request): Promise<ParsedForm> {
  const contentType = request.headers.get('content-type') ?? '';
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      limits: {
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        fieldNameSize: 200,
        files: 1,
        // The parser cuts a file on reaching the limit: one byte more tells a picture of exactly 2 MiB apart.
        fileSize: MAX_PICTURE_BYTES + 1,
        parts: MAX_FIELDS + 1,
      },
    });
  } catch {
    throw new RequestError(400, 'malformed form');
  }
  const form: ParsedForm = { fields: [], picture: null };
  let problem: RequestError | null = null;
  const refuse = (error: RequestError) => (problem ??= error);
  parser.on('field', (name, value, info) => {
    if (info.nameTruncated || info.valueTruncated) refuse(new RequestError(413, 'field too large', name));
    else form.fields.push([name, value]);
  });
  parser.on('file', (name, stream, info) => {
    // An empty file picker still sends a nameless, empty part.
    if (!info.filename) return void stream.resume();
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('limit', () => refuse(new RequestError(413, 'picture larger than 2 MiB', name)));
    stream.on('end', () => {
      if (!stream.truncated) form.picture = Buffer.concat(chunks);
    });
  });
  parser.on('fieldsLimit', () => refuse(new RequestError(413, 'too many fields')));
  parser.on('partsLimit', () => refuse(new RequestError(413, 'too many fields')));
  parser.on('filesLimit', () => refuse(new RequestError(400, 'only one picture', 'file')));
  const done = new Promise<void>((resolveDone, reject) => {
    parser.on('close', resolveDone);
    parser.on('error', reject);
  });
  done.catch(() => undefined);

  let size = 0;
  const reader = request.body?.getReader();
  try {
    while (reader) {
      const { done: end, value } = await reader.read();
      if (end) break;
      size += value.length;
      if (size > MAX_FORM_BYTES) {
        await reader.cancel();
        throw new RequestError(413, 'form too large');
      }
      parser.write(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
    }
    parser.end();
    await done;
  } catch (error) {
    parser.destroy();
    if (error instanceof RequestError) throw error;
    throw new RequestError(400, 'malformed form');
  }
  if (problem) throw problem;
  return form;
}

interface CreateItemDeps {
  settings: ServerSettings;
  db: Database;
  store: ContentStore;
  log: Logger;
  clientAddress: (c: Context) => string;
}

/**
 * The node a form's submission may go under: one that a form of the same document names in its
 * gpSaveData, and that is a category or one the operator configured for submissions.
 */
function submissionParent(
  store: ContentStore,
  extraParents: ReadonlySet<string>,
  target: string,
): { client: string; node: StoredNode } {
  const parent = store.findNode(target);
  if (!parent) throw new RequestError(404, 'unknown target node', 'gpSaveData');
  const named = store
    .nodesOfType(parent.client, 'dtForm')
    .some((form) => typeof form.gpSaveData === 'string' && form.gpSaveData.trim() === parent.node.id);
  if (!named) throw new RequestError(403, 'no form saves to this node', 'gpSaveData');
  if (parent.node.nodeType !== 'dtCategory' && !extraParents.has(parent.node.id))
    throw new RequestError(403, 'the target node takes no submissions', 'gpSaveData');
  return parent;
}

/**
 * `CreateItem`: a visitor's form becomes a submission awaiting moderation. Until a moderator publishes
 * it, the item and its picture live only in the submission: no document, property or media answer
 * holds them.
 */
export function createCreateItem(deps: CreateItemDeps): (c: Context) => Promise<Response> {
  const { settings, db, store, log } = deps;
  const mediaDir = resolve(settings.VESK_MEDIA_DIR, 'submissions');
  const extraParents = new Set(settings.VESK_SUBMISSION_PARENTS);
  const insert = db.prepare(
    `INSERT INTO submissions
       (created_at, client_address, client, parent_id, node_id, status, fields, item, picture, picture_file, picture_data)
     VALUES (?, ?, ?, ?, '', 'pending', ?, ?, ?, ?, ?)`,
  );

  return async (c) => {
    let reserved: number[] = [];
    try {
      checkFormHeaders(c.req.raw);
      const address = deps.clientAddress(c);
      // The place is taken before the body is read: concurrent requests cannot all pass one count.
      const reservation = reserve(db, [
        { bucket: 'submissions', key: address, limit: SUBMISSIONS_PER_HOUR, windowMs: HOUR_MS },
      ]);
      if (!reservation.ok) {
        await c.req.raw.body?.cancel().catch(() => undefined);
        throw new RequestError(429, 'too many submissions from this address; try again later');
      }
      reserved = reservation.ids;
      const form = await readForm(c.req.raw);
      const target = (form.fields.find(([name]) => name === 'gpSaveData')?.[1] ?? '').trim();
      if (!target) throw new RequestError(400, 'missing target node', 'gpSaveData');
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(target))
        throw new RequestError(400, 'malformed node id', 'gpSaveData');
      const parent = submissionParent(store, extraParents, target);

      const props = itemProperties(form.fields);
      let picture: string | null = null;
      let pictureFile: string | null = null;
      if (form.picture) {
        const type = pictureType(form.picture);
        if (!type) throw new RequestError(415, 'the picture must be a JPEG, PNG or GIF', 'file');
        const name = `${randomBytes(16).toString('hex')}.${type}`;
        // Its address and file are fixed now; the file is written when the item is published.
        pictureFile = join(mediaDir, name);
        picture = `/media/submissions/${name}`;
        props.gpAssociatedImage = picture;
      }
      const row = insert.run(
        Date.now(),
        address,
        parent.client,
        parent.node.id,
        JSON.stringify(form.fields),
        JSON.stringify(props),
        picture,
        pictureFile,
        form.picture && picture ? form.picture : null,
      );
      reserved = [];
      const id = Number(row.lastInsertRowid);
      log.info(
        { submission: id, client: parent.client, parent: parent.node.id },
        'item submitted for moderation',
      );
      c.header('Cache-Control', 'no-store');
      return c.json({ ok: true, id });
    } catch (error) {
      // A refused submission gives its place back: only what is kept counts.
      release(db, reserved);
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}

/** The columns of a submission but its picture's bytes. */
const COLUMNS = `id, created_at, client_address, client, parent_id, node_id, status, fields, item, picture,
  picture_file, decided_at`;

function rowToSubmission(r: Record<string, unknown>): Submission {
  return {
    id: r.id as number,
    createdAt: r.created_at as number,
    clientAddress: r.client_address as string,
    client: r.client as string,
    parentId: r.parent_id as string,
    nodeId: (r.node_id as string) || null,
    status: r.status as SubmissionStatus,
    fields: JSON.parse(r.fields as string) as Array<[string, string]>,
    item: r.item ? (JSON.parse(r.item as string) as Record<string, string>) : {},
    picture: (r.picture as string | null) ?? null,
    decidedAt: (r.decided_at as number | null) ?? null,
  };
}

/** Submissions, newest first; by default all of them. */
export function listSubmissions(
  db: Database,
  options: { status?: SubmissionStatus; limit?: number } = {},
): Submission[] {
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM submissions WHERE (@status IS NULL OR status = @status)
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({ status: options.status ?? null, limit: options.limit ?? 500 }) as Array<Record<string, unknown>>;
  return rows.map(rowToSubmission);
}

export function getSubmission(db: Database, id: number): Submission | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM submissions WHERE id = ?`).get(id) as
    Record<string, unknown> | undefined;
  return row ? rowToSubmission(row) : null;
}

/** Whether a node is a visitor's item still awaiting moderation (its content is not served). */
export function isPendingNode(db: Database, nodeId: string): boolean {
  return (
    nodeId !== '' &&
    db.prepare(`SELECT 1 FROM submissions WHERE node_id = ? AND status = 'pending'`).get(nodeId) !== undefined
  );
}

/**
 * Moves the items that waited in the content itself (as hidden nodes, before submissions kept them)
 * into their submissions, pictures included, so that no screen sees them before they are published.
 */
export function withdrawPendingItems(db: Database, store: ContentStore): number {
  const rows = db
    .prepare(
      `SELECT id, client, node_id, picture_file FROM submissions
              WHERE status = 'pending' AND node_id != '' AND item IS NULL`,
    )
    .all() as Array<{ id: number; client: string; node_id: string; picture_file: string | null }>;
  const adopt = db.prepare(
    `UPDATE submissions SET item = ?, node_id = '', picture_data = ? WHERE id = ? AND status = 'pending'`,
  );
  for (const row of rows) {
    const found = store.findNode(row.node_id);
    const item: Record<string, string> = {};
    for (const [key, value] of Object.entries(found?.node ?? {})) {
      if (typeof value === 'string' && !RESERVED.has(key) && !OPERATOR_ONLY.has(key)) item[key] = value;
    }
    item.nodeType = 'dtItem';
    if (typeof found?.node.gpAssociatedImage === 'string')
      item.gpAssociatedImage = found.node.gpAssociatedImage;
    const file = row.picture_file && existsSync(row.picture_file) ? row.picture_file : null;
    const bytes = file ? readFileSync(file) : null;
    db.transaction(() => {
      adopt.run(JSON.stringify(item), bytes, row.id);
      if (found) store.removeNode(found.client, found.node.id);
    }).immediate();
    // The file goes once the row holds its bytes.
    if (file) rmSync(file, { force: true });
  }
  return rows.length;
}

/** An item that waited in the content as a hidden node (not yet withdrawn): it is shown where it is. */
function publishHiddenNode(db: Database, store: ContentStore, submission: Submission): Submission | null {
  return db
    .transaction((): Submission | null => {
      // "0", not "": an empty flag still hides the node.
      if (!store.setProperty(submission.client, submission.nodeId!, 'gpHideFromNavigation', '0')) return null;
      db.prepare(`UPDATE submissions SET status = 'published', decided_at = ? WHERE id = ?`).run(
        Date.now(),
        submission.id,
      );
      return getSubmission(db, submission.id);
    })
    .immediate();
}

/**
 * Publishes a submission: its item is added under its target node and listed from now on, its picture
 * written to the media folder. The submission, or null when there is none to publish (unknown,
 * deleted, or its target removed meanwhile). Publishing twice is harmless.
 */
export function publishSubmission(db: Database, store: ContentStore, id: number): Submission | null {
  const row = db
    .prepare('SELECT status, node_id, picture_file, picture_data FROM submissions WHERE id = ?')
    .get(id) as
    | { status: SubmissionStatus; node_id: string; picture_file: string | null; picture_data: Buffer | null }
    | undefined;
  if (!row || row.status === 'deleted') return null;
  if (row.status === 'published') return getSubmission(db, id);
  const submission = getSubmission(db, id)!;
  if (submission.nodeId) return publishHiddenNode(db, store, submission);
  if (!store.findNode(submission.parentId)) return null;
  const file = row.picture_data && row.picture_file ? row.picture_file : null;
  if (file) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, row.picture_data!);
  }
  try {
    return db
      .transaction((): Submission | null => {
        const current = getSubmission(db, id);
        if (!current || current.status !== 'pending') return current?.status === 'published' ? current : null;
        // "0", not "": an empty flag still hides the node.
        const node = store.insertChild(submission.client, submission.parentId, {
          ...submission.item,
          gpHideFromNavigation: '0',
        });
        db.prepare(
          `UPDATE submissions SET status = 'published', node_id = ?, picture_data = NULL, decided_at = ?
           WHERE id = ?`,
        ).run(node.id, Date.now(), id);
        return getSubmission(db, id);
      })
      .immediate();
  } catch (error) {
    if (file) rmSync(file, { force: true });
    throw error;
  }
}

/**
 * Deletes a submission with its item and picture; the record stays, marked deleted. The submission,
 * or null when there is none to delete (unknown or deleted already).
 */
export function deleteSubmission(db: Database, store: ContentStore, id: number): Submission | null {
  const deleted = db
    .transaction(() => {
      const row = db.prepare('SELECT picture_file FROM submissions WHERE id = ?').get(id) as
        { picture_file: string | null } | undefined;
      const submission = getSubmission(db, id);
      if (!row || !submission || submission.status === 'deleted') return null;
      if (submission.nodeId) store.removeNode(submission.client, submission.nodeId);
      db.prepare(
        `UPDATE submissions SET status = 'deleted', picture_data = NULL, decided_at = ? WHERE id = ?`,
      ).run(Date.now(), id);
      return { submission: getSubmission(db, id)!, file: row.picture_file };
    })
    .immediate();
  // The file goes once the record says so; a failed removal leaves only an unreferenced file.
  if (deleted?.file) rmSync(deleted.file, { force: true });
  return deleted?.submission ?? null;
}
