// Many item pins on one canvas: past about a thousand pins, an element per pin makes every pan and zoom
// slow, so the pins are copied from sprites onto a canvas over the visible area, drawn again when the
// view moves or zooms or the pins change, and taps are matched against the pins' targets. The canvas
// holds every pin in its normal look, in the order the pins came; a raised or active pin is shown over it
// as an element of its own by the view, so that a tap (which raises one pin and lowers another) leaves
// the canvas as it is: drawing it again would cost a frame on a slow kiosk.
import * as L from 'leaflet';
import type { PinMarker } from './label-marker';
import { PinSprites, SPRITE_HEIGHT, SPRITE_TIP, SPRITE_WIDTH, TARGET_SIZE } from './pin-looks';

/** Between the shapes (overlay pane, 400) and the element markers (marker pane, 600). */
export const PINS_PANE = 'veskPins';
const PINS_PANE_Z = '590';
/** Drawn beyond the visible area on each side, as a share of its size, so a pan shows pins at once. */
const PADDING = 0.1;
/** The side of a cell of the pins' index, in CSS pixels: larger than a pin's target. */
const CELL = 64;
/** The canvas grows and shrinks in steps of this many CSS pixels. */
const CANVAS_STEP = 128;

/**
 * The pins as drawn last, in drawing order (later over earlier): each pin's tip in layer pixels, and an
 * index of the tips by cells of the canvas, so that a tap looks only at the pins near it.
 */
interface Drawn {
  pins: PinMarker[];
  x: Float64Array;
  y: Float64Array;
  /** The index: the drawn pins of cell c are cellPins[cellStart[c] .. cellStart[c + 1]), in drawn order. */
  left: number;
  top: number;
  columns: number;
  rows: number;
  cellStart: Int32Array;
  cellPins: Int32Array;
}

const nothingDrawn = (): Drawn => ({
  pins: [],
  x: new Float64Array(0),
  y: new Float64Array(0),
  left: 0,
  top: 0,
  columns: 0,
  rows: 0,
  cellStart: new Int32Array(1),
  cellPins: new Int32Array(0),
});

/** A box in layer pixels. */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The canvas of one drawing: its context, and its box in layer pixels. */
interface Frame extends Box {
  ctx: CanvasRenderingContext2D;
  ratio: number;
}

type ZoomAnimEvent = L.LeafletEvent & { zoom: number; center: L.LatLng };
/** Leaflet's own zoom-animation helper, as its image overlays use it. */
type AnimatingMap = L.Map & {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
};

export class CanvasPinLayer extends L.Layer {
  private canvasElement: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  /** The visible area and its padding, in layer pixels: where pins are drawn. */
  private area: Box = { left: 0, top: 0, width: 0, height: 0 };
  private topLeft = L.point(0, 0);
  private topLeftLatLng = L.latLng(0, 0);
  private frameRequest = 0;
  private wholeDue = false;
  private appended: PinMarker[] = [];
  /** Where the canvas is now, in layer pixels. */
  private box: Box = { left: 0, top: 0, width: 0, height: 0 };
  private ratio = 1;
  private drawn: Drawn = nothingDrawn();
  private stopListening: (() => void) | null = null;
  /** Pins drawn in the last frame, for the tests and the benchmark. */
  drawnCount = 0;

  /** `pins` answers the item pins to draw in the order they came onto the view (later over earlier). */
  constructor(
    private readonly pins: () => Iterable<PinMarker>,
    private readonly sprites: PinSprites,
  ) {
    super({ pane: PINS_PANE });
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(PINS_PANE) ?? map.createPane(PINS_PANE);
    pane.style.zIndex = PINS_PANE_Z;
    const canvas = L.DomUtil.create('canvas', 'vesk-pins leaflet-zoom-animated', pane);
    canvas.setAttribute('aria-hidden', 'true');
    this.canvasElement = canvas;
    // A canvas kept in main memory: thousands of small copies cost about a third less there, and reading
    // it back (the tests do) needs no copy from elsewhere.
    this.context = canvas.getContext('2d', { willReadFrequently: true });
    this.stopListening = this.sprites.onChange(() => this.requestDraw());
    this.reset();
    return this;
  }

