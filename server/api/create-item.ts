import type { Database } from 'better-sqlite3';
import busboy from 'busboy';
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Logger } from 'pino';
import type { ContentStore } from '../content-store.js';
import type { ServerSettings } from '../settings.js';
import { HOUR_MS, RequestError, errorAnswer } from './http.js';
import { plainLine, plainText } from './sanitize.js';
import { recentCount } from './tables.js';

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
  nodeId: string;
  status: SubmissionStatus;
  /** The form's fields as sent, in order (for the moderator's eyes). */
  fields: Array<[string, string]>;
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
  'gpExtraParameter',
  'gpSaveData',
  'itemsLength',
  'directsearch',
  'distance',
  'geoDistance',
]);
/** Form names that stand for another property (the form's multi-line text is the item's main text). */
const ALIASES: Record<string, string> = { overview: 'gpOverview' };
/** Properties held as markup: line breaks become "<br/>". */
const RICH_TEXT = new Set(['gpOverview', 'gpDetails', 'gpIntroText', 'gpAddress']);
const FIELD_NAME = /^\[([A-Za-z][A-Za-z0-9_]{0,63})\]/;
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** A visitor's text as a property value: no control characters and no markup. */
function cleanValue(value: string, rich: boolean): string {
  const text = plainText(value.replace(/[<>]/g, ''));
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
 * dates; the node is hidden until a moderator publishes it.
 */
export function itemProperties(fields: Array<[string, string]>): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [name, value] of fields) {
    const match = FIELD_NAME.exec(name);
    if (!match) continue;
    const property = ALIASES[match[1]] ?? match[1];
    if (RESERVED.has(property) || property.startsWith('vesk') || props[property] !== undefined) continue;
    let clean: string | null = cleanValue(value, RICH_TEXT.has(property));
    if (property === 'gpLatitude') clean = coordinate(value, 90);
    if (property === 'gpLongitude') clean = coordinate(value, 180);
    if (clean) props[property] = clean;
  }
  for (const [property, value] of Object.entries(eventProperties(fields))) props[property] ??= value;
  const subject = fields.find(([name]) => name === 'gpSubjectLine')?.[1] ?? '';
  const nodeName = (props.nodeName ?? (plainLine(subject) || 'Visitor submission')).slice(0, 200);
  return {
    ...props,
    nodeType: 'dtItem',
    nodeName,
    gpHideFromNavigation: '1',
  };
}

interface ParsedForm {
  fields: Array<[string, string]>;
  picture: Buffer | null;
}

