// The label marker of the Leaflet map service. The program makes one per content node with a position at
// every content load (tens of thousands) and puts only some of them on the map, so a marker is a plain
// record until a view draws it; the view owns how it is drawn.
import type * as L from 'leaflet';
import {
  isDrawable,
  type LabelMarker,
  type LatLng,
  type MapView,
  type MarkerOptions,
  type PinLook,
} from '../../platform/map';

/** What a view of this service does when one of its markers changes; a marker knows no more of it. */
export interface MarkerHost extends MapView {
  readonly hostsPinMarkers: true;
  markerJoined(marker: PinMarker): void;
  markerLeft(marker: PinMarker): void;
  markerMoved(marker: PinMarker): void;
  markerRestyled(marker: PinMarker): void;
}

function isMarkerHost(view: MapView): view is MarkerHost {
  return (view as Partial<MarkerHost>).hostsPinMarkers === true;
}

const MAX_LATITUDE = 85.0511287798;

export class PinMarker implements LabelMarker {
  readonly look: PinLook;
  readonly title: string;
  readonly tappable: boolean;
  private position: LatLng | null;
  /** The position in Web Mercator over the unit square (NaN when not drawable): a pin's pixel is a product. */
  unitX = NaN;
  unitY = NaN;
  private zIndex = 1;
  private active = false;
  private view: MarkerHost | null = null;
  /** One handler as itself, more in a set: nearly every marker has exactly one. */
  private handlers: (() => void) | Set<() => void> | null = null;

  // Kept by the view that draws the marker.
  /** Counted among the view's drawn item pins. */
  counted = false;
  /** Its sprite on the pins' canvas, and the sprites' version it belongs to. */
  sprite: CanvasImageSource | null = null;
  spriteVersion = -1;
  /** The DOM form while the view draws the marker as an element. */
  element: L.Marker | null = null;
  /** The element's root (the button), for its look. */
  elementRoot: HTMLElement | null = null;

  constructor(options: MarkerOptions) {
    this.look = options.look;
    this.title = options.title;
    this.tappable = options.tappable;
    this.position = options.position ? { lat: options.position.lat, lng: options.position.lng } : null;
    this.project();
  }

  setMap(view: MapView | null): void {
    if (view === this.view) return;
    if (view && !isMarkerHost(view)) {
      throw new TypeError('A marker of the Leaflet map service can only be shown on a view of that service.');
    }
    const previous = this.view;
    this.view = view;
    previous?.markerLeft(this);
    view?.markerJoined(this);
  }

  getMap(): MapView | null {
    return this.view;
  }

  setPosition(position: LatLng): void {
    this.position = { lat: position.lat, lng: position.lng };
    this.project();
    this.view?.markerMoved(this);
  }

  getPosition(): LatLng | null {
    return this.position;
  }

  /** Whether the marker has a position the map can draw. */
  drawable(): boolean {
    return !Number.isNaN(this.unitX);
  }

  setZIndex(zIndex: number): void {
    if (zIndex === this.zIndex) return;
    this.zIndex = zIndex;
    this.view?.markerRestyled(this);
  }

  getZIndex(): number {
    return this.zIndex;
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.view?.markerRestyled(this);
  }

  isActive(): boolean {
    return this.active;
  }

  /** Where the marker stacks: by its z-index, and the active one above the others of its z-index. */
  stackRank(): number {
    return this.zIndex * 2 + (this.active ? 1 : 0);
  }

  /** Above the normal order: raised, or active. */
  raised(): boolean {
    return this.zIndex > 1 || this.active;
  }

  onTap(handler: () => void): () => void {
    const present = this.handlers;
    if (!present) this.handlers = handler;
    else if (present instanceof Set) present.add(handler);
    else this.handlers = new Set([present, handler]);
    return () => {
      if (this.handlers === handler) this.handlers = null;
      else if (this.handlers instanceof Set) this.handlers.delete(handler);
    };
  }

  tap(): void {
    const handlers = this.handlers;
    if (!this.tappable || !handlers) return;
    if (handlers instanceof Set) for (const handler of [...handlers]) handler();
    else handlers();
  }

  private project(): void {
    const position = this.position;
    if (!isDrawable(position)) {
      this.unitX = NaN;
      this.unitY = NaN;
      return;
    }
    const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, position.lat));
    const sin = Math.sin((lat * Math.PI) / 180);
    this.unitX = (position.lng + 180) / 360;
    this.unitY = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  }
}
