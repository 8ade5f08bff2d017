// One map view on Leaflet, in an element of its own that it puts into the page's drawing area whenever
// the screens (re)draw that area.
import * as L from 'leaflet';
import {
  boundsIsEmpty,
  isDrawable,
  type LatLng,
  type LatLngBounds,
  type MapView,
  type MapViewOptions,
  type TileSource,
} from '../../platform/map';
import { CanvasPinLayer } from './canvas-pins';
import { hideElement, moveElement, restyleElement, showElement } from './dom-pins';
import type { MarkerHost, PinMarker } from './label-marker';
import { PIN_HEIGHT, PinSprites, TARGET_SIZE } from './pin-looks';
import type { PathShape, ShapeHost } from './shapes';
import { SourceTileLayer } from './tile-layer';

/** Past this many item pins on the view at once they are drawn on one canvas instead of as elements. */
export const CANVAS_ABOVE = 1000;

/** Room kept around fitted bounds, so the pins standing on the outermost positions stay whole. */
const FIT_PADDING = { top: PIN_HEIGHT + 3, right: TARGET_SIZE / 2, bottom: 4, left: TARGET_SIZE / 2 };

type DrawMode = 'dom' | 'canvas';

/** Leaflet's end of a running zoom animation, which a new zoom would otherwise be dropped behind. */
type ZoomingMap = L.Map & { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };

export interface LeafletMapView extends MapView {
  /** The area the view shows now. */
  getBounds(): LatLngBounds;
  /** Where a position is on the page now, in CSS pixels from the window's top left corner. */
  pixelOf(position: LatLng): { x: number; y: number };
  /** How the item pins are drawn now. */
  drawMode(): DrawMode;
  /** Pins the canvas drew in its last frame (0 while the pins are elements). */
  canvasPinCount(): number;
  /** Whether tiles of the shown type are still on their way (failed ones count as arrived). */
  tilesLoading(): boolean;
  /** The element the view lives in. */
  readonly element: HTMLElement;
}

export class LeafletView implements LeafletMapView, MarkerHost, ShapeHost {
  readonly hostsPinMarkers = true;
  readonly hostsShapes = true;
  readonly element: HTMLDivElement;
  private readonly map: L.Map;
  private readonly layers = new Map<string, SourceTileLayer>();
  private shownLayer: SourceTileLayer | null = null;
  private typeId: string;
  private readonly dragEnd = new Set<() => void>();
  private readonly zoomChanged = new Set<() => void>();
  private readonly clicks = new Set<(position: LatLng) => void>();
  /** The markers on this view as last applied, in the order they came (or last became drawable). */
  private readonly placed = new Set<PinMarker>();
  /** Markers whose place or position changed since the last apply. */
  private readonly pending = new Set<PinMarker>();
  private applyQueued = false;
  private itemPins = 0;
  private mode: DrawMode = 'dom';
  private canvasLayer: CanvasPinLayer | null = null;
  private readonly shapes = new Set<PathShape>();
  private removed = false;
  private last: { center: LatLng; zoom: number };

