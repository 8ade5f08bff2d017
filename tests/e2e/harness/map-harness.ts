// A bare page around the browser map service, so a browser test can make a view and markers and tap
// them as a visitor does, and the map benchmark can time them beside plain Leaflet.
import './map-harness.css';
import {
  createLeafletMapService,
  type LeafletMapService,
  type LeafletMapView,
} from '../../../src/browser/map/leaflet-map-service';
import {
  adapterTarget,
  canvasPixel,
  lookAt,
  plainLeafletTarget,
  type MarkerBenchTarget,
  type PinLookSeen,
} from '../../../src/browser/map/testing/bench-targets';
import type {
  LabelMarker,
  LatLng,
  MapShape,
  MapViewOptions,
  PinLook,
  ShapeOptions,
} from '../../../src/platform/map';

export interface HarnessMarker {
  position: LatLng | null;
  look?: PinLook;
  title?: string;
  tappable?: boolean;
}

export type MarkerAction = 'on' | 'off' | 'activate' | 'deactivate' | 'raise' | 'lower' | 'tap';

export interface ViewState {
  zoom: number;
  center: LatLng;
  bounds: { south: number; west: number; north: number; east: number };
  typeId: string;
  mode: 'dom' | 'canvas';
  canvasPins: number;
  tilesLoading: boolean;
  attribution: string;
}

export interface MapHarness {
  /**
   * Makes the service and a view in #googleMap. `area`: "shown", "hidden" (display:none until show())
   * or "missing" (no #googleMap until show()).
   */
  open(options: Partial<MapViewOptions> & { area?: 'shown' | 'hidden' | 'missing' }): void;
  /** Shows the drawing area (making a #googleMap if there is none), then refreshes the view. */
  show(): void;
  /** Replaces #googleMap by a fresh element, as a screen's redraw does, and refreshes the view. */
  rerender(): void;
  /** Registers tiles of a type at `${base}${typeId}/{z}/{x}/{y}.png`; the base can change later. */
  tiles(typeId: string, attribution: string, zoom?: { min: number; max: number }): void;
  setTileBase(base: string): void;
  setType(typeId: string): void;
  setZoom(zoom: number): number;
  setCenter(position: LatLng): void;
  fit(points: LatLng[]): ViewState;
  state(): ViewState;
  /** Creates markers (off the map); answers their numbers. Each tap is logged in `taps`. */
  create(markers: HarnessMarker[]): number[];
  /** Creates markers and puts them on the view. */
  add(markers: HarnessMarker[]): number[];
  act(numbers: number[], action: MarkerAction): void;
  move(number: number, position: LatLng): void;
  marker(number: number): { onMap: boolean; active: boolean; zIndex: number; position: LatLng | null };
  /** The marker's tip on the page, in CSS pixels. */
  pixelOf(position: LatLng): { x: number; y: number };
  /** The pins' canvas at a page point. */
  canvasPixel(x: number, y: number): [number, number, number, number] | null;
  /**
   * What is drawn on top at a page point: an item pin's look ("active" red, "normal" or "measure"),
   * from an element pin or from the pins' canvas, or "none".
   */
  lookAt(x: number, y: number): PinLookSeen;
  /** Puts a line or area on the view; answers its number. */
  shape(options: ShapeOptions): number;
  shapeColor(number: number, color: string): void;
  shapeOff(number: number): void;
  /** Waits for the view's applied changes and the frame that draws them. */
  settled(): Promise<void>;
  /** Stops listening to the view's events (through the functions `on` answered). */
  mute(): void;
  taps: number[];
  clicks: LatLng[];
  events: string[];
}

export interface MapBench {
  targets: Record<string, MarkerBenchTarget>;
  /** Makes the adapter's view and the plain Leaflet map for the positions' area, at the same view. */
  prepare(view: { center: LatLng; zoom: number }): void;
  /** Shows only the map of one target (the other stays laid out, but is not painted). */
  only(name: string): void;
}

declare global {
  interface Window {
    mapHarness?: MapHarness;
    mapBench?: MapBench;
    __mapBenchTargets?: Record<string, MarkerBenchTarget>;
  }
}

const demoCenter = { lat: 54.235, lng: -4.52 };
let service: LeafletMapService | null = null;
let view: LeafletMapView | null = null;
let tileBase = '/tiles/';
const markers: LabelMarker[] = [];
const shapes: MapShape[] = [];
const unsubscribe: (() => void)[] = [];

function theView(): LeafletMapView {
  if (!view) throw new Error('no view: call open() first');
  return view;
}

function frame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => done()));
}

