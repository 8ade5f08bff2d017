import type { DirectionsService, LatLng, RouteLine, TravelMode } from '../../platform/map';
import type { Http } from '../../platform/types';
import { readPosition } from './coordinates';

export const travelModes = ['driving', 'transit', 'walking', 'bicycling'] as const;
export type RouteMode = (typeof travelModes)[number];

const directionsTimeoutMs = 15000;

/** One step of a route description, in the fields the info box shows. */
export interface RouteStep {
  html_instructions?: string;
  distance?: { text?: string };
  duration?: { text?: string };
  transit_details?: {
    departure_stop?: { name?: string };
    arrival_stop?: { name?: string };
    num_stops?: number;
    line?: { short_name?: string; vehicle?: { name?: string } };
  };
}

/** A position as the request writes it: the number's shortest exact text. */
export function positionText(position: LatLng): string {
  return `${position.lat},${position.lng}`;
}

// Names whose first two letters are not their code in Latin letters.
const codesByName: Record<string, string> = { русский: 'ru', norsk: 'nb', 'norsk bokmål': 'nb' };

/**
 * The interface language as the relay takes it: the first two letters of its name ("deutsch" → "de").
 * A name in another script would give letters the relay refuses; it gets its code, or English.
 */
export function languageCode(language: string): string {
  const name = language.trim().toLowerCase();
  const code = codesByName[name] ?? name.slice(0, 2);
  return /^[a-z]{2}$/.test(code) ? code : 'en';
}

/** The relay's address of one route: `Page.getDirections` with origin, destination, mode and language. */
export function directionsUrl(
  base: string,
  origin: LatLng,
  destination: LatLng,
  mode: string,
  language: string,
) {
  return (
    `${base}&origin=${positionText(origin)}&destination=${positionText(destination)}` +
    `&mode=${mode.toLowerCase()}&language=${languageCode(language)}`
  );
}

interface RelayRoute {
  overview_path?: unknown;
  legs?: Array<{ steps?: unknown }>;
}

function firstRoute(data: unknown): RelayRoute | null {
  const routes = (data as { routes?: unknown } | null)?.routes;
  return Array.isArray(routes) && routes[0] && typeof routes[0] === 'object'
    ? (routes[0] as RelayRoute)
    : null;
}

/** The steps of the first leg of the first route, or null when the reply lacks any of them. */
export function stepsOf(data: unknown): RouteStep[] | null {
  const steps = firstRoute(data)?.legs?.[0]?.steps;
  return Array.isArray(steps) ? (steps.filter((s) => s && typeof s === 'object') as RouteStep[]) : null;
}

function pathOf(data: unknown): LatLng[] {
  const path = firstRoute(data)?.overview_path;
  if (!Array.isArray(path)) return [];
  const points: LatLng[] = [];
  for (const point of path) {
    const at = readPosition((point as LatLng)?.lat, (point as LatLng)?.lng);
    if (at) points.push(at);
  }
  return points;
}

/**
 * The route line through the content server's relay, which speaks to the routing engines. A reply
 * without a drawable line is no route: a straight line would claim a way that nobody found.
 */
export function createRelayDirections(
  http: Http,
  base: () => string,
  language: () => string,
): DirectionsService {
  return {
    async route(origin, destination, mode: TravelMode) {
      const url = directionsUrl(base(), origin, destination, mode, language());
      let data: unknown;
      try {
        data = (await http.getJson(url, { timeoutMs: directionsTimeoutMs })).data;
      } catch (error) {
        return { status: (error as { status?: string }).status || 'UNAVAILABLE', route: null };
      }
      const status = (data as { status?: unknown } | null)?.status;
      if (status !== 'OK')
        return { status: typeof status === 'string' ? status : 'INVALID_REPLY', route: null };
      const points = pathOf(data);
      const route: RouteLine | null = points.length >= 2 ? { travelMode: mode, points } : null;
      return { status: route ? 'OK' : 'ZERO_RESULTS', route };
    },
  };
}

/** The travel modes the relay can route now; none when it cannot be asked. */
export async function availableModes(http: Http, cmsUrl: string): Promise<RouteMode[]> {
  try {
    const answer = await http.getJson(`${cmsUrl}/HttpApiRequest?request=DirectionsModes`, {
      timeoutMs: 10000,
    });
    const modes = (answer.data as { modes?: unknown } | null)?.modes;
    if (!Array.isArray(modes)) return [];
    return travelModes.filter((mode) => modes.includes(mode));
  } catch {
    return [];
  }
}
