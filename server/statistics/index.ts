import type { Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { Logger } from 'pino';
import type { ContentStore } from '../content-store.js';
import type { ServerSettings } from '../settings.js';
import { parseStatisticsBody, StatisticsBodyError } from './parse.js';
import { ensureStatisticsTables, storeBatch } from './store.js';

export { ensureStatisticsTables } from './store.js';

export interface StatisticsDeps {
  settings: ServerSettings;
  db: Database;
  store: ContentStore;
  log: Logger;
  /** The server clock in epoch milliseconds; tests pass a fixed one. */
  now?: () => number;
  /** Largest accepted body in bytes. */
  maxBodyBytes?: number;
}

/**
 * A screen keeps its unsent records in local storage (a few megabytes at most) and sends them all
 * with its next record, so the limit must hold the largest backlog a screen can keep: a smaller one
 * would refuse that screen's every later batch.
 */
export const DEFAULT_STATISTICS_BODY_LIMIT = 10 * 1024 * 1024;

export function createStatisticsRoutes(deps: StatisticsDeps): Hono {
  const { db, log } = deps;
  const now = deps.now ?? Date.now;
  ensureStatisticsTables(db);
  const app = new Hono();

  // Kiosk pages may run from local files or another host than the service.
  app.use(
    '/TamService.asmx/*',
    cors({ origin: '*', allowMethods: ['POST'], allowHeaders: ['Content-Type'] }),
  );

  app.post(
    '/TamService.asmx/SetStatistic',
    bodyLimit({
      maxSize: deps.maxBodyBytes ?? DEFAULT_STATISTICS_BODY_LIMIT,
      onError: (c) => c.json({ error: 'body: too large', field: 'body' }, 413),
    }),
    async (c) => {
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json' && type !== 'text/plain') {
        return c.json({ error: 'Content-Type: expected application/json', field: 'Content-Type' }, 415);
      }
      let records;
      try {
        records = parseStatisticsBody(await c.req.text());
      } catch (error) {
        if (error instanceof StatisticsBodyError)
          return c.json({ error: error.message, field: error.field }, 400);
        throw error;
      }
      const result = storeBatch(db, records, now());
      log.debug(result, 'statistics batch');
      return c.json(result);
    },
  );

  return app;
}
