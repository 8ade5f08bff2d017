// The routing engines' answers as the relay's: OSRM's route service (HTTP API v5) and OpenTripPlanner's
// REST plan API, both turned into one route with a line to draw and steps in the screen's language.
import { z } from 'zod';
import { capLine, decodePolyline, onGlobe, type LatLng } from './route-line.js';
import {
  formatDistance,
  formatDuration,
  rideInstruction,
  stepInstruction,
  vehicleName,
  walkInstruction,
  type RouteLanguage,
} from './route-text.js';

/** The program draws the line on a kiosk's map; more points than this only cost the screen time. */
export const MAX_PATH_POINTS = 2000;

const textValue = z.object({ text: z.string(), value: z.number() });
const named = z.object({ name: z.string() });

const answerStep = z.object({
  html_instructions: z.string(),
  distance: textValue,
  duration: textValue,
  travel_mode: z.enum(['DRIVING', 'WALKING', 'BICYCLING', 'TRANSIT']),
  transit_details: z
    .object({
      departure_stop: named,
      arrival_stop: named,
      num_stops: z.number().optional(),
      headsign: z.string().optional(),
      line: z.object({
        short_name: z.string().optional(),
        name: z.string().optional(),
        vehicle: named,
      }),
    })
    .optional(),
});

/** The relay's answer; also the form of an answer kept in the database. */
export const directionsAnswer = z.object({
  status: z.enum(['OK', 'ZERO_RESULTS']),
  routes: z.array(
    z.object({
      overview_path: z.array(z.object({ lat: z.number(), lng: z.number() })),
      legs: z.array(z.object({ distance: textValue, duration: textValue, steps: z.array(answerStep) })),
    }),
  ),
});

export type DirectionsAnswer = z.infer<typeof directionsAnswer>;
type AnswerStep = z.infer<typeof answerStep>;
type TravelMode = AnswerStep['travel_mode'];

export const NO_ROUTE: DirectionsAnswer = { status: 'ZERO_RESULTS', routes: [] };

/** An engine's answer the relay cannot use: the visitor is told the service failed, and nothing is kept. */
export class EngineError extends Error {}

function route(
  path: LatLng[],
  distance: number,
  duration: number,
  steps: AnswerStep[],
  language: RouteLanguage,
): DirectionsAnswer {
  // A description without a single step would look like a route that says nothing.
  if (steps.length === 0) return NO_ROUTE;
  return {
    status: 'OK',
    routes: [
      {
        overview_path: capLine(path, MAX_PATH_POINTS),
        legs: [
          {
            distance: formatDistance(distance, language),
            duration: formatDuration(duration, language),
            steps,
          },
        ],
      },
    ],
  };
}

const metres = z.number().nonnegative().finite();
const position = z.array(z.number()).min(2);

const osrmStep = z.object({
  distance: metres,
  duration: metres,
  name: z.string().nullish(),
  ref: z.string().nullish(),
  mode: z.string(),
  driving_side: z.string().nullish(),
  rotary_name: z.string().nullish(),
  destinations: z.string().nullish(),
  exits: z.string().nullish(),
  junction_name: z.string().nullish(),
  intersections: z.array(z.unknown()).nullish(),
  maneuver: z.object({
    type: z.string(),
    modifier: z.string().nullish(),
    location: position,
    bearing_before: z.number().nullish(),
    bearing_after: z.number().nullish(),
    exit: z.number().nullish(),
  }),
});

const osrmAnswer = z.object({
  code: z.string(),
  routes: z
    .array(
      z.object({
        distance: metres,
        duration: metres,
        geometry: z.object({ type: z.literal('LineString'), coordinates: z.array(position) }),
        legs: z.array(z.object({ steps: z.array(osrmStep) })),
      }),
    )
    .nullish(),
});

/** Codes of OSRM's that say there is no way between the two places (one may be off every road). */
const OSRM_NO_WAY = new Set(['NoRoute', 'NoSegment']);

const TRAVEL_MODE = { driving: 'DRIVING', walking: 'WALKING', bicycling: 'BICYCLING' } as const;

const undefinedIfNull = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/**
 * An OSRM route answer as the relay's. OSRM answers its refusals, "no route" among them, with HTTP 400
 * and a code; a route comes only with 200.
 */
export function projectOsrm(
  httpStatus: number,
  body: unknown,
  mode: 'driving' | 'walking' | 'bicycling',
  language: RouteLanguage,
): DirectionsAnswer {
  const parsed = osrmAnswer.safeParse(body);
  if (!parsed.success) throw new EngineError('not a route answer');
  const { code, routes } = parsed.data;
  if (OSRM_NO_WAY.has(code)) return NO_ROUTE;
  if (code !== 'Ok' || httpStatus !== 200) throw new EngineError(`engine answered ${code.slice(0, 40)}`);
  const first = routes?.[0];
  if (!first) return NO_ROUTE;
  const path = first.geometry.coordinates.map(([lng, lat]) => {
    if (!onGlobe(lat, lng)) throw new EngineError('coordinates out of range');
    return { lat, lng };
  });
  const steps = first.legs.flatMap((leg) =>
    leg.steps.map((step): AnswerStep => {
      const [lng, lat] = step.maneuver.location;
      if (!onGlobe(lat, lng)) throw new EngineError('coordinates out of range');
      const html = stepInstruction(
        {
          name: step.name ?? '',
          ref: undefinedIfNull(step.ref),
          mode: step.mode,
          driving_side: undefinedIfNull(step.driving_side),
          rotary_name: undefinedIfNull(step.rotary_name),
          destinations: undefinedIfNull(step.destinations),
          exits: undefinedIfNull(step.exits),
          junction_name: undefinedIfNull(step.junction_name),
          intersections: undefinedIfNull(step.intersections),
          maneuver: {
            type: step.maneuver.type,
            modifier: undefinedIfNull(step.maneuver.modifier),
            bearing_after: undefinedIfNull(step.maneuver.bearing_after),
            exit: undefinedIfNull(step.maneuver.exit),
          },
        },
        language,
      );
      return {
        html_instructions: html,
        distance: formatDistance(step.distance, language),
        duration: formatDuration(step.duration, language),
        travel_mode: TRAVEL_MODE[mode],
      };
    }),
  );
  return route(path, first.distance, first.duration, steps, language);
}

