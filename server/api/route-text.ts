import { createRequire } from 'node:module';
import { escapeHtml } from '../html.js';

/** osrm-text-instructions has no type declarations: the part of it this relay calls. */
interface TextInstructions {
  compile(language: string, step: InstructionStep, options?: CompileOptions): string;
}

interface CompileOptions {
  legIndex?: number;
  legCount?: number;
  formatToken?: (token: string, value: string) => string;
}

/** A step as the instruction compiler reads it: OSRM's route step, with only the fields it uses. */
export interface InstructionStep {
  name: string;
  ref?: string;
  mode: string;
  driving_side?: string;
  rotary_name?: string;
  destinations?: string;
  exits?: string;
  junction_name?: string;
  intersections?: unknown[];
  maneuver: { type: string; modifier?: string; bearing_after?: number; exit?: number };
}

const require = createRequire(import.meta.url);
const instructions = (require('osrm-text-instructions') as (version: string) => TextInstructions)('v5');
const phrasebook = (
  require('osrm-text-instructions/languages') as {
    instructions: Record<string, { v5: Record<string, unknown> }>;
  }
).instructions;

/** The languages with every text of a route description: the package's instructions and ours below. */
export type RouteLanguage = 'en' | 'da' | 'de' | 'sv' | 'no' | 'ru';

interface Words {
  /** The language for number formats (the package calls Norwegian Bokmål "no"). */
  locale: string;
  m: string;
  km: string;
  min: string;
  h: string;
  walkTo: string;
  walkToDestination: string;
  goTo: string;
  towards: string;
  vehicles: Record<VehicleKind, string>;
}

type VehicleKind = 'bus' | 'tram' | 'metro' | 'train' | 'ferry' | 'aerial' | 'funicular' | 'plane' | 'other';

const WORDS: Record<RouteLanguage, Words> = {
  en: {
    locale: 'en',
    m: 'm',
    km: 'km',
    min: 'min',
    h: 'h',
    walkTo: 'Walk to {place}',
    walkToDestination: 'Walk to your destination',
    goTo: 'Go to {place}',
    towards: 'towards',
    vehicles: {
      bus: 'Bus',
      tram: 'Tram',
      metro: 'Metro',
      train: 'Train',
      ferry: 'Ferry',
      aerial: 'Cable car',
      funicular: 'Funicular',
      plane: 'Plane',
      other: 'Line',
    },
  },
  da: {
    locale: 'da',
    m: 'm',
    km: 'km',
    min: 'min',
    h: 't',
    walkTo: 'Gå til {place}',
    walkToDestination: 'Gå til din destination',
    goTo: 'Fortsæt til {place}',
    towards: 'mod',
    vehicles: {
      bus: 'Bus',
      tram: 'Sporvogn',
      metro: 'Metro',
      train: 'Tog',
      ferry: 'Færge',
      aerial: 'Svævebane',
      funicular: 'Kabelbane',
      plane: 'Fly',
      other: 'Linje',
    },
  },
  de: {
    locale: 'de',
    m: 'm',
    km: 'km',
    min: 'Min.',
    h: 'Std.',
    walkTo: 'Zu Fuß zu {place}',
    walkToDestination: 'Zu Fuß zum Ziel',
    goTo: 'Weiter zu {place}',
    towards: 'Richtung',
    vehicles: {
      bus: 'Bus',
      tram: 'Straßenbahn',
      metro: 'U-Bahn',
      train: 'Zug',
      ferry: 'Fähre',
      aerial: 'Seilbahn',
      funicular: 'Standseilbahn',
      plane: 'Flugzeug',
      other: 'Linie',
    },
  },
  sv: {
    locale: 'sv',
    m: 'm',
    km: 'km',
    min: 'min',
    h: 'tim',
    walkTo: 'Gå till {place}',
    walkToDestination: 'Gå till din destination',
    goTo: 'Fortsätt till {place}',
    towards: 'mot',
    vehicles: {
      bus: 'Buss',
      tram: 'Spårvagn',
      metro: 'Tunnelbana',
      train: 'Tåg',
      ferry: 'Färja',
      aerial: 'Linbana',
      funicular: 'Bergbana',
      plane: 'Flyg',
      other: 'Linje',
    },
  },
  no: {
    locale: 'nb',
    m: 'm',
    km: 'km',
    min: 'min',
    h: 't',
    walkTo: 'Gå til {place}',
    walkToDestination: 'Gå til din destinasjon',
    goTo: 'Fortsett til {place}',
    towards: 'mot',
    vehicles: {
      bus: 'Buss',
      tram: 'Trikk',
      metro: 'T-bane',
      train: 'Tog',
      ferry: 'Ferje',
      aerial: 'Taubane',
      funicular: 'Kabelbane',
      plane: 'Fly',
      other: 'Linje',
    },
  },
  ru: {
    locale: 'ru',
    m: 'м',
    km: 'км',
    min: 'мин',
    h: 'ч',
    walkTo: 'Пешком до {place}',
    walkToDestination: 'Пешком до пункта назначения',
    goTo: 'Двигайтесь до {place}',
    towards: 'в направлении',
    vehicles: {
      bus: 'Автобус',
      tram: 'Трамвай',
      metro: 'Метро',
      train: 'Поезд',
      ferry: 'Паром',
      aerial: 'Канатная дорога',
      funicular: 'Фуникулёр',
      plane: 'Самолёт',
      other: 'Линия',
    },
  },
};

