// What the map benchmark measures, as the same steps over different maps in one page: the adapter's
// markers on its view, and plain Leaflet with canvas circle markers as the baseline. The program's own map
// view can be measured the same way by a target of its own.
import * as L from 'leaflet';
import type { LabelMarker, LatLng } from '../../../platform/map';
import type { LeafletMapService, LeafletMapView } from '../leaflet-map-service';

/** The record of the benchmark's tap, written by the tap handler and by the frame after it. */
export interface TapRecord {
  /** The marker's index among the positions. */
  index: number;
  handled: number;
  painted: number;
}

declare global {
  interface Window {
    __mapBenchTap?: TapRecord | null;
  }
}

export interface MarkerBenchTarget {
  /** Creates a marker per position, each with a tap handler, and puts them all on the map. */
  show(positions: LatLng[]): void;
  /** Takes every second marker off the map. */
  hideHalf(): void;
  /** Puts every marker on the map again. */
  showAll(): void;
  /** Markers on the map now, as the map itself counts them (a check that the work was done). */
  shownCount(): number;
  /** Where on the page a marker's pin can be tapped. */
  tapPoint(index: number): { x: number; y: number };
  /** Whether the marker of that index is drawn in the active look now. */
  looksActive(index: number): boolean;
  /** Removes the map and its markers. */
  dispose(): void;
}

/** Resolves with the time of the frame painted after the current work. */
export function nextPaint(): Promise<number> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    }),
  );
}

/**
 * The tap handler the program would install: the tapped marker becomes the active one, raised above the
 * others; the previous one returns to normal. The record notes when it ran and when the frame showed it.
 */
function activator() {
  let active: LabelMarker | null = null;
  return (marker: LabelMarker, index: number) => {
    if (active && active !== marker) {
      active.setActive(false);
      active.setZIndex(1);
    }
    marker.setZIndex(999);
    marker.setActive(true);
    active = marker;
    const record: TapRecord = { index, handled: performance.now(), painted: 0 };
    window.__mapBenchTap = record;
    void nextPaint().then((time) => (record.painted = time));
  };
}

/** The pixel at a page point of the pins' canvas, or null where no canvas is. */
export function canvasPixel(x: number, y: number): [number, number, number, number] | null {
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>('canvas.vesk-pins')) {
    const box = canvas.getBoundingClientRect();
    if (x < box.left || y < box.top || x >= box.right || y >= box.bottom) continue;
    const ratio = canvas.width / box.width;
    const data = canvas
      .getContext('2d')
      ?.getImageData(Math.floor((x - box.left) * ratio), Math.floor((y - box.top) * ratio), 1, 1).data;
    return data ? [data[0], data[1], data[2], data[3]] : null;
  }
  return null;
}

/** The fill colours of the pin looks (see pin-looks.ts), as the canvas or an element shows them. */
function lookOfColor(rgb: readonly number[]): PinLookSeen {
  const [r, g, b] = rgb;
  if (r > 170 && g < 90 && b < 100) return 'active';
  if (r < 60 && g < 60 && b < 60) return 'measure';
  if (r > 200 && g > 200 && b > 200) return 'normal';
  return 'none';
}

function parseColor(text: string): number[] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return hex.slice(1).map((part) => parseInt(part, 16));
  return (text.match(/\d+/g) ?? []).map(Number);
}

export type PinLookSeen = 'active' | 'normal' | 'measure' | 'none';

/**
 * What is drawn on top at a page point: an item pin's body colour ("active" red, "normal" white or
 * "measure" black), from an element pin or from the pins' canvas, or "none".
 */
export function lookAt(x: number, y: number): PinLookSeen {
  const pin = document.elementFromPoint(x, y)?.closest('.vesk-pin');
  if (pin) return lookOfColor(parseColor(pin.querySelector('path')?.getAttribute('fill') ?? ''));
  const pixel = canvasPixel(x, y);
  if (!pixel || pixel[3] < 200) return 'none';
  return lookOfColor(pixel);
}

