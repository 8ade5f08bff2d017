/**
 * The map service as the program relies on it: a raster map view with tile layers, label markers that
 * can be tapped (by the visitor or by the program), lines and areas, street view and directions. The
 * browser implements it on a map library, tests on a memory model; nothing else knows the library.
 */

/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Bounds grown by positions added one by one; empty until the first. */
export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export function emptyBounds(): LatLngBounds {
  return { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
}

export function boundsIsEmpty(bounds: LatLngBounds): boolean {
  return !(bounds.south <= bounds.north && bounds.west <= bounds.east);
}

/** Grows the bounds by one position (in place) and returns them. */
export function extendBounds(bounds: LatLngBounds, position: LatLng): LatLngBounds {
  bounds.south = Math.min(bounds.south, position.lat);
  bounds.north = Math.max(bounds.north, position.lat);
  bounds.west = Math.min(bounds.west, position.lng);
  bounds.east = Math.max(bounds.east, position.lng);
  return bounds;
}

export function northEast(bounds: LatLngBounds): LatLng {
  return { lat: bounds.north, lng: bounds.east };
}

/** Whether a value is a position the map can draw: finite, latitude within ±90, longitude within ±180. */
export function isDrawable(position: LatLng | null | undefined): position is LatLng {
  return (
    !!position &&
    Number.isFinite(position.lat) &&
    Number.isFinite(position.lng) &&
    Math.abs(position.lat) <= 90 &&
    Math.abs(position.lng) <= 180
  );
}

/** An image-tile layer registered as a map type. */
export interface TileSource {
  /** The view's type id: the map type name in lower case ("osm", "roadmap", "hybrid"). */
  typeId: string;
  name: string;
  tileSize: number;
  minZoom: number;
  maxZoom: number;
  /** Asked for every tile, so a later change of the source's address takes effect for the next tiles. */
  tileUrl(x: number, y: number, zoom: number): string;
  /** The credit line the tile licence asks for; shown on the map while this type is shown. */
  attribution: string;
}

export interface MapViewOptions {
  zoom: number;
  center: LatLng;
  /** The type id to show first; a type registered later with this id is shown once it arrives. */
  typeId: string;
  minZoom: number;
  maxZoom: number;
}

/** One map view in a drawing area of the page. */
export interface MapView {
  setCenter(position: LatLng): void;
  getCenter(): LatLng;
  setZoom(zoom: number): void;
  getZoom(): number;
  /** Chooses centre and zoom so that the bounds are visible (within the view's zoom limits). */
  fitBounds(bounds: LatLngBounds): void;
  setTypeId(typeId: string): void;
  getTypeId(): string;
  registerTileLayer(source: TileSource): void;
  /** The visitor dragged the map, and let go. */
  on(event: 'dragend' | 'zoom_changed', handler: () => void): () => void;
  /** A tap on the map itself (not on a marker), with the tapped position. */
  on(event: 'click', handler: (position: LatLng) => void): () => void;
  /** The drawing area was shown or changed size: lay the view out again. */
  refresh(): void;
  /** Takes the view off the page; its markers and shapes are dropped with it. */
  remove(): void;
}

/**
 * What a label marker shows. Item pins are 20 x 33 pixels with the tip on the position; the user and
 * radius markers are pulsing dots centred on it.
 */
export type PinLook =
  | {
      kind: 'item';
      /** A dot in this colour when there is no icon. */
      color: string;
      /** Picture address drawn inside the pin; "" for the colour dot. */
      icon: string;
      /** The icon is a photograph, shown as a circular cut-out. */
      photo: boolean;
    }
  | { kind: 'measure' }
  | { kind: 'user' }
  | { kind: 'radius' };

export interface MarkerOptions {
  /** null: the position did not read as numbers; the marker exists but is never drawn. */
  position: LatLng | null;
  look: PinLook;
  /** Read out by screen readers; the visible label is the pin. */
  title: string;
  /** Whether the marker reacts to taps at all (the user and radius markers do not). */
  tappable: boolean;
}

/** A marker whose visible part is its label (the pin); created off the map. */
export interface LabelMarker {
  setMap(view: MapView | null): void;
  getMap(): MapView | null;
  setPosition(position: LatLng): void;
  getPosition(): LatLng | null;
  /** Stacking order: 999 raises it above the others, 1 is the normal order. */
  setZIndex(zIndex: number): void;
  getZIndex(): number;
  /** The active look (a red pin without picture) on or off; redrawn at once. */
  setActive(active: boolean): void;
  isActive(): boolean;
  onTap(handler: () => void): () => void;
  /** A tap raised by the program: runs exactly the handlers of the visitor's tap. */
  tap(): void;
}

export interface ShapeOptions {
  points: LatLng[];
  /** An area (closed and filled) rather than a line. */
  area: boolean;
  strokeColor: string;
  strokeWeight: number;
  fillColor?: string;
  fillOpacity?: number;
  /** Drawn above the markers (a route line), not under them. */
  above?: boolean;
}

export interface MapShape {
  setMap(view: MapView | null): void;
  getMap(): MapView | null;
  setStrokeColor(color: string): void;
}

/** A street-level picture shown over the map's drawing area. */
export interface PanoramaView {
  show(): void;
  hide(): void;
  remove(): void;
}

/** Street view: whether a panorama exists near a position. An adapter without a provider finds none. */
export interface StreetViewService {
  /** False when no provider is configured: the panorama control is then dimmed, never faked. */
  readonly configured: boolean;
  near(position: LatLng, radiusMeters: number): Promise<boolean>;
  /** The panorama nearest the position (within the radius of `near`), in the drawing area of this id. */
  createPanorama?(canvasId: string, position: LatLng): PanoramaView;
}

export type TravelMode = 'DRIVING' | 'TRANSIT' | 'WALKING' | 'BICYCLING';

/** A route the directions service found: the line to draw. */
export interface RouteLine {
  travelMode: TravelMode;
  points: LatLng[];
}

export interface DirectionsService {
  route(
    origin: LatLng,
    destination: LatLng,
    mode: TravelMode,
  ): Promise<{ status: string; route: RouteLine | null }>;
}

export interface MapService {
  /** Creates a view in the page's drawing area of this id. */
  createView(canvasId: string, options: MapViewOptions): MapView;
  createMarker(options: MarkerOptions): LabelMarker;
  createShape(options: ShapeOptions): MapShape;
  streetView: StreetViewService;
  /** null while no routing is configured: no route is offered then. */
  directions: DirectionsService | null;
}

/** The answer of the geocoder: a status ("OK", "ZERO_RESULTS", "UNAVAILABLE", ...) and, when OK, a position. */
export interface GeocodeResult {
  status: string;
  position: LatLng | null;
}

export interface Geocoder {
  geocode(address: string): Promise<GeocodeResult>;
}

/** The device's position facility (the browser's geolocation). */
export interface PositionSource {
  available(): boolean;
  current(options: { highAccuracy: boolean; timeoutMs: number; maximumAgeMs: number }): Promise<LatLng>;
}