/** The program's two-letter language as a description's language; one without every text is English. */
export function routeLanguage(language: string): RouteLanguage {
  const code = language.toLowerCase() === 'nb' ? 'no' : language.toLowerCase();
  return Object.hasOwn(WORDS, code) ? (code as RouteLanguage) : 'en';
}

export interface TextValue {
  text: string;
  value: number;
}

/** Metres: to 10 m under a kilometre ("350 m"), else kilometres with one decimal ("2,7 km"). */
export function formatDistance(metres: number, language: RouteLanguage): TextValue {
  const words = WORDS[language];
  const value = Math.round(metres);
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return { text: `${new Intl.NumberFormat(words.locale).format(tens)} ${words.m}`, value };
  const km = new Intl.NumberFormat(words.locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return { text: `${km.format(metres / 1000)} ${words.km}`, value };
}

/** Seconds as whole minutes ("12 min"), with hours from an hour on ("1 h 5 min"); a moving step is at least 1 min. */
export function formatDuration(seconds: number, language: RouteLanguage): TextValue {
  const words = WORDS[language];
  const number = new Intl.NumberFormat(words.locale);
  const value = Math.round(seconds);
  const minutes = seconds > 0 ? Math.max(1, Math.round(seconds / 60)) : 0;
  if (minutes < 60) return { text: `${number.format(minutes)} ${words.min}`, value };
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const text =
    `${number.format(hours)} ${words.h}` + (rest > 0 ? ` ${number.format(rest)} ${words.min}` : '');
  return { text, value };
}

const BOLD_OPEN = '\u0001';
const BOLD_CLOSE = '\u0002';
/** The names in a text that are set in bold: streets, roundabouts, signposted places and exits. */
const BOLD_TOKENS = new Set(['way_name', 'rotary_name', 'destination', 'exit', 'junction_name', 'place']);
const MAX_NAME_LENGTH = 200;

/** A name from an engine as plain text, without the control characters that mark bold here. */
function plainName(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, MAX_NAME_LENGTH);
}

/** Plain text with marked names as markup: everything escaped, the marked names in `<b>`. */
function markup(text: string): string {
  return escapeHtml(text).replaceAll(BOLD_OPEN, '<b>').replaceAll(BOLD_CLOSE, '</b>');
}

const formatToken = (token: string, value: string) =>
  BOLD_TOKENS.has(token) && value ? `${BOLD_OPEN}${value}${BOLD_CLOSE}` : value;

