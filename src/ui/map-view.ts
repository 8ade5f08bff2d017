// What the map screen and its preview list decide themselves: which controls and route buttons show and
// how, what the item info box, its route description and a list row say, where the info box leads, and the
// radius box's status. The map's state and its operations are the map record's; these are plain functions
// of it, so that the rules are tables.

import type { MapScreenState } from '../core/records/google-map';
import { measureId } from '../core/records/google-map';
import type { ContentNode } from '../core/records/node';
import { prop } from '../core/records/node';
import { firstAddressLine } from '../core/finding';
import { phoneText } from '../core/screens/article-info';
import { travelModes, type RouteMode, type RouteStep } from '../core/maps/directions';

/** The screen knows the visitor's position: either coordinate reads as a number other than 0. */
export function userPositionKnown(latitude: unknown, longitude: unknown): boolean {
  return !!(Number(latitude) || Number(longitude));
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

// ---------------------------------------------------------------------------------------------------------
// The controls.

export type ControlKey = 'zoomIn' | 'zoomOut' | 'user' | 'fit' | 'measure' | 'panorama' | 'type';

export interface MapControl {
  key: ControlKey;
  /** The dictionary key of the visible text; "" for a control that shows only its picture. */
  text: string;
  /** The dictionary key of the name read out when the control shows no text of its own. */
  label: string;
  /** Dimmed and inert: the control says what it would do but does nothing now. */
  dimmed: boolean;
  /** null for a control that has no pressed state. */
  pressed: boolean | null;
}

export interface ControlFacts {
  online: boolean;
  isMobile: boolean;
  userKnown: boolean;
  /** The record's `nextMapType()`: the type the type button switches to, "" for no button. */
  nextType: string;
  screen: Pick<
    MapScreenState,
    'fitBoundsActive' | 'fitBoundsPressed' | 'measuring' | 'panoramaNear' | 'panoramaPressed'
  >;
}

/** The type button names the type it switches to. */
const typeTexts: Readonly<Record<string, string>> = {
  OSM: 'OSM',
  HYBRID: 'hybrid',
  ROADMAP: 'roadmap',
};

/** The dictionary key of the type button's text, or "" when no button shows for the next type. */
export function typeButtonText(nextType: string): string {
  return Object.hasOwn(typeTexts, nextType) ? typeTexts[nextType] : '';
}

/**
 * The map's controls, top to bottom, that show for the facts. A panorama over the map leaves only the way
 * back, and that one works whatever the panorama's lookup or the network say meanwhile: a screen covered
 * by the panorama must never be without it.
 */
export function mapControls(f: ControlFacts): MapControl[] {
  const s = f.screen;
  if (s.panoramaPressed)
    return [{ key: 'panorama', text: 'back to map', label: '', dimmed: false, pressed: true }];
  const controls: MapControl[] = [
    { key: 'zoomIn', text: '+', label: 'zoom in', dimmed: false, pressed: null },
    { key: 'zoomOut', text: '-', label: 'zoom out', dimmed: false, pressed: null },
    { key: 'user', text: '', label: 'my position', dimmed: false, pressed: null },
    { key: 'fit', text: '', label: 'show all', dimmed: !s.fitBoundsActive, pressed: s.fitBoundsPressed },
  ];
  // Measuring needs the visitor's own position, and is offered to the phone in the visitor's hand.
  if (f.online && f.isMobile && f.userKnown)
    controls.push({ key: 'measure', text: '', label: 'distance', dimmed: false, pressed: s.measuring });
  if (f.online) {
    controls.push({
      key: 'panorama',
      text: s.panoramaPressed ? 'back to map' : 'panorama',
      label: '',
      dimmed: !s.panoramaNear,
      pressed: s.panoramaPressed,
    });
    const text = typeButtonText(f.nextType);
    if (text) controls.push({ key: 'type', text, label: '', dimmed: false, pressed: null });
  }
  return controls;
}

// ---------------------------------------------------------------------------------------------------------
// The routes.

export interface RouteButton {
  mode: RouteMode;
  /** The dictionary key of its text. */
  label: string;
  pressed: boolean;
}

export interface RouteFacts {
  online: boolean;
  userKnown: boolean;
  screen: Pick<MapScreenState, 'routeModes' | 'routeMode' | 'routeButtonsActive' | 'panoramaPressed'>;
}

/**
 * The route buttons that show: one per mode the content server can route, in the fixed mode order, while
 * an item is active. A route starts where the visitor is, so without that position there is none to ask.
 */
export function routeButtons(f: RouteFacts): RouteButton[] {
  const s = f.screen;
  if (!f.online || !f.userKnown || !s.routeButtonsActive || s.panoramaPressed) return [];
  return travelModes
    .filter((mode) => s.routeModes.includes(mode))
    .map((mode) => ({ mode, label: mode, pressed: s.routeMode === mode }));
}

/** The info box's route description: online, away from the phone, once the record offers it. */
export function routeSectionShown(
  online: boolean,
  isMobile: boolean,
  section: MapScreenState['routeSection'],
): boolean {
  return online && !isMobile && section.shown;
}

export interface StepLines {
  /** Markup, still to pass the sanitizer. */
  instructions: string;
  /** A ride's stops, "from - to (count)", as text; "" for a step that is no ride. */
  stops: string;
  /** A ride's vehicle and line, then the step's distance and time. */
  detail: string;
}

/**
 * What a step of the route description says, from the relay's step. A part the relay left out is left out
 * with its separator, so that no line reads ", 4 mins" or "Lord Street - ()".
 */
export function stepLines(step: RouteStep): StepLines {
  const instructions = text(step.html_instructions);
  const times = [text(step.distance?.text), text(step.duration?.text)];
  const ride = step.transit_details;
  if (!ride || typeof ride !== 'object') return { instructions, stops: '', detail: joined(times) };
  const from = text(ride.departure_stop?.name);
  const to = text(ride.arrival_stop?.name);
  const count = text(ride.num_stops);
  const stops = from || to ? `${from} - ${to}${count ? ` (${count})` : ''}` : '';
  const line = `${text(ride.line?.vehicle?.name)} ${text(ride.line?.short_name)}`.trim();
  return { instructions, stops, detail: joined([line, ...times]) };
}

const joined = (parts: string[]) => parts.filter((part) => part.trim()).join(', ');

/** The steps of `vm.userDirections` that can be read as steps. */
export function routeSteps(directions: unknown): RouteStep[] {
  if (!Array.isArray(directions)) return [];
  return directions.filter((step): step is RouteStep => !!step && typeof step === 'object');
}

// ---------------------------------------------------------------------------------------------------------
// The item info box.

export interface InfoFacts {
  online: boolean;
  userKnown: boolean;
  phoneCode: string;
  /** The current page's id and type. */
  pageId: string;
  pageType: string;
  /** `vmOps.GetDistance`. */
  distance(lat: unknown, lng: unknown): number;
  /** The picture's loadable address. */
  address(path: string): string;
}

export interface InfoBox {
  id: string;
  name: string;
  /** The picture's address; "" for none. */
  picture: string;
  /** Kilometres from the visitor; null while the visitor's position is unknown. */
  km: number | null;
  /** Markup, still to pass the sanitizer. */
  address: string;
  phone: string;
  /** Where the box leads; null on an item page, where it only switches back to the overview. */
  href: string | null;
}

/** Where a tap on the info box leads. */
export function infoHref(id: string, pageId: string, pageType: string): string | null {
  if (id === measureId) return `#/id=${pageId}`;
  if (pageType === 'dtItem') return null;
  return `#/id=${id}&history=${pageId}`;
}

/** What the info box shows of the shown item (`vm.mapItem`). */
/** The phone as the info box shows it: the article's rule (the code once), on one spaced line. */
function mapPhone(phone: string, code: string): string {
  if (!phone) return '';
  const shown = phoneText(phone, code);
  return `${shown.code} ${shown.rest.trim()}`.trim();
}

export function infoBox(item: Record<string, unknown>, f: InfoFacts): InfoBox {
  const id = text(item.id);
  const image = text(item.image);
  const showsPicture = f.online && id !== measureId && !!image;
  return {
    id,
    name: text(item.name),
    picture: showsPicture ? f.address(image) : '',
    km: f.userKnown ? f.distance(item.latitude, item.longitude) : null,
    address: text(item.address),
    // Without a code of its own the number stands alone.
    phone: mapPhone(text(item.phone).trim(), f.phoneCode),
    href: infoHref(id, f.pageId, f.pageType),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The radius box.

/** The chosen starting point as the status line shows it: both coordinates with two decimals. */
export function radiusPoint(lat: unknown, lng: unknown): string {
  const fixed = (value: unknown) => {
    const n = Number(value);
    return Number.isFinite(n) ? n.toFixed(2) : '';
  };
  return `${fixed(lat)} , ${fixed(lng)}`;
}

// ---------------------------------------------------------------------------------------------------------
// The preview list.

/** A row's line: the distance when both positions are known, else the address's first part. */
export function rowLine(
  node: ContentNode,
  userKnown: boolean,
  distance: (lat: string, lng: string) => number,
) {
  const lat = prop(node, 'gpLatitude');
  const lng = prop(node, 'gpLongitude');
  if (userKnown && lat && lng) return `${distance(lat, lng)} km`;
  return firstAddressLine(node).split(',')[0].trim();
}

/** The client whose phone page asks the visitor for an area before the map shows places. */
export function choosesArea(client: string, isMobile: boolean, band: string | null | undefined): boolean {
  return isMobile && client.toLowerCase() === 'fellway' && (band === null || band === undefined);
}
