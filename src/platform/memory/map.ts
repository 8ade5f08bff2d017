import {
  boundsIsEmpty,
  type LabelMarker,
  type LatLng,
  type LatLngBounds,
  type MapService,
  type MapShape,
  type MapView,
  type MapViewOptions,
  type MarkerOptions,
  type ShapeOptions,
  type TileSource,
} from '../map';

/** A map view without a screen: it keeps centre, zoom and type, and fits bounds by Web Mercator arithmetic. */
export interface MemoryMapView extends MapView {
  canvasId: string;
  options: MapViewOptions;
  layers: Map<string, TileSource>;
  markers: Set<MemoryMarker>;
  shapes: Set<MemoryShape>;
  removed: boolean;
  refreshes: number;
  /** The drawing area's size in pixels, used by fit-to-bounds. */
  width: number;
  height: number;
  /** The visitor's gestures. */
  drag(to: LatLng): void;
  pinch(zoom: number): void;
  click(position: LatLng): void;
  /** The markers drawn now (on this view, with a position). */
  shown(): MemoryMarker[];
}

export interface MemoryMarker extends LabelMarker {
  options: MarkerOptions;
  taps: number;
}

export interface MemoryShape extends MapShape {
  options: ShapeOptions;
}

export interface MemoryMapService extends MapService {
  views: MemoryMapView[];
  /** Every marker created, in order. */
  markers: MemoryMarker[];
  /** The last view created. */
  view(): MemoryMapView;
}

const TILE = 256;

function mercatorY(lat: number): number {
  const sin = Math.sin((Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function latitudeOf(y: number): number {
  const n = Math.PI - 2 * Math.PI * y;
  return (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
}

/** The highest whole zoom at which the bounds fit the area, and the bounds' centre. */
export function fitZoom(bounds: LatLngBounds, width: number, height: number, min: number, max: number) {
  const x1 = (bounds.west + 180) / 360;
  const x2 = (bounds.east + 180) / 360;
  const y1 = mercatorY(bounds.north);
  const y2 = mercatorY(bounds.south);
  const spanX = Math.max(x2 - x1, 1e-12);
  const spanY = Math.max(y2 - y1, 1e-12);
  const zoom = Math.floor(Math.log2(Math.min(width / (spanX * TILE), height / (spanY * TILE))));
  const center = { lat: latitudeOf((y1 + y2) / 2), lng: (bounds.west + bounds.east) / 2 };
  return { zoom: Math.max(min, Math.min(max, zoom)), center };
}

function createView(canvasId: string, options: MapViewOptions): MemoryMapView {
  const handlers = { dragend: new Set<() => void>(), zoom_changed: new Set<() => void>() };
  const clicks = new Set<(position: LatLng) => void>();
  let center = { ...options.center };
  let zoom = options.zoom;
  let typeId = options.typeId;
  const clamp = (z: number) => Math.max(options.minZoom, Math.min(options.maxZoom, Math.round(z)));
  const zoomTo = (z: number) => {
    const next = clamp(z);
    if (next === zoom) return;
    zoom = next;
    handlers.zoom_changed.forEach((fn) => fn());
  };
  const view: MemoryMapView = {
    canvasId,
    options,
    layers: new Map(),
    markers: new Set(),
    shapes: new Set(),
    removed: false,
    refreshes: 0,
    width: 1024,
    height: 768,
    setCenter: (position) => void (center = { ...position }),
    getCenter: () => ({ ...center }),
    setZoom: zoomTo,
    getZoom: () => zoom,
    fitBounds(bounds) {
      if (boundsIsEmpty(bounds)) return;
      const fit = fitZoom(bounds, view.width, view.height, options.minZoom, options.maxZoom);
      center = fit.center;
      zoomTo(fit.zoom);
    },
    setTypeId: (id) => void (typeId = id),
    getTypeId: () => typeId,
    registerTileLayer: (source) => void view.layers.set(source.typeId, source),
    on(event: 'dragend' | 'zoom_changed' | 'click', handler: (() => void) | ((p: LatLng) => void)) {
      const set = (event === 'click' ? clicks : handlers[event]) as Set<typeof handler>;
      set.add(handler);
      return () => void set.delete(handler);
    },
    refresh: () => void view.refreshes++,
    remove() {
      view.removed = true;
      view.markers.forEach((marker) => marker.setMap(null));
    },
    drag(to) {
      center = { ...to };
      handlers.dragend.forEach((fn) => fn());
    },
    // A pinch goes past the limits as far as the gesture goes; the view's own limits stop it.
    pinch: (z) => {
      zoom = Math.round(z);
      handlers.zoom_changed.forEach((fn) => fn());
    },
    click: (position) => clicks.forEach((fn) => fn(position)),
    shown: () => [...view.markers].filter((marker) => marker.getPosition() !== null),
  };
  return view;
}

function createMarker(options: MarkerOptions): MemoryMarker {
  const handlers = new Set<() => void>();
  let map: MemoryMapView | null = null;
  let position = options.position ? { ...options.position } : null;
  let zIndex = 1;
  let active = false;
  const marker: MemoryMarker = {
    options,
    taps: 0,
    setMap(view) {
      map?.markers.delete(marker);
      map = view as MemoryMapView | null;
      map?.markers.add(marker);
    },
    getMap: () => map,
    setPosition: (p) => void (position = { ...p }),
    getPosition: () => position,
    setZIndex: (z) => void (zIndex = z),
    getZIndex: () => zIndex,
    setActive: (on) => void (active = on),
    isActive: () => active,
    onTap(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    tap() {
      if (!options.tappable) return;
      marker.taps++;
      [...handlers].forEach((fn) => fn());
    },
  };
  return marker;
}

function createShape(options: ShapeOptions): MemoryShape {
  let map: MemoryMapView | null = null;
  const shape: MemoryShape = {
    options: { ...options },
    setMap(view) {
      map?.shapes.delete(shape);
      map = view as MemoryMapView | null;
      map?.shapes.add(shape);
    },
    getMap: () => map,
    setStrokeColor: (color) => void (shape.options.strokeColor = color),
  };
  return shape;
}

/** The map service in memory, for Node tests. */
export function createMemoryMapService(): MemoryMapService {
  const service: MemoryMapService = {
    views: [],
    markers: [],
    view() {
      const last = service.views.at(-1);
      if (!last) throw new Error('no map view was created');
      return last;
    },
    createView(canvasId, options) {
      const view = createView(canvasId, options);
      service.views.push(view);
      return view;
    },
    createMarker(options) {
      const marker = createMarker(options);
      service.markers.push(marker);
      return marker;
    },
    createShape,
    streetView: { configured: false, near: async () => false },
    directions: null,
  };
  return service;
}
