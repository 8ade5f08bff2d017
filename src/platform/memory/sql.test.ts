import { describe, expect, it } from 'vitest';
import type { SqlOpenOptions, SqlStore, SqlValue } from '../types';
import { createMemorySql } from './sql';

const options = (name = '/vesk.sqlite3'): SqlOpenOptions => ({
  name,
  version: '1.0',
  description: 'Vesk content',
  sizeBytes: 50 * 1024 * 1024,
});

const createTable = 'CREATE TABLE IF NOT EXISTS appData (id INTEGER PRIMARY KEY, json TEXT)';

async function save(store: SqlStore, text: string): Promise<void> {
  await store.exec(createTable);
  await store.exec('INSERT OR REPLACE INTO appData (id, json) VALUES (?, ?)', [1, text]);
}

async function load(store: SqlStore): Promise<SqlValue | undefined> {
  const rows = await store.select('SELECT json FROM appData WHERE id = ?', [1]);
  return rows[0]?.json;
}

function open(factory: ReturnType<typeof createMemorySql>, name?: string): SqlStore {
  const store = factory.open(options(name));
  if (!store) throw new Error('expected a store');
  return store;
}

describe('memory SQL store', () => {
  it('keeps a multi-megabyte text exactly and replaces row 1 in place', async () => {
    const store = open(createMemorySql());
    const text = JSON.stringify({ pad: 'x'.repeat(3_000_000), place: 'Købmagergade – 🏛', quote: '"\\\n' });
    await save(store, '{"old":true}');
    await save(store, text);

    expect(await load(store)).toBe(text);
    expect(await store.select('SELECT id FROM appData')).toEqual([{ id: 1 }]);
  });

  it('shares one database between opens of the same name, and keeps names apart', async () => {
    const factory = createMemorySql();
    await save(open(factory, '/a.sqlite3'), 'saved in a');

    expect(await load(open(factory, '/a.sqlite3'))).toBe('saved in a');
    expect(factory.stores.get('/a.sqlite3')).toBe(open(factory, '/a.sqlite3'));
    await expect(load(open(factory, '/b.sqlite3'))).rejects.toThrow(/no such table: appData/);
  });

  it('gives two factories separate databases', async () => {
    const first = createMemorySql();
    const second = createMemorySql();
    await save(open(first), 'first');
    await save(open(second), 'second');

    expect(await load(open(first))).toBe('first');
    expect(await load(open(second))).toBe('second');
  });

  it.each([
    ["O'Brien's", 'single quotes'],
    ['"); DROP TABLE appData; --', 'a statement closing the text'],
    ["x'); DELETE FROM appData WHERE ('1'='1", 'a quoted injection'],
    ['? :name @v $v ?1', 'parameter markers'],
    ['', 'an empty text'],
    ['\u0000inner nul', 'a nul character'],
  ])('stores %j as data (%s)', async (text) => {
    const store = open(createMemorySql());
    await save(store, text);

    expect(await load(store)).toBe(text);
    expect(await store.select('SELECT count(*) AS n FROM appData')).toEqual([{ n: 1 }]);
  });

  it('binds numbers and null with their types and reports large integers exactly', async () => {
    const store = open(createMemorySql());
    const rows = await store.select('SELECT ? AS i, ? AS r, ? AS z, 9007199254740993 AS big', [
      42,
      2.5,
      null,
    ]);

    expect(rows).toEqual([{ i: 42, r: 2.5, z: null, big: '9007199254740993' }]);
  });

  it.each([
    ['a boolean', [true]],
    ['undefined', [undefined]],
    ['an object', [{ text: 'x' }]],
  ])('rejects %s as a bound value', async (_label, bind) => {
    const store = open(createMemorySql());
    await expect(store.select('SELECT ? AS v', bind as unknown as SqlValue[])).rejects.toThrow(
      /Bound value 1 is .*only texts, numbers and null/,
    );
  });

  it('rejects a statement that SQLite refuses, naming the store and the reason', async () => {
    const store = open(createMemorySql());
    await expect(store.exec('INSERT INTO missing VALUES (1)')).rejects.toThrow(
      /SQL store "\/vesk\.sqlite3": exec failed: .*no such table: missing/,
    );
    await expect(store.select('SELEC 1')).rejects.toThrow(/select failed: .*syntax error/);
  });

  it('refuses binary columns rather than returning something that is not a text or number', async () => {
    const store = open(createMemorySql());
    await expect(store.select("SELECT x'00ff' AS b")).rejects.toThrow(/Column "b" holds binary data/);
  });

  it('gives null when no SQL store exists', () => {
    expect(createMemorySql({ unavailable: true }).open(options())).toBeNull();
  });

  it('refuses an empty name', () => {
    expect(() => createMemorySql().open(options(''))).toThrow(/non-empty name/);
  });

  describe('failing modes', () => {
    it('"open" rejects every call with an Error', async () => {
      const store = open(createMemorySql({ fail: 'open' }));
      await expect(store.exec(createTable)).rejects.toThrow(Error);
      await expect(store.select('SELECT 1 AS one')).rejects.toThrow(
        /Could not open the SQL store "\/vesk\.sqlite3"/,
      );
    });

    it('"exec" rejects writes but still reads what is there', async () => {
      const factory = createMemorySql();
      const store = open(factory);
      await save(store, 'kept');
      factory.setFail('exec');

      await expect(save(store, 'lost')).rejects.toThrow(/Writing to the SQL store "\/vesk\.sqlite3" failed/);
      expect(await load(store)).toBe('kept');
    });

    it('recovers when the failure is cleared', async () => {
      const factory = createMemorySql({ fail: 'open' });
      const store = open(factory);
      await expect(save(store, 'lost')).rejects.toThrow();
      factory.setFail(null);

      await save(store, 'saved');
      expect(await load(store)).toBe('saved');
    });
  });
});