  constructor(
    private readonly doc: Document,
    private readonly canvasId: string,
    private readonly options: MapViewOptions,
    private readonly sprites: PinSprites,
  ) {
    if (!isDrawable(options.center)) {
      throw new TypeError(`A map view needs a drawable centre, not ${JSON.stringify(options.center)}.`);
    }
    this.typeId = options.typeId;
    this.element = doc.createElement('div');
    this.element.className = 'vesk-map';
    doc.getElementById(canvasId)?.append(this.element);
    this.map = L.map(this.element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      // The screens draw their own controls; whole zoom levels, as the program reads and sets them.
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 1,
    });
    // Tile licences ask for their credit line on the map; Leaflet's own credit is left out.
    L.control.attribution({ prefix: false }).addTo(this.map);
    this.last = { center: { ...options.center }, zoom: this.map.getZoom() };
    this.map.on('dragend', () => this.dragEnd.forEach((handler) => handler()));
    this.map.on('zoomend', () => this.zoomChanged.forEach((handler) => handler()));
    this.map.on('click', (event) => this.onClick(event as L.LeafletMouseEvent));
  }

  // --- View -----------------------------------------------------------------------------------------

  /** A position that is no drawable place (not numbers, out of range) leaves the view where it is. */
  setCenter(position: LatLng): void {
    if (this.removed || !isDrawable(position)) return;
    this.settleZoom();
    this.map.setView([position.lat, position.lng], this.map.getZoom(), { animate: false });
  }

  getCenter(): LatLng {
    if (this.removed) return { ...this.last.center };
    const center = this.map.getCenter();
    return { lat: center.lat, lng: center.lng };
  }

  // The program reads the zoom back right after it set it and may correct it at once, so its own
  // changes are made without animation; the visitor's gestures keep Leaflet's animations.
  setZoom(zoom: number): void {
    if (this.removed || !Number.isFinite(zoom)) return;
    this.settleZoom();
    this.map.setZoom(zoom, { animate: false });
  }

  getZoom(): number {
    return this.removed ? this.last.zoom : this.map.getZoom();
  }

  fitBounds(bounds: LatLngBounds): void {
    if (this.removed || boundsIsEmpty(bounds)) return;
    const { center, zoom } = this.fitOf(bounds);
    this.settleZoom();
    this.map.setView(center, zoom, { animate: false });
  }

  getBounds(): LatLngBounds {
    const bounds = this.map.getBounds();
    return {
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
    };
  }

  pixelOf(position: LatLng): { x: number; y: number } {
    const point = this.map.latLngToContainerPoint([position.lat, position.lng]);
    const box = this.element.getBoundingClientRect();
    return { x: box.left + point.x, y: box.top + point.y };
  }

  setTypeId(typeId: string): void {
    this.typeId = typeId;
    this.showLayer(this.layers.get(typeId) ?? null);
  }

  getTypeId(): string {
    return this.typeId;
  }

  registerTileLayer(source: TileSource): void {
    if (this.removed) return;
    const layer = new SourceTileLayer(source, this.options.maxZoom);
    this.layers.set(source.typeId, layer);
    if (source.typeId === this.typeId) this.showLayer(layer);
  }

  on(event: 'dragend' | 'zoom_changed', handler: () => void): () => void;
  on(event: 'click', handler: (position: LatLng) => void): () => void;
  on(event: 'dragend' | 'zoom_changed' | 'click', handler: (() => void) | ((position: LatLng) => void)) {
    const set = (
      event === 'click' ? this.clicks : event === 'dragend' ? this.dragEnd : this.zoomChanged
    ) as Set<typeof handler>;
    set.add(handler);
    return () => void set.delete(handler);
  }

  refresh(): void {
    if (this.removed) return;
    const area = this.doc.getElementById(this.canvasId);
    if (area && this.element.parentElement !== area) area.append(this.element);
    const before = this.map.getSize();
    if (before.x > 0 && before.y > 0) {
      this.map.invalidateSize();
      return;
    }
    // An area that had no size has shown nothing yet: the view is laid out anew on the centre and zoom
    // it was given meanwhile, exactly, rather than panned by half the new size in whole pixels.
    const center = this.map.getCenter();
    this.map.invalidateSize({ pan: false });
    // Leaflet's documented `reset` option, missing from its type declarations.
    this.map.setView(center, this.map.getZoom(), { reset: true } as L.ZoomPanOptions);
  }

  remove(): void {
    if (this.removed) return;
    this.last = { center: this.getCenter(), zoom: this.getZoom() };
    this.removed = true;
    for (const marker of [...this.placed, ...this.pending]) {
      if (marker.getMap() === this) marker.setMap(null);
      hideElement(marker);
      marker.counted = false;
    }
    this.placed.clear();
    this.pending.clear();
    for (const shape of [...this.shapes]) shape.detach();
    this.map.remove();
    this.element.remove();
  }

  tilesLoading(): boolean {
    return this.shownLayer?.isLoading() ?? false;
  }

  drawMode(): DrawMode {
    return this.mode;
  }

  canvasPinCount(): number {
    return this.mode === 'canvas' ? (this.canvasLayer?.drawnCount ?? 0) : 0;
  }

  // --- Markers ----------------------------------------------------------------------------------------
  // The program puts thousands of markers on or off the view in one go; each change is noted, and all of
  // them are applied together once the current task's work is done.

  markerJoined(marker: PinMarker): void {
    this.note(marker);
  }

  markerLeft(marker: PinMarker): void {
    this.note(marker);
  }

  markerMoved(marker: PinMarker): void {
    this.note(marker);
  }

  markerRestyled(marker: PinMarker): void {
    if (this.removed || !this.placed.has(marker)) return;
    if (this.mode === 'canvas' && marker.counted) this.raiseOverCanvas(marker);
    else if (marker.element) restyleElement(marker);
  }

  /**
   * On the canvas a pin keeps its normal look; raised or active, it is shown over the canvas as an
   * element too, which covers its canvas copy exactly, so that a tap changes no pixel of the canvas.
   */
  private raiseOverCanvas(marker: PinMarker): void {
    if (!marker.raised() || !marker.drawable()) hideElement(marker);
    else if (!marker.element) showElement(this.map, marker, this.doc);
    else {
      moveElement(marker);
      restyleElement(marker);
    }
  }

  private note(marker: PinMarker): void {
    if (this.removed) return;
    this.pending.add(marker);
    if (this.applyQueued) return;
    this.applyQueued = true;
    queueMicrotask(() => this.apply());
  }

  /** Applies the noted changes: which markers are on the view, how many item pins, and how to draw them. */
  private apply(): void {
    this.applyQueued = false;
    if (this.removed) return;
    const changed = [...this.pending];
    this.pending.clear();
    // Pins of the canvas that came (they go to the end of the order), and whether any other went or moved.
    const came: PinMarker[] = [];
    let pinsChanged = false;
    for (const marker of changed) {
      const before = marker.counted;
      this.place(marker);
      if (!before && marker.counted) came.push(marker);
      else if (before) pinsChanged = true;
    }
    const mode: DrawMode = this.itemPins > CANVAS_ABOVE ? 'canvas' : 'dom';
    if (mode !== this.mode) {
      this.switchMode(mode);
      return;
    }
    for (const marker of changed) {
      if (!this.placed.has(marker)) continue;
      if (this.mode === 'canvas' && marker.counted) this.raiseOverCanvas(marker);
      else this.drawElement(marker);
    }
    // A pin of the canvas that went or moved: the canvas is drawn again; pins that only came are drawn
    // over it. (The dots and the measuring pin, which move often, are elements of their own.)
    if (this.mode !== 'canvas') return;
    if (pinsChanged) this.canvasLayer?.requestDraw();
    else if (came.length > 0) this.canvasLayer?.requestAppend(came);
  }

  /** Brings one marker's membership and count up to date; elements of markers that left are dropped. */
  private place(marker: PinMarker): void {
    const wanted = marker.getMap() === this;
    if (!wanted) {
      if (!this.placed.delete(marker)) return;
      if (marker.counted) this.itemPins--;
      marker.counted = false;
      hideElement(marker);
      return;
    }
    const known = this.placed.has(marker);
    if (!known) this.placed.add(marker);
    const counts = marker.look.kind === 'item' && marker.drawable();
    if (counts === marker.counted) return;
    marker.counted = counts;
    this.itemPins += counts ? 1 : -1;
    // A pin stacks by when it was first drawn on the view, so one that becomes drawable goes to the end.
    if (counts && known) {
      this.placed.delete(marker);
      this.placed.add(marker);
    }
  }

  /** Draws a marker that is drawn as an element: item pins below the threshold, dots and measure pins always. */
  private drawElement(marker: PinMarker): void {
    if (!marker.drawable()) {
      hideElement(marker);
      return;
    }
    if (marker.element) moveElement(marker);
    else showElement(this.map, marker, this.doc);
  }

  private switchMode(mode: DrawMode): void {
    this.mode = mode;
    if (mode === 'canvas') {
      for (const marker of this.placed) {
        if (marker.counted) this.raiseOverCanvas(marker);
        else this.drawElement(marker);
      }
      this.canvasLayer ??= new CanvasPinLayer(() => this.canvasPins(), this.sprites);
      // Added, the layer draws at once.
      if (this.map.hasLayer(this.canvasLayer)) this.canvasLayer.requestDraw();
      else this.canvasLayer.addTo(this.map);
      return;
    }
    this.canvasLayer?.remove();
    // In the order they came, so later pins lie over earlier ones as they did on the canvas. Raised pins
    // already have their elements; their rank keeps them on top.
    for (const marker of this.placed) this.drawElement(marker);
  }

  private *canvasPins(): Iterable<PinMarker> {
    for (const marker of this.placed) if (marker.counted) yield marker;
  }

  /** A tap on the map: on a canvas pin it is that pin's tap, and no tap on the map. */
  private onClick(event: L.LeafletMouseEvent): void {
    if (this.mode === 'canvas' && this.canvasLayer) {
      const pin = this.canvasLayer.hitTest(event.containerPoint);
      if (pin) {
        pin.tap();
        return;
      }
    }
    const position = { lat: event.latlng.lat, lng: event.latlng.lng };
    this.clicks.forEach((handler) => handler(position));
  }

  // --- Shapes -----------------------------------------------------------------------------------------

  shapeJoined(shape: PathShape): L.Map | null {
    if (this.removed) return null;
    this.shapes.add(shape);
    return this.map;
  }

  shapeLeft(shape: PathShape): void {
    this.shapes.delete(shape);
  }

  // --- Inside -----------------------------------------------------------------------------------------

  private showLayer(layer: SourceTileLayer | null): void {
    if (this.removed || layer === this.shownLayer) return;
    this.shownLayer?.remove();
    this.shownLayer = layer;
    layer?.addTo(this.map);
  }

  /** Ends a zoom animation of the visitor's at once, so that the program's change is not dropped behind it. */
  private settleZoom(): void {
    const map = this.map as ZoomingMap;
    if (map._animatingZoom) map._onZoomTransitionEnd?.();
  }

  /**
   * The centre and the highest whole zoom within the view's limits at which the bounds fit the area less
   * the room for the pins. A hidden area (no size yet) is taken to be the window's size.
   */
  private fitOf(bounds: LatLngBounds): { center: L.LatLng; zoom: number } {
    let size = this.map.getSize();
    if (size.x <= 0 || size.y <= 0) {
      const window = this.doc.defaultView;
      size = L.point(window?.innerWidth ?? 1024, window?.innerHeight ?? 768);
    }
    const northWest = this.map.project([bounds.north, bounds.west], 0);
    const southEast = this.map.project([bounds.south, bounds.east], 0);
    const spanX = Math.max(southEast.x - northWest.x, 1e-9);
    const spanY = Math.max(southEast.y - northWest.y, 1e-9);
    const roomX = Math.max(size.x - FIT_PADDING.left - FIT_PADDING.right, 1);
    const roomY = Math.max(size.y - FIT_PADDING.top - FIT_PADDING.bottom, 1);
    const fit = Math.floor(Math.log2(Math.min(roomX / spanX, roomY / spanY)));
    const zoom = Math.max(this.options.minZoom, Math.min(this.options.maxZoom, fit));
    // The padding is uneven (more above, for the pins), so the centre moves to keep the bounds in the room.
    const scale = 2 ** zoom;
    const middle = L.point(
      ((northWest.x + southEast.x) / 2) * scale + (FIT_PADDING.right - FIT_PADDING.left) / 2,
      ((northWest.y + southEast.y) / 2) * scale + (FIT_PADDING.bottom - FIT_PADDING.top) / 2,
    );
    return { center: this.map.unproject(middle, zoom), zoom };
  }
}
