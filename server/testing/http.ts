// Test helpers: the app on a free loopback port against a temporary database, and raw HTTP requests that
// show the bytes as sent (fetch would decompress them).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from '../app.js';
import { closeDatabase, openDatabase, type Database } from '../db.js';
import { createLogger } from '../log.js';
import { readSettings, type ServerSettings } from '../settings.js';
import { SqliteContentStore } from '../sqlite-content-store.js';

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
