import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlFactory, SqlOpenOptions, SqlRow, SqlStore, SqlValue } from '../types';

/** 'open': every call fails as if the database could not be opened; 'exec': writes fail, reads still work. */
export type MemorySqlFailMode = 'open' | 'exec' | null;

export interface MemorySqlOptions {
  fail?: MemorySqlFailMode;
  /** Behave like a device without any SQL store: `open` gives null. */
  unavailable?: boolean;
}

export interface MemorySql extends SqlFactory {
  /** The stores opened so far, by name. */
  stores: Map<string, SqlStore>;
  setFail(mode: MemorySqlFailMode): void;
}

// Loading the engine compiles a megabyte of WebAssembly: do it once per process, on first use.
let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    engine = sqlite3InitModule().catch((error: unknown) => {
      engine = null;
      throw new Error(`Could not load SQLite: ${messageOf(error)}`, { cause: error });
    });
  }
  return engine;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkBind(bind: SqlValue[] | undefined): SqlValue[] | undefined {
  if (bind === undefined) return undefined;
  if (!Array.isArray(bind)) throw new TypeError('The bound values must be given as an array.');
  bind.forEach((value, index) => {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new TypeError(
        `Bound value ${index + 1} is ${typeof value}; only texts, numbers and null can be stored.`,
      );
    }
  });
  return bind.length > 0 ? bind : undefined;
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

/** Real SQLite in memory, for tests: one database per name, shared by every `open` of this factory. */
export function createMemorySql(options: MemorySqlOptions = {}): MemorySql {
  const stores = new Map<string, SqlStore>();
  let fail: MemorySqlFailMode = options.fail ?? null;

  function createStore(name: string): SqlStore {
    let db: Database | null = null;

    async function connect(): Promise<Database> {
      if (fail === 'open') throw new Error(`Could not open the SQL store "${name}".`);
      const sqlite3 = await loadEngine();
      // Another call may have opened it while the engine loaded.
      if (!db) db = new sqlite3.oo1.DB(':memory:', 'c');
      return db;
    }

    return {
      async exec(sql, bind) {
        const statement = checkSql(sql);
        const values = checkBind(bind);
        const database = await connect();
        if (fail === 'exec') throw new Error(`Writing to the SQL store "${name}" failed.`);
        try {
          database.exec({ sql: statement, bind: values });
        } catch (error) {
          throw new Error(`SQL store "${name}": exec failed: ${messageOf(error)}`, { cause: error });
        }
      },
      async select(sql, bind) {
        const statement = checkSql(sql);
        const values = checkBind(bind);
        const database = await connect();
        let raw: Record<string, unknown>[];
        try {
          raw = database.selectObjects(statement, values) as Record<string, unknown>[];
        } catch (error) {
          throw new Error(`SQL store "${name}": select failed: ${messageOf(error)}`, { cause: error });
        }
        return raw.map(toRow);
      },
    };
  }

  return {
    stores,
    setFail(mode) {
      fail = mode;
    },
    open(openOptions: SqlOpenOptions) {
      if (options.unavailable) return null;
      const name = openOptions?.name;
      if (typeof name !== 'string' || name === '')
        throw new TypeError('The SQL store needs a non-empty name.');
      let store = stores.get(name);
      if (!store) {
        store = createStore(name);
        stores.set(name, store);
      }
      return store;
    },
  };
}