const otpPlace = z.object({
  name: z.string().nullish(),
  lat: z.number(),
  lon: z.number(),
  stopIndex: z.number().int().nullish(),
});

const otpLeg = z.object({
  mode: z.string(),
  distance: metres,
  duration: metres,
  transitLeg: z.boolean().nullish(),
  from: otpPlace,
  to: otpPlace,
  route: z.string().nullish(),
  routeShortName: z.string().nullish(),
  routeLongName: z.string().nullish(),
  headsign: z.string().nullish(),
  intermediateStops: z.array(otpPlace).nullish(),
  legGeometry: z.object({ points: z.string(), length: z.number().nullish() }),
});

const otpAnswer = z.object({
  plan: z.object({ itineraries: z.array(z.object({ duration: metres, legs: z.array(otpLeg) })) }).nullish(),
  error: z
    .object({ id: z.number().nullish(), msg: z.string().nullish(), noPath: z.boolean().nullish() })
    .nullish(),
});

/** The planner's errors that mean no trip between the places, rather than a planner in trouble. */
const OTP_NO_WAY = new Set([
  'PATH_NOT_FOUND',
  'NO_TRANSIT_TIMES',
  'TOO_CLOSE',
  'OUTSIDE_BOUNDS',
  'LOCATION_NOT_ACCESSIBLE',
  'GEOCODE_FROM_NOT_FOUND',
  'GEOCODE_TO_NOT_FOUND',
  'GEOCODE_FROM_TO_NOT_FOUND',
]);

/** A name of the planner's as text (the program shows these as text, not markup), of a sensible length. */
const textOf = (name: string | null | undefined) => (name ?? '').trim().slice(0, 200);

const STREET_MODES: Record<string, TravelMode> = { WALK: 'WALKING', BICYCLE: 'BICYCLING', CAR: 'DRIVING' };

/** An OpenTripPlanner plan answer as the relay's: one step for each leg, walks and rides. */
export function projectOtp(body: unknown, language: RouteLanguage): DirectionsAnswer {
  const parsed = otpAnswer.safeParse(body);
  if (!parsed.success) throw new EngineError('not a plan answer');
  const { plan, error } = parsed.data;
  const itinerary = plan?.itineraries[0];
  if (!itinerary) {
    if (!error && plan) return NO_ROUTE;
    if (error && ((error.msg && OTP_NO_WAY.has(error.msg)) || error.id === 404)) return NO_ROUTE;
    throw new EngineError(error?.msg ? `planner answered ${error.msg.slice(0, 40)}` : 'no plan');
  }
  const path: LatLng[] = [];
  const steps = itinerary.legs.map((leg, index): AnswerStep => {
    for (const place of [leg.from, leg.to, ...(leg.intermediateStops ?? [])]) {
      if (!onGlobe(place.lat, place.lon)) throw new EngineError('coordinates out of range');
    }
    let points: LatLng[];
    try {
      points = decodePolyline(leg.legGeometry.points);
    } catch {
      throw new EngineError('leg geometry is no polyline');
    }
    for (const point of points) {
      if (!onGlobe(point.lat, point.lng)) throw new EngineError('coordinates out of range');
      const last = path.at(-1);
      if (!last || last.lat !== point.lat || last.lng !== point.lng) path.push(point);
    }
    const distance = formatDistance(leg.distance, language);
    const duration = formatDuration(leg.duration, language);
    const street = Object.hasOwn(STREET_MODES, leg.mode) && leg.transitLeg !== true;
    if (street) {
      const last = index === itinerary.legs.length - 1;
      return {
        html_instructions: walkInstruction(
          last ? undefined : undefinedIfNull(leg.to.name),
          language,
          leg.mode === 'WALK',
        ),
        distance,
        duration,
        travel_mode: STREET_MODES[leg.mode],
      };
    }
    const vehicle = vehicleName(leg.mode, language);
    const line = textOf(leg.routeShortName || leg.route) || undefined;
    const headsign = textOf(leg.headsign) || undefined;
    const lineName = textOf(leg.routeLongName);
    const stops =
      leg.intermediateStops != null
        ? leg.intermediateStops.length + 1
        : leg.from.stopIndex != null && leg.to.stopIndex != null
          ? leg.to.stopIndex - leg.from.stopIndex
          : undefined;
    return {
      html_instructions: rideInstruction(vehicle, line, headsign, language),
      distance,
      duration,
      travel_mode: 'TRANSIT',
      transit_details: {
        departure_stop: { name: textOf(leg.from.name) },
        arrival_stop: { name: textOf(leg.to.name) },
        ...(stops !== undefined && stops > 0 ? { num_stops: stops } : {}),
        ...(headsign ? { headsign } : {}),
        line: {
          ...(line ? { short_name: line } : {}),
          ...(lineName ? { name: lineName } : {}),
          vehicle: { name: vehicle },
        },
      },
    };
  });
  const distance = itinerary.legs.reduce((sum, leg) => sum + leg.distance, 0);
  return route(path, distance, itinerary.duration, steps, language);
}
