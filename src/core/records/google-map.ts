import type {
  Geocoder,
  LabelMarker,
  LatLng,
  LatLngBounds,
  MapService,
  MapShape,
  MapView,
  PanoramaView,
} from '../../platform/map';
import type { ContentNode } from './node';

/** Ids of the special records that share the item table with the nodes' records. */
export const measureId = 'measure';
export const radiusId = 'geoPosition';

/** One per node with both coordinate properties, and the special points (measuring, radius, offline areas). */
export interface ItemRecord {
  id: string;
  name: string;
  /** Markup; lines separated by "<br/>". */
  address: string;
  phone: string;
  image: string;
  /** null when the coordinates did not read as a drawable position. */
  position: LatLng | null;
  marker: LabelMarker;
}

/** The route on the map: its line, its travel mode and a mark that tells its replies from older ones'. */
export interface ShownRoute {
  line: MapShape;
  mode: string;
  id: number;
}

/** An offline map area of the setting `Page.OSM`. */
export interface OfflineArea {
  name: string;
  path?: string;
  /** Megabytes. */
  size?: number | string;
  /** Corners; 0 and 2 are opposite, 0 the northern one. */
  boundaries?: Array<{ lat: number | string; lng: number | string }>;
  global?: boolean;
}

/** The item records by id, the ids whose markers are on the map, and the active one. */
export interface ItemTable {
  records: Map<string, ItemRecord>;
  markers: Set<string>;
  active: ItemRecord | null;
}

/**
 * What the map screen draws beside the view: the controls' looks and the panels. Owned by the map record;
 * the screens read it and call the record's operations.
 */
export interface MapScreenState {
  /** hidden: not in the map view; visible: shown; cleared: left and emptied (only leaving clears). */
  phase: 'hidden' | 'visible' | 'cleared';
  fitBoundsActive: boolean;
  fitBoundsPressed: boolean;
  measuring: boolean;
  radiusPicking: boolean;
  /** The route buttons are available (an item is active). */
  routeButtonsActive: boolean;
  /** The travel mode of the shown route, lower case; "" for none. */
  routeMode: string;
  /** The travel modes the content server can route now, in button order; empty: no route buttons. */
  routeModes: string[];
  /** The route description of the info box: shown once a route is drawn, folded until its heading is tapped. */
  routeSection: { shown: boolean; unfolded: boolean; loading: boolean };
  panoramaNear: boolean;
  panoramaPressed: boolean;
  infoBoxOpen: boolean;
  /** The page text box is removed for this page once closed or once the item info box opened. */
  pageTextOpen: boolean;
  /** The map preview list's highlighted row (the active item's id), or "". */
  highlighted: string;
  /** Bumped when the highlighted row should be scrolled into view. */
  scrollToRow: number;
  /** Map types with a tile source, in cycle order; the type button shows only the next one of these. */
  types: string[];
  /** The credit line of the shown map type. */
  attribution: string;
}

/** The tile sources of the map types, from the deployment settings. */
export interface MapTileSettings {
  /** Base address of the OpenStreetMap layer, ending in "/". */
  tiles: string;
  tilesAttribution: string;
  /** Address templates with {z}, {x} and {y}; "" when the installation has none. */
  roadmapTiles: string;
  roadmapAttribution: string;
  hybridTiles: string;
  hybridAttribution: string;
}

/** The map record once the map service is present. */
export interface GoogleMapRecord {
  user: { position: LatLng; marker: LabelMarker | null; route: ShownRoute | null };
  items: ItemTable;
  gmap: MapView | null;
  tiles: string;
  panorama: { view: PanoramaView | null; position: LatLng };
  kml: MapShape[];
  polygon: Record<string, MapShape>;
  latLngBounds: LatLngBounds;
  mapZoom: number;
  minZoom: number;
  maxZoom: number;
  mapType: string;
  canvas: string;
  followUser: boolean;
  watcher: (() => void) | null;
  events: Record<string, boolean>;
  geocoder: Geocoder;
  service: MapService;
  screen: MapScreenState;

  Init(): void;
  Data(): Promise<void>;
  Show(): void;
  Hide(): void;
  Clear(): void;
  CheckMapOptions(trigger?: boolean): void;
  FitBounds(bounds: LatLngBounds, resize?: boolean): void;
  ItemMarker(item: ContentNode): ItemRecord;
  UserMarker(): void;
  SetMarker(id: string, flag: boolean, deep?: number, loop?: number): void;
  ItemListener(item: ItemRecord): void;
  SetInfo(item?: ItemRecord | null): void;
  GetGeoFromAddress(address: string): Promise<[number, number] | null>;
  gmapRadius(position: LatLng): void;
  gmapRadiusReset(filter?: boolean): void;
  measureMarker(position: LatLng): void;
  /** Draws the route to the active item for a travel mode, or removes the shown route. */
  DrawDirection(mode?: string): Promise<void>;
  /** The tap on the info box's "route info" heading: folds, unfolds or loads the route description. */
  Directions(): Promise<void>;
  /** A tap on a route button. */
  RouteTap(mode: string): Promise<void>;
  /** Draws a route file's lines and fits the view to them; without an address removes every drawn line. */
  KML(address?: string): Promise<void>;
  /** Sets the panorama's position (the user's without one) and looks up whether a panorama is near. */
  Panorama(position?: LatLng | null): void;
  /** The panorama button: into panorama mode over the map, and back. */
  PanoramaTap(): void;
  /** Draws an offline map area's outline and, where it can be downloaded, its marker. */
  Polygon(area: OfflineArea): void;

  /** The screen's controls. */
  ZoomIn(): void;
  ZoomOut(): void;
  CentreOnUser(): void;
  FitBoundsTap(): void;
  MeasureTap(): void;
  ChooseTap(): void;
  /** The map-type button: switches to the next type of the cycle. */
  NextMapType(): void;
  /** The type the map-type button would switch to; "" when no button is shown. */
  nextMapType(): string;
  /** A tap on a row of the map preview list: as a tap on the item's marker. */
  RowTap(id: string): void;
  /** A tap on the info box itself; true when the tap should follow the box's link. */
  InfoBoxTap(): boolean;
  ClosePageText(): void;
  /** Tears the view and its listeners down (a new program, or the tests' end). */
  dispose(): void;
}

/** Empty until the map service is present and `GoogleInit` has built it. */
export type GoogleMapHolder = Partial<GoogleMapRecord>;
