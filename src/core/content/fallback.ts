import type { KeyValueStore, SqlStore } from '../../platform/types';

import { appDataKey, appDataTrustedKey, cookieAcceptKey, programKeys } from '../storage-keys';

export { appDataKey, appDataTrustedKey, cookieAcceptKey };

const documentRow = 1;
const provenanceRow = 2;

export interface StoredCopy {
  text: string;
  trusted: boolean;
  from: 'local storage' | 'sql store';
}

export interface SaveResult {
  /** The carried-over list of client ids whose cookie notice was accepted. */
  cookieAccept: string | null;
  local_storage?: string;
  sql_store?: string;
}

function message(error: unknown): string {
  return (error as Error)?.message ?? String(error);
}

/** What the browser's key-value store holds per origin, in characters of keys and values. */
export const keyValueLimitChars = 5 * 1024 * 1024;

const pageSize = 'PRAGMA page_size = 65536';
const createTable = 'CREATE TABLE IF NOT EXISTS appData (id INTEGER PRIMARY KEY, json TEXT)';

/**
 * Starts the SQL store early, while the document downloads: its worker loads and the table is made
 * before the copy is ready. Large pages make writing a multi-megabyte text far cheaper; the setting
 * only takes effect while the store is still empty, so it is harmless later.
 */
export async function warmSqlStore(sql: SqlStore | null): Promise<void> {
  if (!sql) return;
  // Given together: the store runs statements in the order they were given.
  await Promise.all([sql.exec(pageSize), sql.exec(createTable)]).catch(() => {
    // A failing store reports itself when the copy is saved.
  });
}

async function saveToSql(sql: SqlStore, text: string, trusted: boolean): Promise<void> {
  // Given together, run in this order; a store that cannot make the table fails the copy with that reason.
  const statements = [
    sql.exec(pageSize).catch(() => undefined),
    sql.exec(createTable),
    // One statement, so one transaction: the copy and its provenance are replaced together or not at all.
    sql.exec('INSERT OR REPLACE INTO appData (id, json) VALUES (?, ?), (?, ?)', [
      documentRow,
      text,
      provenanceRow,
      JSON.stringify({ trusted }),
    ]),
  ];
  await Promise.all(statements);
}

/**
 * Saves the fallback copy: every key of the store goes except the program's own. When the store
 * refuses, the copy goes to the SQL store; the older copy is kept until a newer one is safely stored.
 */
export async function saveFallbackCopy(
  kv: KeyValueStore | null,
  sql: SqlStore | null,
  text: string,
  trusted: boolean,
): Promise<SaveResult> {
  const result: SaveResult = { cookieAccept: null };
  if (kv) {
    result.cookieAccept = kv.get(cookieAcceptKey);
    // Room for the copy is made from what others left in the store; the program's own keys stay.
    for (const key of kv.keys()) if (!programKeys.includes(key)) kv.remove(key);
    if (text.length + appDataKey.length > keyValueLimitChars) {
      // Trying would only copy megabytes to be refused.
      result.local_storage = `error saving data to local storage: the copy of ${text.length} characters exceeds the quota of ${keyValueLimitChars}`;
    } else {
      try {
        kv.set(appDataKey, text);
        kv.set(appDataTrustedKey, trusted ? '1' : '0');
        return result;
      } catch (error) {
        result.local_storage = `error saving data to local storage: ${message(error)}`;
      }
    }
  }
  if (!sql) {
    result.sql_store = 'error saving data to the SQL store: no SQL store';
    return result;
  }
  try {
    await saveToSql(sql, text, trusted);
    // The copy in the key-value store is now the older one and must not shadow the new one.
    kv?.remove(appDataKey);
    kv?.remove(appDataTrustedKey);
  } catch (error) {
    result.sql_store = `error saving data to the SQL store: ${message(error)}`;
  }
  return result;
}

/** The stored copy: the key-value copy when present, else the SQL copy; null when neither can be read. */
export async function readFallbackCopy(
  kv: KeyValueStore | null,
  sql: SqlStore | null,
): Promise<StoredCopy | null> {
  const text = kv?.get(appDataKey);
  if (text) return { text, trusted: kv?.get(appDataTrustedKey) === '1', from: 'local storage' };
  if (!sql) return null;
  try {
    const rows = await sql.select('SELECT id, json FROM appData WHERE id IN (?, ?)', [
      documentRow,
      provenanceRow,
    ]);
    const copy = rows.find((r) => Number(r.id) === documentRow);
    if (!copy || typeof copy.json !== 'string' || !copy.json) return null;
    const provenance = rows.find((r) => Number(r.id) === provenanceRow);
    let trusted = false;
    try {
      trusted = JSON.parse(String(provenance?.json ?? '{}')).trusted === true;
    } catch {
      trusted = false;
    }
    return { text: copy.json, trusted, from: 'sql store' };
  } catch {
    return null;
  }
}

export function hasKeyValueCopy(kv: KeyValueStore | null): boolean {
  try {
    return !!kv?.get(appDataKey);
  } catch {
    return false;
  }
}
