// The server's test harness: the whole app, or its request routes alone, on a free loopback port against a
// temporary database; stand-ins for outside sites; raw HTTP requests that show the bytes as sent (fetch
// would decompress them).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type RequestListener,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { serve } from '@hono/node-server';
import BetterSqlite3 from 'better-sqlite3';
import { Hono } from 'hono';
import { pino } from 'pino';
import { createApiRoutes } from '../api/index.js';
import type { Resolver } from '../api/outside-page.js';
import type { ContentStore } from '../content-store.js';
import { createApp } from '../app.js';
import { closeDatabase, openDatabase, type Database } from '../db.js';
import { createLogger } from '../log.js';
import { readSettings, type ServerSettings } from '../settings.js';
import { SqliteContentStore } from '../sqlite-content-store.js';
import { MemoryContentStore, sampleDocument } from './store.js';

/** The app's fetch handler on a free loopback port; `close` ends its open connections too. */
export async function listenOnLoopback(
  fetch: (request: Request) => Response | Promise<Response>,
): Promise<{ base: string; close(): Promise<void> }> {
  const server = await new Promise<Server>((resolve) => {
    const started = serve({ fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started as Server));
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface TestServer {
  base: string;
  folder: string;
  settings: ServerSettings;
  db: Database;
  store: SqliteContentStore;
  close(): Promise<void>;
}

/** A temporary folder with files given by relative path. */
export function tempFolder(files: Record<string, string> = {}): string {
  const folder = mkdtempSync(join(tmpdir(), 'vesk-test-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

/**
 * Starts the whole app on 127.0.0.1 with a fresh database; `prepare` fills the store first. The app
 * folder holds the given files under `app/`, stored media under `media/`.
 */
export async function startTestServer(
  options: {
    files?: Record<string, string>;
    prepare?: (store: SqliteContentStore, db: Database) => void;
  } = {},
): Promise<TestServer> {
  const folder = tempFolder(options.files);
  const settings: ServerSettings = {
    ...readSettings({ VESK_LOG: 'silent' }),
    VESK_DB: join(folder, 'data', 'vesk.sqlite3'),
    VESK_APP_DIR: join(folder, 'app'),
    VESK_MEDIA_DIR: join(folder, 'media'),
  };
  const db = openDatabase(settings.VESK_DB);
  const store = new SqliteContentStore(db);
  options.prepare?.(store, db);
  const app = createApp({ settings, db, store, log: createLogger(settings) });
  const listening = await listenOnLoopback(app.fetch);
  return {
    base: listening.base,
    folder,
    settings,
    db,
    store,
    close: async () => {
      await listening.close();
      closeDatabase(db);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request with exactly the given headers and the path as written (no dot-segment clean-up, unlike
 * URL); the body as it came over the wire.
 */
export function rawRequest(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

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