const harness: MapHarness = {
  taps: [],
  clicks: [],
  events: [],
  open(options) {
    const area = options.area ?? 'shown';
    const drawing = document.getElementById('googleMap');
    if (area === 'missing') drawing?.remove();
    if (area === 'hidden' && drawing) drawing.hidden = true;
    service = createLeafletMapService(document);
    view = service.createView('googleMap', {
      zoom: options.zoom ?? 10,
      center: options.center ?? demoCenter,
      typeId: options.typeId ?? 'osm',
      minZoom: options.minZoom ?? 7,
      maxZoom: options.maxZoom ?? 18,
    });
    unsubscribe.push(
      view.on('click', (position) => harness.clicks.push(position)),
      view.on('dragend', () => harness.events.push('dragend')),
      view.on('zoom_changed', () => harness.events.push('zoom_changed')),
    );
  },
  mute() {
    unsubscribe.splice(0).forEach((stop) => stop());
  },
  show() {
    let drawing = document.getElementById('googleMap');
    if (!drawing) {
      drawing = document.createElement('div');
      drawing.id = 'googleMap';
      drawing.className = 'drawing';
      document.getElementById('area')?.append(drawing);
    }
    drawing.hidden = false;
    theView().refresh();
  },
  rerender() {
    const old = document.getElementById('googleMap');
    const fresh = document.createElement('div');
    fresh.id = 'googleMap';
    fresh.className = 'drawing';
    if (old) old.replaceWith(fresh);
    else document.getElementById('area')?.append(fresh);
    theView().refresh();
  },
  tiles(typeId, attribution, zoom = { min: 7, max: 18 }) {
    theView().registerTileLayer({
      typeId,
      name: typeId,
      tileSize: 256,
      minZoom: zoom.min,
      maxZoom: zoom.max,
      tileUrl: (x, y, z) => `${tileBase}${typeId}/${z}/${x}/${y}.png`,
      attribution,
    });
  },
  setTileBase(base) {
    tileBase = base;
  },
  setType(typeId) {
    theView().setTypeId(typeId);
  },
  setZoom(zoom) {
    theView().setZoom(zoom);
    return theView().getZoom();
  },
  setCenter(position) {
    theView().setCenter(position);
  },
  fit(points) {
    const bounds = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
    for (const p of points) {
      bounds.south = Math.min(bounds.south, p.lat);
      bounds.north = Math.max(bounds.north, p.lat);
      bounds.west = Math.min(bounds.west, p.lng);
      bounds.east = Math.max(bounds.east, p.lng);
    }
    theView().fitBounds(bounds);
    return harness.state();
  },
  state() {
    const v = theView();
    return {
      zoom: v.getZoom(),
      center: v.getCenter(),
      bounds: v.getBounds(),
      typeId: v.getTypeId(),
      mode: v.drawMode(),
      canvasPins: v.canvasPinCount(),
      tilesLoading: v.tilesLoading(),
      attribution: v.element.querySelector('.leaflet-control-attribution')?.textContent ?? '',
    };
  },
  create(list) {
    if (!service) throw new Error('no service: call open() first');
    const made: number[] = [];
    for (const item of list) {
      const marker = service.createMarker({
        position: item.position,
        look: item.look ?? { kind: 'item', color: '#2a7ab0', icon: '', photo: false },
        title: item.title ?? `Item ${markers.length}`,
        tappable: item.tappable ?? true,
      });
      const number = markers.length;
      marker.onTap(() => harness.taps.push(number));
      markers.push(marker);
      made.push(number);
    }
    return made;
  },
  add(list) {
    const made = harness.create(list);
    for (const number of made) markers[number].setMap(theView());
    return made;
  },
  act(numbers, action) {
    for (const number of numbers) {
      const marker = markers[number];
      if (action === 'on') marker.setMap(theView());
      else if (action === 'off') marker.setMap(null);
      else if (action === 'activate') marker.setActive(true);
      else if (action === 'deactivate') marker.setActive(false);
      else if (action === 'raise') marker.setZIndex(999);
      else if (action === 'lower') marker.setZIndex(1);
      else marker.tap();
    }
  },
  move(number, position) {
    markers[number].setPosition(position);
  },
  marker(number) {
    const marker = markers[number];
    return {
      onMap: marker.getMap() !== null,
      active: marker.isActive(),
      zIndex: marker.getZIndex(),
      position: marker.getPosition(),
    };
  },
  pixelOf(position) {
    return theView().pixelOf(position);
  },
  canvasPixel,
  lookAt,
  shape(options) {
    if (!service) throw new Error('no service: call open() first');
    const shape = service.createShape(options);
    shape.setMap(theView());
    shapes.push(shape);
    return shapes.length - 1;
  },
  shapeColor(number, color) {
    shapes[number].setStrokeColor(color);
  },
  shapeOff(number) {
    shapes[number].setMap(null);
  },
  async settled() {
    await Promise.resolve();
    await frame();
    await frame();
  },
};

window.mapHarness = harness;

window.mapBench = {
  targets: {},
  prepare(at) {
    harness.open({ center: at.center, zoom: at.zoom, minZoom: 3, maxZoom: 18 });
    harness.tiles('osm', '© test tiles');
    const baseline = document.getElementById('baseline') as HTMLElement;
    baseline.hidden = false;
    const targets = {
      adapter: adapterTarget(service as LeafletMapService, theView()),
      plain: plainLeafletTarget(baseline, { ...at, tiles: '/tiles/osm/{z}/{x}/{y}.png' }),
    };
    this.targets = targets;
    window.__mapBenchTargets = targets;
  },
  only(name) {
    const areas = { adapter: 'area', plain: 'baseline' } as Record<string, string>;
    for (const [target, id] of Object.entries(areas)) {
      const element = document.getElementById(id) as HTMLElement;
      element.style.visibility = target === name ? 'visible' : 'hidden';
    }
  },
};
