// A few markers on the map: one Leaflet marker each, with an element the visitor can tap, tab to and have
// read out.
import * as L from 'leaflet';
import type { PinMarker } from './label-marker';
import {
  createDotElement,
  createPinElement,
  DOT_SIZES,
  isPinLook,
  paintPinElement,
  TARGET_SIZE,
} from './pin-looks';

/**
 * Leaflet stacks markers by their height on the screen; these stack as the pins' canvas does, by the
 * marker's rank and then by the order the elements came into the pane (the later on top).
 */
class StackedMarker extends L.Marker {
  stackIndex = 2;

  _updateZIndex(): void {
    const icon = this.getElement();
    if (icon) icon.style.zIndex = String(this.stackIndex);
  }
}

/** Creates the DOM form of a marker and puts it on the map. */
export function showElement(map: L.Map, marker: PinMarker, doc: Document): void {
  const position = marker.getPosition();
  if (!position) return;
  const look = marker.look;
  let root: HTMLElement;
  let icon: L.DivIcon;
  if (isPinLook(look)) {
    root = createPinElement(doc, look, marker.title, marker.tappable);
    icon = L.divIcon({
      html: root,
      className: 'vesk-marker',
      iconSize: [TARGET_SIZE, TARGET_SIZE],
      iconAnchor: [TARGET_SIZE / 2, TARGET_SIZE],
    });
  } else {
    const size = DOT_SIZES[look.kind];
    root = createDotElement(doc, look.kind, marker.title);
    icon = L.divIcon({
      html: root,
      className: 'vesk-marker',
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
  }
  const element = new StackedMarker([position.lat, position.lng], {
    icon,
    // The button inside takes the focus and the keys; the marker's own box is no second stop.
    keyboard: false,
    interactive: marker.tappable,
    bubblingMouseEvents: false,
    autoPanOnFocus: false,
  });
  if (marker.tappable) element.on('click', () => marker.tap());
  marker.element = element;
  marker.elementRoot = isPinLook(look) ? root : null;
  restyleElement(marker);
  element.addTo(map);
}

/** Moves the DOM form to the marker's position. */
export function moveElement(marker: PinMarker): void {
  const position = marker.getPosition();
  if (marker.element && position) marker.element.setLatLng([position.lat, position.lng]);
}

/** Paints the DOM form for the marker's state and stacks it by its rank. */
export function restyleElement(marker: PinMarker): void {
  const element = marker.element as StackedMarker | null;
  if (!element) return;
  if (marker.elementRoot) paintPinElement(marker.elementRoot, marker.look, marker.isActive());
  element.stackIndex = marker.stackRank();
  element._updateZIndex();
}

/** Takes the DOM form off the map and drops it. */
export function hideElement(marker: PinMarker): void {
  marker.element?.remove();
  marker.element = null;
  marker.elementRoot = null;
}