/** Reads a url-encoded or multipart form with limits on its fields, its size and its one picture. */
async function readForm(request: Request): Promise<ParsedForm> {
  const contentType = request.headers.get('content-type') ?? '';
  if (!/^(application\/x-www-form-urlencoded|multipart\/form-data)\b/i.test(contentType)) {
    throw new RequestError(400, 'expected a form (url-encoded or multipart)');
  }
  if (Number(request.headers.get('content-length') ?? 0) > MAX_FORM_BYTES) {
    throw new RequestError(413, 'form too large');
  }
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

/** `CreateItem`: a visitor's form becomes a hidden item under the form's target node, awaiting moderation. */
export function createCreateItem(deps: CreateItemDeps): (c: Context) => Promise<Response> {
  const { settings, db, store, log } = deps;
  const mediaDir = resolve(settings.VESK_MEDIA_DIR, 'submissions');
  const insert = db.prepare(
    `INSERT INTO submissions (created_at, client_address, client, parent_id, node_id, status, fields, picture, picture_file)
     VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
  );

  return async (c) => {
    let pictureFile: string | null = null;
    try {
      const address = deps.clientAddress(c);
      if (recentCount(db, 'submissions', address, Date.now() - HOUR_MS) >= SUBMISSIONS_PER_HOUR) {
        throw new RequestError(429, 'too many submissions from this address; try again later');
      }
      const form = await readForm(c.req.raw);
      const target = (form.fields.find(([name]) => name === 'gpSaveData')?.[1] ?? '').trim();
      if (!target) throw new RequestError(400, 'missing target node', 'gpSaveData');
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(target))
        throw new RequestError(400, 'malformed node id', 'gpSaveData');
      const parent = store.findNode(target);
      if (!parent) throw new RequestError(404, 'unknown target node', 'gpSaveData');

      const props = itemProperties(form.fields);
      let picture: string | null = null;
      if (form.picture) {
        const type = pictureType(form.picture);
        if (!type) throw new RequestError(415, 'the picture must be a JPEG, PNG or GIF', 'file');
        const name = `${randomBytes(16).toString('hex')}.${type}`;
        mkdirSync(mediaDir, { recursive: true });
        pictureFile = join(mediaDir, name);
        writeFileSync(pictureFile, form.picture, { flag: 'wx' });
        picture = `/media/submissions/${name}`;
        props.gpAssociatedImage = picture;
      }
      const id = db.transaction(() => {
        const node = store.insertChild(parent.client, parent.node.id, props);
        const fields = JSON.stringify(form.fields);
        const row = insert.run(
          Date.now(),
          address,
          parent.client,
          parent.node.id,
          node.id,
          fields,
          picture,
          pictureFile,
        );
        return Number(row.lastInsertRowid);
      })();
      log.info(
        { submission: id, client: parent.client, parent: parent.node.id },
        'item submitted for moderation',
      );
      c.header('Cache-Control', 'no-store');
      return c.json({ ok: true, id });
    } catch (error) {
      if (pictureFile) rmSync(pictureFile, { force: true });
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}

function rowToSubmission(r: Record<string, unknown>): Submission {
  return {
    id: r.id as number,
    createdAt: r.created_at as number,
    clientAddress: r.client_address as string,
    client: r.client as string,
    parentId: r.parent_id as string,
    nodeId: r.node_id as string,
    status: r.status as SubmissionStatus,
    fields: JSON.parse(r.fields as string) as Array<[string, string]>,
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
      `SELECT * FROM submissions WHERE (@status IS NULL OR status = @status)
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    )
    .all({ status: options.status ?? null, limit: options.limit ?? 500 }) as Array<Record<string, unknown>>;
  return rows.map(rowToSubmission);
}

export function getSubmission(db: Database, id: number): Submission | null {
  const row = db.prepare('SELECT * FROM submissions WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;
  return row ? rowToSubmission(row) : null;
}

/** Whether a node is a visitor's item still awaiting moderation (its content is not served). */
export function isPendingNode(db: Database, nodeId: string): boolean {
  return (
    db.prepare(`SELECT 1 FROM submissions WHERE node_id = ? AND status = 'pending'`).get(nodeId) !== undefined
  );
}

/**
 * Publishes a submission: its item is listed from now on. The submission, or null when there is none
 * to publish (unknown, deleted, or its item removed meanwhile). Publishing twice is harmless.
 */
export function publishSubmission(db: Database, store: ContentStore, id: number): Submission | null {
  return db.transaction((): Submission | null => {
    const submission = getSubmission(db, id);
    if (!submission || submission.status === 'deleted') return null;
    if (submission.status === 'pending') {
      // "0", not "": an empty flag still hides the node.
      if (!store.setProperty(submission.client, submission.nodeId, 'gpHideFromNavigation', '0')) return null;
      db.prepare(`UPDATE submissions SET status = 'published', decided_at = ? WHERE id = ?`).run(
        Date.now(),
        id,
      );
    }
    return getSubmission(db, id);
  })();
}

/**
 * Deletes a submission's item and picture; the record stays, marked deleted. The submission, or null
 * when there is none to delete (unknown or deleted already).
 */
export function deleteSubmission(db: Database, store: ContentStore, id: number): Submission | null {
  const deleted = db.transaction(() => {
    const row = db.prepare('SELECT picture_file FROM submissions WHERE id = ?').get(id) as
      { picture_file: string | null } | undefined;
    const submission = getSubmission(db, id);
    if (!row || !submission || submission.status === 'deleted') return null;
    store.removeNode(submission.client, submission.nodeId);
    db.prepare(`UPDATE submissions SET status = 'deleted', decided_at = ? WHERE id = ?`).run(Date.now(), id);
    return { submission: getSubmission(db, id)!, file: row.picture_file };
  })();
  // The file goes once the record says so; a failed removal leaves only an unreferenced file.
  if (deleted?.file) rmSync(deleted.file, { force: true });
  return deleted?.submission ?? null;
}