/** `constants`, `modes` and `phrase` sit beside the maneuver types in the package's tables. */
const MANEUVER_TYPES = new Set(
  Object.keys(phrasebook.en.v5).filter((key) => !['constants', 'modes', 'phrase'].includes(key)),
);
const MODIFIERS = new Set([
  'uturn',
  'sharp right',
  'right',
  'slight right',
  'straight',
  'slight left',
  'left',
  'sharp left',
]);

/**
 * A step's instruction as markup in the language. OSRM may add maneuver types without a new version and
 * its clients are to read unknown ones as a turn; a modifier or bearing outside the documented values
 * would leave a placeholder in the text or stop the compiler, so they are read as straight on.
 */
export function stepInstruction(step: InstructionStep, language: RouteLanguage): string {
  const { type, modifier, bearing_after, exit } = step.maneuver;
  const clean: InstructionStep = {
    ...step,
    name: plainName(step.name) ?? '',
    ref: plainName(step.ref),
    rotary_name: plainName(step.rotary_name),
    destinations: plainName(step.destinations),
    exits: plainName(step.exits),
    junction_name: plainName(step.junction_name),
    maneuver: {
      type: MANEUVER_TYPES.has(type) ? type : 'turn',
      // Departures and arrivals need none (with one they tell where the way goes); every other type does.
      modifier:
        modifier && MODIFIERS.has(modifier)
          ? modifier
          : type === 'depart' || type === 'arrive'
            ? undefined
            : 'straight',
      bearing_after:
        bearing_after !== undefined && bearing_after >= 0 && bearing_after <= 360 ? bearing_after : undefined,
      exit: exit !== undefined && Number.isInteger(exit) && exit > 0 ? exit : undefined,
    },
  };
  const options = { legIndex: 0, legCount: 1, formatToken };
  try {
    return markup(instructions.compile(language, clean, options));
  } catch {
    // A step the compiler cannot phrase (lanes without a lane list): still a step along the named way.
    const plain = { ...clean, maneuver: { type: 'continue', modifier: 'straight' } };
    return markup(instructions.compile(language, plain, options));
  }
}

function phrase(template: string, place: string): string {
  return template.replace('{place}', formatToken('place', plainName(place) ?? ''));
}

/** A walk (or another way on the street) to a named place, or to the route's end. */
export function walkInstruction(place: string | undefined, language: RouteLanguage, onFoot = true): string {
  const words = WORDS[language];
  if (!place?.trim()) return markup(words.walkToDestination);
  return markup(phrase(onFoot ? words.walkTo : words.goTo, place.trim()));
}

const VEHICLE_OF_MODE: Record<string, VehicleKind> = {
  BUS: 'bus',
  COACH: 'bus',
  TROLLEYBUS: 'bus',
  TRAM: 'tram',
  CABLE_CAR: 'tram',
  SUBWAY: 'metro',
  MONORAIL: 'metro',
  RAIL: 'train',
  FERRY: 'ferry',
  GONDOLA: 'aerial',
  FUNICULAR: 'funicular',
  AIRPLANE: 'plane',
};

/** The vehicle's name of an OpenTripPlanner transit mode ("BUS" → "Bus", "Buss", "Автобус"). */
export function vehicleName(mode: string, language: RouteLanguage): string {
  const kind = Object.hasOwn(VEHICLE_OF_MODE, mode) ? VEHICLE_OF_MODE[mode] : 'other';
  return WORDS[language].vehicles[kind];
}

/** A ride: "Bus 5 towards Peel", with what the planner names of line and headsign. */
export function rideInstruction(
  vehicle: string,
  line: string | undefined,
  headsign: string | undefined,
  language: RouteLanguage,
): string {
  const parts = [vehicle];
  if (line?.trim()) parts.push(plainName(line.trim())!);
  if (headsign?.trim()) parts.push(WORDS[language].towards, plainName(headsign.trim())!);
  return escapeHtml(parts.join(' '));
}
