import type { Database } from 'better-sqlite3';
import type { Context } from 'hono';
import type { Logger } from 'pino';
import { z } from 'zod';
import { ROUTED_MODES, type RoutedMode, type ServerSettings } from '../settings.js';
import { HOUR_MS, RequestError, below, errorAnswer, readCapped } from './http.js';
import { routeLanguage } from './route-text.js';
import { directionsAnswer, projectOsrm, projectOtp, type DirectionsAnswer } from './routing-engines.js';

/** Routes and timetables change slowly next to how often a screen asks for the same way. */
const KEEP_MS = 7 * 24 * HOUR_MS;
/** A transit plan follows the timetable: one made at night says nothing about the morning's buses. */
const KEEP_TRANSIT_MS = HOUR_MS;
/**
 * A route across a country, with OSRM's full line and a line for every step, is a few megabytes; an
 * answer past this is not one the relay should hold in memory.
 */
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** Positions five decimals apart (about a metre) are one place to the relay and its stored answers. */
const round5 = (value: number) => Math.round(value * 1e5) / 1e5 + 0;

/** "lat,lng" as the program writes positions: decimal numbers, possibly in exponent form. */
const position = z.string().transform((text, ctx) => {
  const parts = text.split(',').map((p) => p.trim());
  const [lat, lng] = parts.map(Number);
  const valid =
    parts.length === 2 && parts.every((p) => NUMBER.test(p)) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  if (!valid) {
    ctx.addIssue({ code: 'custom', message: 'expected latitude,longitude' });
    return z.NEVER;
  }
  return { lat: round5(lat), lng: round5(lng) };
});

export const directionsQuery = z.object({
  origin: position,
  destination: position,
  mode: z
    .string()
    .transform((m) => m.toLowerCase())
    .pipe(z.enum(['driving', 'walking', 'bicycling', 'transit'])),
  language: z
    .string()
    .transform((l) => l.toLowerCase())
    .pipe(z.string().regex(/^[a-z]{2}$/)),
});

type DirectionsQuery = z.infer<typeof directionsQuery>;
type Mode = DirectionsQuery['mode'];

/** The travel modes the settings name an engine for, in the order the program shows their buttons. */
export function availableModes(settings: ServerSettings): Mode[] {
  const modes: Mode[] = settings.VESK_ROUTING_URL
    ? ROUTED_MODES.filter((mode) => settings.VESK_ROUTING_PROFILES[mode])
    : [];
  if (settings.VESK_TRANSIT_URL) modes.push('transit');
  return modes;
}

/** `DirectionsModes`: what the route buttons may offer; it changes with the settings, so never cached. */
export function createDirectionsModes(deps: { settings: ServerSettings }): (c: Context) => Response {
  const modes = availableModes(deps.settings);
  return (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ modes });
  };
}

const lngLat = (p: { lat: number; lng: number }) => `${p.lng},${p.lat}`;
const latLng = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;

