import type { MapService, PinLook } from '../../platform/map';
import type { ItemRecord } from '../records/google-map';
import { has, prop, type ContentNode } from '../records/node';
import { readPosition } from './coordinates';

export interface PinDeps {
  service: MapService;
  /** The node's colour, falling back to its ancestors'. */
  color(node: ContentNode): string;
  /** A loadable address for a stored picture path. */
  picture(path: string): string;
}

/** Which nodes get an item record: both coordinate properties present, whatever their values. */
export function hasCoordinates(node: ContentNode | null | undefined): boolean {
  return has(node, 'gpLatitude') && has(node, 'gpLongitude');
}

/** Which items of a list the map shows: both coordinates non-empty. */
export function hasCoordinateValues(node: ContentNode): boolean {
  return prop(node, 'gpLatitude') !== '' && prop(node, 'gpLongitude') !== '';
}

function pinLook(node: ContentNode, deps: PinDeps): PinLook {
  const icon = prop(node, 'gpNavigationIcon');
  if (icon)
    return { kind: 'item', color: deps.color(node), icon: deps.picture(icon), photo: /\.jpe?g$/i.test(icon) };
  return { kind: 'item', color: deps.color(node), icon: '', photo: false };
}

/** A node's item record with its marker, off the map and without tap behaviour yet. */
export function itemRecord(node: ContentNode, deps: PinDeps): ItemRecord {
  const position = readPosition(node.gpLatitude, node.gpLongitude);
  return {
    id: node.id,
    name: node.nodeName,
    address: prop(node, 'gpAddress'),
    phone: prop(node, 'gpPhone'),
    image: prop(node, 'gpAssociatedImage'),
    position,
    marker: deps.service.createMarker({
      position,
      look: pinLook(node, deps),
      title: node.nodeName,
      tappable: true,
    }),
  };
}

/** A record of a point that is no node (measuring, radius): only id, name, position and marker. */
export function pointRecord(
  id: string,
  name: string,
  position: { lat: number; lng: number },
  look: PinLook,
  service: MapService,
): ItemRecord {
  return {
    id,
    name,
    address: '',
    phone: '',
    image: '',
    position,
    marker: service.createMarker({ position, look, title: name, tappable: look.kind === 'measure' }),
  };
}

/** What the info box shows of a record; the marker stays out of the observable view model. */
export function infoOf(record: ItemRecord): Record<string, unknown> {
  return {
    id: record.id,
    name: record.name,
    address: record.address,
    phone: record.phone,
    image: record.image,
    latitude: record.position?.lat ?? '',
    longitude: record.position?.lng ?? '',
  };
}
