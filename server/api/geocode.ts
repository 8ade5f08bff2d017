import type { Database } from 'better-sqlite3';
import type { Context } from 'hono';
import type { Logger } from 'pino';
import { z } from 'zod';
import type { ServerSettings } from '../settings.js';
import { HOUR_MS, RequestError, below, errorAnswer, readCapped } from './http.js';

/** An answer is asked for again after this; an older one still stands in while the service is down. */
const FRESH_MS = 30 * 24 * HOUR_MS;
/** Answers nobody asked for again in this long are dropped. */
const KEEP_MS = 180 * 24 * HOUR_MS;
const MAX_ADDRESS_LENGTH = 300;
/** One place with its name is well under a kilobyte; anything near this is not a search answer. */
const MAX_ANSWER_BYTES = 256 * 1024;
/** Nominatim's usage policy: at most one request a second. */
const SPACING_MS = 1000;
/**
 * How long a request may wait for its turn, and for the service's answer. Together they stay under the
 * program's ten seconds for a geocoding answer. Longer queues are refused at once (503 with Retry-After):
 * a visitor at a screen is better told to try again than kept waiting.
 */
const MAX_WAIT_MS = 3000;
const MAX_UPSTREAM_MS = 6000;

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Text as a visitor may type it: space at the ends and runs of space inside make no difference. */
function normaliseAddress(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/g, ' ');
}

const geocodeQuery = z.object({
  address: z
    .string({ error: 'missing address' })
    .transform(normaliseAddress)
    .pipe(
      z
        .string()
        .min(1, 'empty address')
        .max(MAX_ADDRESS_LENGTH, `address longer than ${MAX_ADDRESS_LENGTH} characters`),
    ),
  language: z
    .string()
    .optional()
    .transform((l) => l?.trim().toLowerCase() || undefined)
    .pipe(
      z
        .string()
        .regex(/^[a-z]{2}$/, 'expected a two-letter language')
        .optional(),
    ),
});

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)$/;

const upstreamAnswer = z.array(z.object({ lat: z.string(), lon: z.string(), display_name: z.string() }));

export interface GeocodeResult {
  lat: number;
  lng: number;
  name: string;
}

export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS';
  results: GeocodeResult[];
}

const storedAnswer = z.object({
  status: z.enum(['OK', 'ZERO_RESULTS']),
  results: z.array(z.object({ lat: z.number(), lng: z.number(), name: z.string() })),
});

/** The first place of a search answer; a place off the globe means the service is broken. */
function projectSearch(body: unknown): GeocodeAnswer {
  const parsed = upstreamAnswer.safeParse(body);
  if (!parsed.success) throw new Error('not a search answer');
  const first = parsed.data[0];
  if (!first) return { status: 'ZERO_RESULTS', results: [] };
  const lat = Number(first.lat);
  const lng = Number(first.lon);
  const valid =
    NUMBER.test(first.lat.trim()) &&
    NUMBER.test(first.lon.trim()) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180;
  if (!valid) throw new Error('coordinates out of range');
  return { status: 'OK', results: [{ lat, lng, name: first.display_name.trim().slice(0, 500) }] };
}

/** Turns to ask the service, one every `intervalMs`, handed out in the order asked. */
class Spacing {
  private next = -Infinity;

  constructor(
    private readonly clock: Clock,
    private readonly intervalMs = SPACING_MS,
    private readonly maxWaitMs = MAX_WAIT_MS,
  ) {}

  /** Waits for the turn; refused (with the wait it would have been) when the queue is too long. */
  async take(): Promise<{ ok: true } | { ok: false; waitMs: number }> {
    const now = this.clock.now();
    const at = Math.max(now, this.next);
    const waitMs = at - now;
    if (waitMs > this.maxWaitMs) return { ok: false, waitMs };
    this.next = at + this.intervalMs;
    if (waitMs > 0) await this.clock.sleep(waitMs);
    return { ok: true };
  }
}

/** The service's queue is full: the visitor may try again after the queue's length. */
class BusyError extends RequestError {
  constructor(readonly retryAfterSeconds: number) {
    super(503, 'geocoder busy, try again shortly', undefined, 'UNAVAILABLE');
  }
}

