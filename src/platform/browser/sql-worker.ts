// The SQL store's own thread: SQLite compiled to WebAssembly, keeping its file in the origin's private
// file system through the "SAH pool" VFS, which works without cross-origin isolation headers.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlOpenOptions, SqlRow, SqlValue } from '../types';

export type SqlWorkerRequest =
  | { id: number; op: 'open'; options: SqlOpenOptions }
  | { id: number; op: 'exec' | 'select'; sql: string; bind?: SqlValue[] };

export type SqlWorkerReply =
  { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: string };

interface WorkerScope {
  postMessage(message: SqlWorkerReply): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null;
  setTimeout(fn: () => void, ms: number): number;
  /** The name the page gave the worker: the database it serves. */
  name?: string;
}

const scope = self as unknown as WorkerScope;

// A page reload starts this worker while the previous page's worker may still hold the pool's files
// for a moment; a few short retries ride that out, a pool held by another open tab still fails.
const CLAIM_ATTEMPTS = 5;
const CLAIM_RETRY_MS = 150;

let engine: Promise<Sqlite3Static> | null = null;
let connection: Promise<Database> | null = null;
let openedName: string | null = null;

function messageOf(error: unknown): string {
  if (error instanceof Error)
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

function fileNameOf(name: string): string {
  // The pool only recognises absolute names.
  return name.startsWith('/') ? name : `/${name}`;
}

/** A VFS name (and so an OPFS directory) per database, so stores of different names never share a pool. */
function poolNameOf(name: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193) >>> 0;
  const readable = name
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 32);
  return `vesk-sahpool-${readable}-${hash.toString(16).padStart(8, '0')}`;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => scope.setTimeout(resolve, ms));
}

function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    engine = sqlite3InitModule().catch((error: unknown) => {
      engine = null;
      throw new Error(`Could not load SQLite: ${messageOf(error)}`, { cause: error });
    });
  }
  return engine;
}

async function claimPool(sqlite3: Sqlite3Static, poolName: string): Promise<SAHPoolUtil> {
  const poolOptions = {
    name: poolName,
    // Keep the stored files when claiming fails; by default a failed start deletes the whole pool.
    preserveOnInitFailure: true,
    // Without this a failed attempt is remembered and every retry answers the same failure.
    forceReinitIfPreviouslyFailed: true,
    initialCapacity: 4,
    // Failures are reported to the page in the answer; the pool need not log them too.
    verbosity: 0,
  };
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= CLAIM_ATTEMPTS; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (error) {
      lastError = error;
      if (/Missing required OPFS APIs/i.test(messageOf(error))) {
        throw new Error(
          'The origin private file system is not available here (it needs a secure context and file sync access handles).',
          { cause: error },
        );
      }
      if (attempt < CLAIM_ATTEMPTS) await pause(CLAIM_RETRY_MS * attempt);
    }
  }
  throw new Error(
    `Could not claim the SQL store's files in the origin private file system; another tab or window may be using them: ${messageOf(lastError)}`,
    { cause: lastError },
  );
}

async function connect(options: Pick<SqlOpenOptions, 'name'>): Promise<Database> {
  const sqlite3 = await loadEngine();
  const pool = await claimPool(sqlite3, poolNameOf(options.name));
  const fileName = fileNameOf(options.name);
  try {
    return new pool.OpfsSAHPoolDb(fileName);
  } catch (error) {
    throw new Error(`Could not open the database file ${fileName}: ${messageOf(error)}`, { cause: error });
  }
}

function open(options: Pick<SqlOpenOptions, 'name'> | undefined): Promise<Database> {
  if (!options || typeof options.name !== 'string' || options.name === '') {
    return Promise.reject(new Error('The SQL store needs a non-empty name.'));
  }
  if (openedName !== null && openedName !== options.name) {
    return Promise.reject(new Error(`This SQL worker serves "${openedName}", not "${options.name}".`));
  }
  if (!connection) {
    openedName = options.name;
    connection = connect(options).catch((error: unknown) => {
      // Forget the failure so a later open tries again (the other tab may have closed by then).
      connection = null;
      openedName = null;
      throw error;
    });
  }
  return connection;
}

function checkBind(bind: unknown): SqlValue[] | undefined {
  if (bind === undefined || bind === null) return undefined;
  if (!Array.isArray(bind)) throw new TypeError('The bound values must be given as an array.');
  bind.forEach((value: unknown, index) => {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new TypeError(
        `Bound value ${index + 1} is ${typeof value}; only texts, numbers and null can be stored.`,
      );
    }
  });
  return bind.length > 0 ? (bind as SqlValue[]) : undefined;
}

