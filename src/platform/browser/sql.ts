import type { SqlFactory, SqlOpenOptions, SqlRow, SqlStore, SqlValue } from '../types';
import type { SqlWorkerReply, SqlWorkerRequest } from './sql-worker';

type RequestBody =
  { op: 'open'; options: SqlOpenOptions } | { op: 'exec' | 'select'; sql: string; bind?: SqlValue[] };

interface Pending {
  op: string;
  resolve(rows: SqlRow[] | undefined): void;
  reject(error: Error): void;
}

/** The page's side of one store: its worker, started on first use, and the answers it still owes. */
class WorkerConnection {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: SqlOpenOptions) {}

  async run(op: 'exec' | 'select', sql: string, bind?: SqlValue[]): Promise<SqlRow[] | undefined> {
    // A failed open is tried again by the next call.
    if (!this.ready) {
      const ready = this.send({ op: 'open', options: { ...this.options } }).then(() => undefined);
      this.ready = ready;
      ready.catch(() => {
        if (this.ready === ready) this.ready = null;
      });
    }
    const ready = this.ready;
    // Sent at once: the worker takes requests in order of arrival, so the statement still runs after
    // the open, and no answer has to come back through this often busy thread before it can start.
    const answer = this.send(bind === undefined ? { op, sql } : { op, sql, bind });
    try {
      await ready;
    } catch (error) {
      // Behind a failed open the statement fails too; the open's reason is the one to report.
      answer.catch(() => undefined);
      throw error;
    }
    return answer;
  }

  private send(body: RequestBody): Promise<SqlRow[] | undefined> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.start();
      } catch (error) {
        reject(this.failure(body.op, error instanceof Error ? error.message : String(error)));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { op: body.op, resolve, reject });
      try {
        // A text is posted as it is: one copy into the worker, none to re-encode it here.
        worker.postMessage({ id, ...body } as SqlWorkerRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(this.failure(body.op, error instanceof Error ? error.message : String(error)));
      }
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    // Named after the database, so the worker can start opening it before the first request arrives.
    const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), {
      type: 'module',
      name: this.options.name,
    });
    worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => this.answer(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.abandon(
        worker,
        `its worker failed to start or stopped${event.message ? ` (${event.message})` : ''}`,
      );
    };
    worker.onmessageerror = () => this.abandon(worker, 'an answer from its worker could not be read');
    this.worker = worker;
    return worker;
  }

  private answer(reply: SqlWorkerReply): void {
    const waiting = typeof reply?.id === 'number' ? this.pending.get(reply.id) : undefined;
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.rows);
    else waiting.reject(this.failure(waiting.op, reply.error));
  }

  /** A broken worker fails everything it owes; the next call starts a fresh one. */
  private abandon(worker: Worker, reason: string): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    this.ready = null;
    const owed = [...this.pending.values()];
    this.pending.clear();
    for (const waiting of owed) waiting.reject(this.failure(waiting.op, reason));
  }

  private failure(op: string, reason: string): Error {
    return new Error(`SQL store "${this.options.name}": ${op} failed: ${reason}`);
  }
}

// Shared by every factory: two workers on the same name would fight over the same files.
const connections = new Map<string, WorkerConnection>();

/** SQLite in a module worker, keeping its database in the origin private file system. */
export function createBrowserSql(): SqlFactory {
  return {
    open(options) {
      if (typeof Worker === 'undefined' || typeof navigator === 'undefined') return null;
      if (typeof navigator.storage?.getDirectory !== 'function') return null;
      const name = options?.name;
      if (typeof name !== 'string' || name === '')
        throw new TypeError('The SQL store needs a non-empty name.');
      let connection = connections.get(name);
      if (!connection) {
        connection = new WorkerConnection({ ...options });
        connections.set(name, connection);
      }
      const target = connection;
      const store: SqlStore = {
        async exec(sql, bind) {
          await target.run('exec', sql, bind);
        },
        async select(sql, bind) {
          return (await target.run('select', sql, bind)) ?? [];
        },
      };
      return store;
    },
  };
}