/** `Geocode`: an address to a position, through the configured Nominatim-style service, cached. */
export function createGeocode(deps: {
  settings: ServerSettings;
  db: Database;
  log: Logger;
  clock?: Clock;
}): (c: Context) => Promise<Response> {
  const { settings, db, log } = deps;
  const clock = deps.clock ?? systemClock;
  const spacing = new Spacing(clock);
  const pending = new Map<string, Promise<GeocodeAnswer>>();
  const userAgent = `Vesk content server (visitor information${settings.VESK_PUBLIC_URL ? `; ${settings.VESK_PUBLIC_URL}` : ''})`;
  const readStored = db.prepare<[string, string], { stored_at: number; answer: string }>(
    'SELECT stored_at, answer FROM geocode_cache WHERE address = ? AND language = ?',
  );
  const store = db.prepare(
    `INSERT INTO geocode_cache (address, language, stored_at, answer) VALUES (?, ?, ?, ?)
     ON CONFLICT (address, language) DO UPDATE SET stored_at = excluded.stored_at, answer = excluded.answer`,
  );
  const prune = db.prepare('DELETE FROM geocode_cache WHERE stored_at < ?');

  const stored = (key: string, language: string): { at: number; answer: GeocodeAnswer } | null => {
    const row = readStored.get(key, language);
    if (!row) return null;
    try {
      const answer = storedAnswer.safeParse(JSON.parse(row.answer));
      return answer.success ? { at: row.stored_at, answer: answer.data } : null;
    } catch {
      return null;
    }
  };

  const ask = async (address: string, language: string | undefined): Promise<GeocodeAnswer> => {
    if (!settings.VESK_GEOCODER_URL)
      throw new RequestError(503, 'geocoder not configured', undefined, 'UNAVAILABLE');
    const turn = await spacing.take();
    if (!turn.ok) {
      throw new BusyError(Math.ceil(turn.waitMs / 1000));
    }
    const url = below(settings.VESK_GEOCODER_URL, 'search');
    url.searchParams.set('q', address);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('limit', '1');
    if (language) url.searchParams.set('accept-language', language);
    if (settings.VESK_GEOCODER_EMAIL) url.searchParams.set('email', settings.VESK_GEOCODER_EMAIL);
    try {
      const response = await fetch(url, {
        signal: AbortSignal.timeout(Math.min(settings.VESK_FETCH_TIMEOUT_MS, MAX_UPSTREAM_MS)),
        headers: { Accept: 'application/json', 'User-Agent': userAgent },
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      return projectSearch(JSON.parse(await readCapped(response, MAX_ANSWER_BYTES)));
    } catch (error) {
      // The address is the visitor's text and the request carries the contact address: only the reason.
      log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'geocoder failed');
      throw new RequestError(502, 'geocoder failed', undefined, 'UPSTREAM_ERROR');
    }
  };

  const geocode = async (address: string, language: string | undefined): Promise<GeocodeAnswer> => {
    const key = address.toLowerCase();
    const lang = language ?? '';
    const known = stored(key, lang);
    if (known && clock.now() - known.at < FRESH_MS) return known.answer;
    try {
      const answer = await ask(address, language);
      const now = clock.now();
      db.transaction(() => {
        store.run(key, lang, now, JSON.stringify(answer));
        prune.run(now - KEEP_MS);
      })();
      return answer;
    } catch (error) {
      if (known && error instanceof RequestError) {
        log.info(
          { storedAt: new Date(known.at).toISOString() },
          'geocoder failed: an older answer stands in',
        );
        return known.answer;
      }
      throw error;
    }
  };

  return async (c) => {
    try {
      const parsed = geocodeQuery.safeParse(c.req.query());
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new RequestError(400, issue.message, String(issue.path[0] ?? 'address'), 'INVALID_REQUEST');
      }
      const { address, language } = parsed.data;
      const key = `${language ?? ''}\n${address.toLowerCase()}`;
      let answer = pending.get(key);
      if (!answer) {
        answer = geocode(address, language).finally(() => pending.delete(key));
        pending.set(key, answer);
      }
      c.header('Cache-Control', 'no-store');
      return c.json(await answer);
    } catch (error) {
      if (error instanceof BusyError) c.header('Retry-After', String(error.retryAfterSeconds));
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}