/** `GoogleMapsDirectionsApi`: a route between two places, asked of the configured routing engines, kept. */
export function createDirections(deps: {
  settings: ServerSettings;
  db: Database;
  log: Logger;
  now?: () => number;
}): (c: Context) => Promise<Response> {
  const { settings, db, log } = deps;
  const now = deps.now ?? Date.now;
  const offered = new Set(availableModes(settings));
  const pending = new Map<string, Promise<DirectionsAnswer>>();
  const readStored = db.prepare<[string, string, string, string, number], { answer: string }>(
    `SELECT answer FROM directions_cache
     WHERE origin = ? AND destination = ? AND mode = ? AND language = ? AND stored_at >= ?`,
  );
  const store = db.prepare(
    `INSERT INTO directions_cache (origin, destination, mode, language, stored_at, answer)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (origin, destination, mode, language)
     DO UPDATE SET stored_at = excluded.stored_at, answer = excluded.answer`,
  );
  const prune = db.prepare('DELETE FROM directions_cache WHERE stored_at < ?');

  const stored = (key: [string, string, string, string]): DirectionsAnswer | null => {
    const keep = key[2] === 'transit' ? KEEP_TRANSIT_MS : KEEP_MS;
    const row = readStored.get(...key, now() - keep);
    if (!row) return null;
    try {
      const answer = directionsAnswer.safeParse(JSON.parse(row.answer));
      return answer.success ? answer.data : null;
    } catch {
      return null;
    }
  };

  /** The engine's request: OSRM's route service, or the transit planner's plan. */
  const upstreamRequest = (query: DirectionsQuery): { url: URL; accept: number[] } => {
    if (query.mode === 'transit') {
      const url = below(settings.VESK_TRANSIT_URL!, 'plan');
      url.searchParams.set('fromPlace', latLng(query.origin));
      url.searchParams.set('toPlace', latLng(query.destination));
      url.searchParams.set('mode', 'TRANSIT,WALK');
      url.searchParams.set('locale', query.language);
      // Without it the planner leaves out the stops between, and the ride's number of stops with them.
      url.searchParams.set('showIntermediateStops', 'true');
      url.searchParams.set('numItineraries', '1');
      return { url, accept: [200] };
    }
    const profile = settings.VESK_ROUTING_PROFILES[query.mode as RoutedMode]!;
    const url = below(
      settings.VESK_ROUTING_URL!,
      `route/v1/${profile}/${lngLat(query.origin)};${lngLat(query.destination)}`,
    );
    url.searchParams.set('steps', 'true');
    url.searchParams.set('overview', 'full');
    url.searchParams.set('geometries', 'geojson');
    url.searchParams.set('alternatives', 'false');
    return { url, accept: [200, 400] };
  };

  const ask = async (query: DirectionsQuery): Promise<DirectionsAnswer> => {
    const { url, accept } = upstreamRequest(query);
    const language = routeLanguage(query.language);
    try {
      const response = await fetch(url, {
        signal: AbortSignal.timeout(settings.VESK_FETCH_TIMEOUT_MS),
        headers: { Accept: 'application/json' },
      });
      if (!accept.includes(response.status)) {
        await response.body?.cancel();
        throw new Error(`status ${response.status}`);
      }
      const body: unknown = JSON.parse(await readCapped(response, MAX_ANSWER_BYTES));
      return query.mode === 'transit'
        ? projectOtp(body, language)
        : projectOsrm(response.status, body, query.mode, language);
    } catch (error) {
      // The request's address holds the visitor's position and destination: only the mode and reason.
      const reason = error instanceof Error ? error.message : String(error);
      log.warn({ mode: query.mode, reason }, 'routing engine failed');
      throw new RequestError(502, 'routing engine failed', undefined, 'UPSTREAM_ERROR');
    }
  };

  const directions = async (query: DirectionsQuery): Promise<DirectionsAnswer> => {
    const key: [string, string, string, string] = [
      latLng(query.origin),
      latLng(query.destination),
      query.mode,
      query.language,
    ];
    const known = stored(key);
    if (known) return known;
    const answer = await ask(query);
    const at = now();
    db.transaction(() => {
      store.run(...key, at, JSON.stringify(answer));
      prune.run(at - KEEP_MS);
    })();
    return answer;
  };

  return async (c) => {
    try {
      const parsed = directionsQuery.safeParse(c.req.query());
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new RequestError(400, issue.message, String(issue.path[0] ?? 'origin'), 'INVALID_REQUEST');
      }
      const query = parsed.data;
      if (!offered.has(query.mode))
        throw new RequestError(503, `no routing engine for ${query.mode}`, undefined, 'UNAVAILABLE');
      const key = `${query.mode}\n${query.language}\n${latLng(query.origin)}\n${latLng(query.destination)}`;
      let answer = pending.get(key);
      if (!answer) {
        answer = directions(query).finally(() => pending.delete(key));
        pending.set(key, answer);
      }
      c.header('Cache-Control', 'no-store');
      return c.json(await answer);
    } catch (error) {
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}