function checkSql(sql: unknown): string {
  if (typeof sql !== 'string' || sql.trim() === '')
    throw new TypeError('The SQL statement must be a non-empty text.');
  return sql;
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(raw)) {
    if (value === null || typeof value === 'string' || typeof value === 'number') row[column] = value;
    // Integers beyond 2^53 keep their exact digits rather than being rounded.
    else if (typeof value === 'bigint')
      row[column] = Number.isSafeInteger(Number(value)) ? Number(value) : String(value);
    else throw new Error(`Column "${column}" holds binary data, which this store does not return.`);
  }
  return row;
}

// Above this length a text is handed to SQLite as UTF-8 bytes: the browser's own encoder is many times
// faster than the library's character-by-character copy, which matters for a 10 MB document.
const LONG_TEXT_CHARS = 100_000;
const encoder = new TextEncoder();

/**
 * The text as UTF-8 in SQLite's own memory, encoded straight into it: no intermediate copy of the
 * megabytes. Mostly ASCII, a document needs little more room than its length; more is taken when not.
 */
function encodeIntoHeap(sqlite3: Sqlite3Static, text: string): { pointer: number; bytes: number } {
  const { wasm } = sqlite3;
  let size = text.length + (text.length >> 5) + 16;
  let pointer = wasm.alloc(size);
  let read = 0;
  let bytes = 0;
  try {
    for (;;) {
      const rest = read === 0 ? text : text.slice(read);
      const done = encoder.encodeInto(rest, wasm.heap8u().subarray(pointer + bytes, pointer + size));
      read += done.read;
      bytes += done.written;
      if (read >= text.length) return { pointer, bytes };
      // Three bytes are the most one UTF-16 unit needs.
      size = bytes + (text.length - read) * 3;
      pointer = wasm.realloc(pointer, size);
    }
  } catch (error) {
    wasm.dealloc(pointer);
    throw error;
  }
}

function execWithLongText(sqlite3: Sqlite3Static, db: Database, sql: string, bind: SqlValue[]): void {
  const stmt = db.prepare(sql);
  try {
    bind.forEach((value, index) => {
      if (typeof value === 'string' && value.length > LONG_TEXT_CHARS) {
        const { pointer, bytes } = encodeIntoHeap(sqlite3, value);
        // SQLite owns the memory from here and frees it, also when binding fails.
        const rc = sqlite3.capi.sqlite3_bind_text(
          stmt.pointer as never,
          index + 1,
          pointer as never,
          bytes,
          sqlite3.capi.SQLITE_WASM_DEALLOC,
        );
        if (rc !== 0) throw new Error(`binding a long text failed: ${sqlite3.capi.sqlite3_js_rc_str(rc)}`);
      } else stmt.bind(index + 1, value);
    });
    stmt.step();
  } finally {
    stmt.finalize();
  }
}

async function handle(request: Record<string, unknown>): Promise<SqlRow[] | undefined> {
  switch (request.op) {
    case 'open':
      await open(request.options as SqlOpenOptions | undefined);
      return undefined;
    case 'exec': {
      const sql = checkSql(request.sql);
      const bind = checkBind(request.bind);
      if (!connection) throw new Error('The SQL store is not open.');
      const db = await connection;
      if (bind?.some((value) => typeof value === 'string' && value.length > LONG_TEXT_CHARS)) {
        execWithLongText(await loadEngine(), db, sql, bind);
      } else db.exec({ sql, bind });
      return undefined;
    }
    case 'select': {
      const sql = checkSql(request.sql);
      const bind = checkBind(request.bind);
      if (!connection) throw new Error('The SQL store is not open.');
      const db = await connection;
      return (db.selectObjects(sql, bind) as Record<string, unknown>[]).map(toRow);
    }
    default:
      throw new Error(`Unknown SQL worker operation: ${String(request.op)}.`);
  }
}

// One request at a time, in order of arrival: a statement never overtakes the open before it.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (typeof request !== 'object' || request === null || typeof (request as { id?: unknown }).id !== 'number')
    return;
  const message = request as Record<string, unknown> & { id: number };
  queue = queue
    .then(async () => {
      let reply: SqlWorkerReply;
      try {
        const rows = await handle(message);
        reply = rows === undefined ? { id: message.id, ok: true } : { id: message.id, ok: true, rows };
      } catch (error) {
        reply = { id: message.id, ok: false, error: messageOf(error) };
      }
      try {
        scope.postMessage(reply);
      } catch (error) {
        scope.postMessage({
          id: message.id,
          ok: false,
          error: `Could not send the answer: ${messageOf(error)}`,
        });
      }
    })
    // The chain must survive any failure, or every later request would wait forever.
    .catch(() => undefined);
};

// The page names the worker after its database: the engine loads and the files are claimed from the
// start, while the page's own thread may still be busy with the download and delays the first request.
// A failure here is forgotten; the page's own open tries again and reports it.
if (typeof scope.name === 'string' && scope.name !== '')
  void open({ name: scope.name }).catch(() => undefined);

scope.onmessageerror = () => {
  // Nothing to answer: the request's id could not be read. The page sends only plain data.
};
