import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { pino } from 'pino';
import type { ContentStore } from '../content-store.js';
import { readSettings, type ServerSettings } from '../settings.js';
import { createApiRoutes } from './index.js';
import type { Resolver } from './outside-page.js';
import { MemoryContentStore, sampleDocument } from './test-store.js';
import { listenOnLoopback } from '../testing/http.js';

export interface ApiUnderTest {
  base: string;
  db: Database;
  store: ContentStore;
  settings: ServerSettings;
  folder: string;
  close(): Promise<void>;
}

/**
 * The request routes on a loopback port, over a temporary database; `env` is read as the server reads
 * its environment.
 */
export async function startApi(
  options: {
    env?: Record<string, string>;
    store?: (db: Database) => ContentStore;
    resolve?: Resolver;
  } = {},
): Promise<ApiUnderTest> {
  const folder = mkdtempSync(join(tmpdir(), 'vesk-api-'));
  const db = new BetterSqlite3(join(folder, 'test.sqlite3'));
  db.pragma('journal_mode = WAL');
  const settings = readSettings({
    VESK_LOG: 'silent',
    VESK_MEDIA_DIR: join(folder, 'media'),
    ...options.env,
  });
  const store = options.store ? options.store(db) : new MemoryContentStore({ Harbour: sampleDocument() });
  const app = new Hono();
  app.route(
    '/',
    createApiRoutes({ settings, db, store, log: pino({ level: 'silent' }), resolve: options.resolve }),
  );
  const listening = await listenOnLoopback(app.fetch);
  return {
    base: listening.base,
    db,
    store,
    settings,
    folder,
    close: async () => {
      await listening.close();
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A plain HTTP server on a loopback port, standing in for an outside site or service. */
export async function startSite(
  listener: RequestListener,
): Promise<{ origin: string; port: number; close(): Promise<void> }> {
  const server: Server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