/** Where a pin's head is, from its tip: the middle of its round part. */
const HEAD_ABOVE_TIP = 22;
const BODY_BESIDE_DOT = 7;

export function adapterTarget(service: LeafletMapService, view: LeafletMapView): MarkerBenchTarget {
  let markers: LabelMarker[] = [];
  const activate = activator();
  return {
    show(positions) {
      markers = positions.map((position, index) => {
        const marker = service.createMarker({
          position,
          look: { kind: 'item', color: '#2a7ab0', icon: '', photo: false },
          title: `Item ${index}`,
          tappable: true,
        });
        marker.onTap(() => activate(marker, index));
        return marker;
      });
      for (const marker of markers) marker.setMap(view);
    },
    hideHalf() {
      for (let i = 0; i < markers.length; i += 2) markers[i].setMap(null);
    },
    showAll() {
      for (const marker of markers) marker.setMap(view);
    },
    shownCount() {
      return view.drawMode() === 'canvas'
        ? view.canvasPinCount()
        : view.element.querySelectorAll('.vesk-pin').length;
    },
    tapPoint(index) {
      const tip = view.pixelOf(markers[index].getPosition() as LatLng);
      return { x: tip.x, y: tip.y - HEAD_ABOVE_TIP };
    },
    looksActive(index) {
      // The pin's body beside the dot in its head: red in the active look.
      const point = this.tapPoint(index);
      return lookAt(point.x - BODY_BESIDE_DOT, point.y) === 'active';
    },
    dispose() {
      for (const marker of markers) marker.setMap(null);
      markers = [];
      view.remove();
    },
  };
}

/** Plain Leaflet as its documentation suggests for many points: a canvas renderer and circle markers. */
export function plainLeafletTarget(
  container: HTMLElement,
  options: { center: LatLng; zoom: number; tiles?: string },
): MarkerBenchTarget {
  const map = L.map(container, {
    preferCanvas: true,
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  // The same tiles under the markers as the adapter's view shows, so both frames compose alike.
  if (options.tiles) L.tileLayer(options.tiles).addTo(map);
  let markers: L.CircleMarker[] = [];
  const activate = activator();
  // The same tap handling through a stand-in record per circle, as the program would keep one.
  const records: LabelMarker[] = [];
  return {
    show(positions) {
      markers = positions.map((position, index) => {
        const circle = L.circleMarker([position.lat, position.lng], {
          radius: 6,
          color: '#ffffff',
          weight: 1.5,
          fillColor: '#2a7ab0',
          fillOpacity: 1,
        });
        let active = false;
        const record = {
          setActive(on: boolean) {
            active = on;
            circle.setStyle({ fillColor: on ? '#d7263d' : '#2a7ab0' });
          },
          isActive: () => active,
          setZIndex(z: number) {
            if (z > 1) circle.bringToFront();
          },
        } as unknown as LabelMarker;
        records[index] = record;
        circle.on('click', () => activate(record, index));
        return circle;
      });
      for (const circle of markers) circle.addTo(map);
    },
    hideHalf() {
      for (let i = 0; i < markers.length; i += 2) markers[i].remove();
    },
    showAll() {
      for (const circle of markers) if (!map.hasLayer(circle)) circle.addTo(map);
    },
    shownCount() {
      let count = 0;
      map.eachLayer((layer) => void (layer instanceof L.CircleMarker && count++));
      return count;
    },
    tapPoint(index) {
      const point = map.latLngToContainerPoint(markers[index].getLatLng());
      const box = container.getBoundingClientRect();
      return { x: box.left + point.x, y: box.top + point.y };
    },
    looksActive(index) {
      return records[index]?.isActive() ?? false;
    },
    dispose() {
      map.remove();
      markers = [];
      records.length = 0;
    },
  };
}
