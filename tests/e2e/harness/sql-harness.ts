// A bare page around the browser SQL store, so a browser test can save, reload and read back.
import { createBrowserSql } from '../../../src/platform/browser/sql';

export interface SqlHarness {
  /** Stores the text as row 1 of appData, replacing what was there. */
  save(text: string): Promise<void>;
  /** Stores each text as row 1 in turn, giving every statement at once without waiting for the last. */
  saveAtOnce(texts: string[]): Promise<void>;
  /** The text of row 1, or null when nothing was saved. */
  load(): Promise<string | null>;
}

declare global {
  interface Window {
    sqlHarness?: SqlHarness;
  }
}

const store = createBrowserSql().open({
  name: '/vesk.sqlite3',
  version: '1.0',
  description: 'Vesk content',
  sizeBytes: 50 * 1024 * 1024,
});

const status = document.getElementById('status');

if (!store) {
  if (status) status.textContent = 'no SQL store';
} else {
  const createTable = 'CREATE TABLE IF NOT EXISTS appData (id INTEGER PRIMARY KEY, json TEXT)';
  window.sqlHarness = {
    async save(text) {
      await store.exec(createTable);
      await store.exec('INSERT OR REPLACE INTO appData (id, json) VALUES (?, ?)', [1, text]);
    },
    async saveAtOnce(texts) {
      await Promise.all([
        store.exec(createTable),
        ...texts.map((text) =>
          store.exec('INSERT OR REPLACE INTO appData (id, json) VALUES (?, ?)', [1, text]),
        ),
      ]);
    },
    async load() {
      await store.exec(createTable);
      const rows = await store.select('SELECT json FROM appData WHERE id = ?', [1]);
      const json = rows[0]?.json;
      return typeof json === 'string' ? json : null;
    },
  };
  if (status) status.textContent = 'ready';
}