  override onRemove(): this {
    this.cancelFrame();
    this.stopListening?.();
    this.stopListening = null;
    this.canvasElement?.remove();
    this.canvasElement = null;
    this.context = null;
    this.drawn = nothingDrawn();
    this.drawnCount = 0;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return {
      viewreset: () => this.reset(),
      moveend: () => this.reset(),
      zoomanim: (event) => this.animateZoom(event as ZoomAnimEvent),
    };
  }

  /** Draws every pin again in the next frame; many changes in one frame draw once. */
  requestDraw(): void {
    this.wholeDue = true;
    this.appended = [];
    this.schedule();
  }

  /**
   * Draws pins that came onto the view after all the others in the next frame. They lie over every pin
   * drawn so far, so they are drawn over the canvas as it is: putting back half of the pins costs half
   * of drawing them all.
   */
  requestAppend(pins: PinMarker[]): void {
    if (!this.wholeDue) this.appended.push(...pins);
    this.schedule();
  }

  private schedule(): void {
    if (this.frameRequest || !this.canvasElement) return;
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = 0;
      if (this.wholeDue) this.draw();
      else this.drawAppended();
    });
  }

  /**
   * The pin on the canvas whose target holds a point of the map's container, the later of several.
   * Raised and active pins are passed over (their elements above the canvas take their taps), and so are
   * pins that ignore taps.
   */
  hitTest(point: L.Point): PinMarker | null {
    if (!this._map || !this.canvasElement) return null;
    const layer = this._map.containerPointToLayerPoint(point);
    const { pins, x, y } = this.drawn;
    const half = TARGET_SIZE / 2;
    let best = -1;
    // The tips of the pins whose target holds the point lie within a target's size of it.
    this.near(layer.x - half, layer.y, layer.x + half, layer.y + TARGET_SIZE, (i) => {
      if (i < best) return;
      const dx = layer.x - x[i];
      const dy = layer.y - y[i];
      if (dx < -half || dx >= half || dy < -TARGET_SIZE || dy >= 0) return;
      const pin = pins[i];
      if (pin.tappable && !pin.raised()) best = i;
    });
    return best < 0 ? null : pins[best];
  }

  private cancelFrame(): void {
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
  }

  /** Calls `visit` with every drawn pin whose tip may lie in the rectangle (layer pixels), by the index. */
  private near(minX: number, minY: number, maxX: number, maxY: number, visit: (i: number) => void): void {
    const { left, top, columns, rows, cellStart, cellPins } = this.drawn;
    if (columns === 0) return;
    const c0 = Math.max(0, Math.floor((minX - left) / CELL));
    const c1 = Math.min(columns - 1, Math.floor((maxX - left) / CELL));
    const r0 = Math.max(0, Math.floor((minY - top) / CELL));
    const r1 = Math.min(rows - 1, Math.floor((maxY - top) / CELL));
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = r * columns + c;
        for (let k = cellStart[cell]; k < cellStart[cell + 1]; k++) visit(cellPins[k]);
      }
    }
  }

  /** Notes the visible area and its padding, then draws at once. */
  private reset(): void {
    const map = this._map;
    if (!map || !this.canvasElement) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const topLeft = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    this.area = { left: topLeft.x, top: topLeft.y, width: size.x + 2 * pad.x, height: size.y + 2 * pad.y };
    this.cancelFrame();
    this.draw();
  }

  private animateZoom(event: ZoomAnimEvent): void {
    const map = this._map as AnimatingMap | undefined;
    if (!map || !this.canvasElement) return;
    const scale = map.getZoomScale(event.zoom);
    const offset = map._latLngToNewLayerPoint(this.topLeftLatLng, event.zoom, event.center);
    L.DomUtil.setTransform(this.canvasElement, offset, scale);
  }

  /** Puts the canvas over a box of layer pixels, at the device's pixel ratio. */
  private placeCanvas(canvas: HTMLCanvasElement, map: L.Map, box: Box, ratio: number): void {
    this.box = box;
    this.ratio = ratio;
    this.topLeft = L.point(box.left, box.top);
    this.topLeftLatLng = map.layerPointToLatLng(this.topLeft);
    L.DomUtil.setPosition(canvas, this.topLeft);
    const pixelWidth = Math.round(box.width * ratio);
    const pixelHeight = Math.round(box.height * ratio);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      canvas.style.width = `${box.width}px`;
      canvas.style.height = `${box.height}px`;
    }
  }

  private stamp(frame: Frame, pin: PinMarker, x: number, y: number): void {
    let sprite = pin.sprite;
    if (!sprite || pin.spriteVersion !== this.sprites.version) {
      sprite = this.sprites.sprite(pin.look, false, frame.ratio);
      pin.sprite = sprite;
      pin.spriteVersion = this.sprites.version;
    }
    const left = x - frame.left - SPRITE_TIP.x;
    const top = y - frame.top - SPRITE_TIP.y;
    if (frame.ratio === 1) frame.ctx.drawImage(sprite, left, top);
    else frame.ctx.drawImage(sprite, left, top, SPRITE_WIDTH, SPRITE_HEIGHT);
  }

  /**
   * Draws every pin that reaches into the area. The canvas covers only the box the pins take within
   * the area (in steps, so that small changes keep its size): a smaller canvas is cleared and handed
   * to the screen for less.
   */
  /** Layer pixels of unit-square positions: Leaflet's own projection (Web Mercator) at the view's zoom. */
  private projection(map: L.Map): { scale: number; origin: L.Point } {
    const zoom = map.getZoom();
    return { scale: map.options.crs?.scale(zoom) ?? 256 * 2 ** zoom, origin: map.getPixelOrigin() };
  }

  /** Draws the appended pins over the canvas; one that falls outside the canvas draws everything again. */
  private drawAppended(): void {
    const map = this._map;
    const ctx = this.context;
    const pins = this.appended;
    this.appended = [];
    if (!map || !ctx || pins.length === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const { scale, origin } = this.projection(map);
    const { area, box } = this;
    if (ratio !== this.ratio) {
      this.draw();
      return;
    }
    const shown: PinMarker[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    for (const pin of pins) {
      const x = Math.round(pin.unitX * scale) - origin.x;
      const y = Math.round(pin.unitY * scale) - origin.y;
      const left = x - SPRITE_TIP.x;
      const top = y - SPRITE_TIP.y;
      // Outside the area, as in a whole drawing: not drawn.
      if (left + SPRITE_WIDTH <= area.left || left >= area.left + area.width) continue;
      if (top + SPRITE_HEIGHT <= area.top || top >= area.top + area.height) continue;
      const inside =
        left >= box.left &&
        top >= box.top &&
        left + SPRITE_WIDTH <= box.left + box.width &&
        top + SPRITE_HEIGHT <= box.top + box.height;
      if (!inside) {
        this.draw();
        return;
      }
      shown.push(pin);
      xs.push(x);
      ys.push(y);
    }
    if (shown.length === 0) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const frame: Frame = { ctx, ratio, ...box };
    for (let i = 0; i < shown.length; i++) this.stamp(frame, shown[i], xs[i], ys[i]);
    const drawn = this.drawn;
    const count = drawn.pins.length + shown.length;
    const x = new Float64Array(count);
    const y = new Float64Array(count);
    x.set(drawn.x);
    y.set(drawn.y);
    x.set(xs, drawn.pins.length);
    y.set(ys, drawn.pins.length);
    this.drawn = this.indexed([...drawn.pins, ...shown], x, y, frame);
    this.drawnCount = count;
  }

  private draw(): void {
    this.wholeDue = false;
    this.appended = [];
    const map = this._map;
    const canvas = this.canvasElement;
    const ctx = this.context;
    if (!map || !canvas || !ctx) return;
    const ratio = globalThis.devicePixelRatio || 1;
    this.sprites.prepare(ratio);
    const { scale, origin } = this.projection(map);
    const area = this.area;
    const areaRight = area.left + area.width;
    const areaBottom = area.top + area.height;

    const pins: PinMarker[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const pin of this.pins()) {
      if (!pin.drawable()) continue;
      const x = Math.round(pin.unitX * scale) - origin.x;
      const y = Math.round(pin.unitY * scale) - origin.y;
      const left = x - SPRITE_TIP.x;
      const top = y - SPRITE_TIP.y;
      if (left + SPRITE_WIDTH <= area.left || left >= areaRight) continue;
      if (top + SPRITE_HEIGHT <= area.top || top >= areaBottom) continue;
      pins.push(pin);
      xs.push(x);
      ys.push(y);
      minX = Math.min(minX, left);
      minY = Math.min(minY, top);
      maxX = Math.max(maxX, left + SPRITE_WIDTH);
      maxY = Math.max(maxY, top + SPRITE_HEIGHT);
    }
    const box: Box = { left: area.left, top: area.top, width: 0, height: 0 };
    if (pins.length > 0) {
      box.left = Math.max(area.left, area.left + Math.floor((minX - area.left) / CANVAS_STEP) * CANVAS_STEP);
      box.top = Math.max(area.top, area.top + Math.floor((minY - area.top) / CANVAS_STEP) * CANVAS_STEP);
      const right = Math.min(
        areaRight,
        area.left + Math.ceil((maxX - area.left) / CANVAS_STEP) * CANVAS_STEP,
      );
      const bottom = Math.min(
        areaBottom,
        area.top + Math.ceil((maxY - area.top) / CANVAS_STEP) * CANVAS_STEP,
      );
      box.width = right - box.left;
      box.height = bottom - box.top;
    }
    this.placeCanvas(canvas, map, box, ratio);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (canvas.width === 0 || canvas.height === 0) {
      this.drawn = nothingDrawn();
      this.drawnCount = 0;
      return;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const frame: Frame = { ctx, ratio, ...box };
    for (let i = 0; i < pins.length; i++) this.stamp(frame, pins[i], xs[i], ys[i]);
    this.drawn = this.indexed(pins, Float64Array.from(xs), Float64Array.from(ys), frame);
    this.drawnCount = pins.length;
  }

  /** The drawn pins with their index by cells (a counting sort of the tips, keeping the drawing order). */
  private indexed(pins: PinMarker[], x: Float64Array, y: Float64Array, frame: Frame): Drawn {
    // Tips lie up to a sprite beyond the canvas on each side.
    const left = frame.left - SPRITE_WIDTH;
    const top = frame.top - SPRITE_HEIGHT;
    const columns = Math.ceil((frame.width + 2 * SPRITE_WIDTH) / CELL) + 1;
    const rows = Math.ceil((frame.height + 2 * SPRITE_HEIGHT) / CELL) + 1;
    const cellOf = new Int32Array(pins.length);
    const cellStart = new Int32Array(columns * rows + 1);
    for (let i = 0; i < pins.length; i++) {
      const c = Math.min(columns - 1, Math.max(0, Math.floor((x[i] - left) / CELL)));
      const r = Math.min(rows - 1, Math.max(0, Math.floor((y[i] - top) / CELL)));
      cellOf[i] = r * columns + c;
      cellStart[cellOf[i] + 1]++;
    }
    for (let c = 0; c < columns * rows; c++) cellStart[c + 1] += cellStart[c];
    const filled = cellStart.slice(0, columns * rows);
    const cellPins = new Int32Array(pins.length);
    for (let i = 0; i < pins.length; i++) cellPins[filled[cellOf[i]]++] = i;
    return { pins, x, y, left, top, columns, rows, cellStart, cellPins };
  }
}
