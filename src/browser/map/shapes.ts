// Lines and areas (routes, outlines of places, the radius circle's ring): few per view, so each becomes
// its Leaflet path when it goes on a view.
import * as L from 'leaflet';
import type { MapShape, MapView, ShapeOptions } from '../../platform/map';
import { isDrawable } from '../../platform/map';

/** What a view of this service does for its shapes. */
export interface ShapeHost extends MapView {
  readonly hostsShapes: true;
  shapeJoined(shape: PathShape): L.Map | null;
  shapeLeft(shape: PathShape): void;
}

/** Over the pins of both kinds (marker pane, 600) and under the tooltips (650): a route drawn above them. */
const ABOVE_PANE = 'vesk-above-pins';
const ABOVE_PANE_Z = '640';

function abovePane(map: L.Map): string {
  if (!map.getPane(ABOVE_PANE)) {
    const pane = map.createPane(ABOVE_PANE);
    pane.style.zIndex = ABOVE_PANE_Z;
    // Taps pass through the route to the pins and the map under it.
    pane.style.pointerEvents = 'none';
  }
  return ABOVE_PANE;
}

function isShapeHost(view: MapView): view is ShapeHost {
  return (view as Partial<ShapeHost>).hostsShapes === true;
}

export class PathShape implements MapShape {
  private readonly options: ShapeOptions;
  private view: ShapeHost | null = null;
  private path: L.Path | null = null;

  constructor(options: ShapeOptions) {
    this.options = { ...options, points: options.points.filter((point) => isDrawable(point)) };
  }

  setMap(view: MapView | null): void {
    if (view === this.view) return;
    if (view && !isShapeHost(view)) {
      throw new TypeError('A shape of the Leaflet map service can only be shown on a view of that service.');
    }
    this.detach();
    this.view = view;
    const map = view?.shapeJoined(this) ?? null;
    if (map) {
      this.path = this.build(map);
      this.path.addTo(map);
    }
  }

  getMap(): MapView | null {
    return this.view;
  }

  setStrokeColor(color: string): void {
    this.options.strokeColor = color;
    this.path?.setStyle({ color });
  }

  /** Takes the shape off its view (the view is going, or the shape moves). */
  detach(): void {
    this.path?.remove();
    this.path = null;
    const view = this.view;
    this.view = null;
    view?.shapeLeft(this);
  }

  private build(map: L.Map): L.Path {
    const { points, area, strokeColor, strokeWeight, fillColor, fillOpacity, above } = this.options;
    const latLngs = points.map((point) => L.latLng(point.lat, point.lng));
    // Taps go through a shape to the map below it.
    const style = {
      color: strokeColor,
      weight: strokeWeight,
      interactive: false,
      ...(above ? { pane: abovePane(map) } : {}),
    };
    if (!area) return L.polyline(latLngs, { ...style, fill: false });
    return L.polygon(latLngs, {
      ...style,
      fill: true,
      fillColor: fillColor ?? strokeColor,
      fillOpacity: fillOpacity ?? 0.2,
    });
  }
}
