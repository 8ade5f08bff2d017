import type { Context } from 'hono';
import type { Logger } from 'pino';
import { z } from 'zod';
import type { ServerSettings } from '../settings.js';
import { RequestError, errorAnswer } from './http.js';
import { sanitizeMailBody } from './sanitize.js';

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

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
  return `${lat},${lng}`;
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

const text = z.object({ text: z.string().optional(), value: z.number().optional() }).partial().optional();
const named = z.object({ name: z.string().optional() }).optional();

const upstreamStep = z.object({
  html_instructions: z.string().optional(),
  distance: text,
  duration: text,
  travel_mode: z.string().optional(),
  transit_details: z
    .object({
      departure_stop: named,
      arrival_stop: named,
      num_stops: z.number().optional(),
      headsign: z.string().optional(),
      departure_time: text,
      arrival_time: text,
      line: z
        .object({
          name: z.string().optional(),
          short_name: z.string().optional(),
          vehicle: named,
        })
        .optional(),
    })
    .optional(),
});

const upstreamAnswer = z.object({
  status: z.string().optional(),
  routes: z
    .array(
      z.object({
        legs: z
          .array(
            z.object({
              distance: text,
              duration: text,
              start_address: z.string().optional(),
              end_address: z.string().optional(),
              steps: z.array(upstreamStep).optional(),
            }),
          )
          .optional(),
      }),
    )
    .optional(),
});

export type DirectionsAnswer = z.infer<typeof upstreamAnswer>;

/** The fields the program reads: the first route's first leg with its steps; instructions sanitized. */
export function projectDirections(answer: DirectionsAnswer): DirectionsAnswer {
  const leg = answer.routes?.[0]?.legs?.[0];
  const status = answer.status ?? (leg ? 'OK' : 'ZERO_RESULTS');
  if (!leg) return { status, routes: [] };
  const steps = (leg.steps ?? []).map((step) => ({
    ...step,
    html_instructions: sanitizeMailBody(step.html_instructions ?? ''),
  }));
  return {
    status,
    routes: [
      {
        legs: [
          {
            distance: leg.distance,
            duration: leg.duration,
            start_address: leg.start_address,
            end_address: leg.end_address,
            steps,
          },
        ],
      },
    ],
  };
}

/** `GoogleMapsDirectionsApi`: relays a route request to the configured directions service. */
export function createDirections(deps: {
  settings: ServerSettings;
  log: Logger;
}): (c: Context) => Promise<Response> {
  const { settings, log } = deps;
  return async (c) => {
    try {
      const parsed = directionsQuery.safeParse(c.req.query());
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        throw new RequestError(400, issue.message, String(issue.path[0] ?? 'origin'));
      }
      if (!settings.VESK_DIRECTIONS_URL) throw new RequestError(503, 'directions service not configured');
      const upstream = new URL(settings.VESK_DIRECTIONS_URL);
      for (const [key, value] of Object.entries(parsed.data)) upstream.searchParams.set(key, value);
      if (settings.VESK_DIRECTIONS_KEY) upstream.searchParams.set('key', settings.VESK_DIRECTIONS_KEY);

      let body: unknown;
      try {
        const response = await fetch(upstream, {
          signal: AbortSignal.timeout(settings.VESK_FETCH_TIMEOUT_MS),
          headers: { Accept: 'application/json' },
        });
        if (!response.ok) throw new Error(`status ${response.status}`);
        body = await response.json();
      } catch (error) {
        // The address carries the key: log only the reason.
        log.warn(
          { reason: error instanceof Error ? error.message : String(error) },
          'directions service failed',
        );
        throw new RequestError(502, 'directions service failed');
      }
      const answer = upstreamAnswer.safeParse(body);
      if (!answer.success) throw new RequestError(502, 'directions service gave an unexpected answer');
      c.header('Cache-Control', 'no-store');
      return c.json(projectDirections(answer.data));
    } catch (error) {
      if (error instanceof RequestError) return errorAnswer(c, error);
      throw error;
    }
  };
}
