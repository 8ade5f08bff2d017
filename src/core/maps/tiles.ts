import type { TileSource } from '../../platform/map';
import type { MapTileSettings } from '../records/google-map';

/** The map types in the order the type button cycles through them. */
export const typeCycle = ['ROADMAP', 'OSM', 'HYBRID'] as const;

function fromTemplate(template: string) {
  return (x: number, y: number, zoom: number) =>
    template.replace('{z}', String(zoom)).replace('{x}', String(x)).replace('{y}', String(y));
}

/**
 * The tile sources of the installation. The OpenStreetMap layer reads its base address at every tile,
 * so a switch of `tiles` (the phone app's offline folder) takes effect for the next tiles.
 */
export function tileSources(settings: MapTileSettings, tilesBase: () => string): TileSource[] {
  const sources: TileSource[] = [];
  if (settings.roadmapTiles) {
    sources.push({
      typeId: 'roadmap',
      name: 'Roadmap',
      tileSize: 256,
      minZoom: 7,
      maxZoom: 18,
      tileUrl: fromTemplate(settings.roadmapTiles),
      attribution: settings.roadmapAttribution,
    });
  }
  if (settings.tiles) {
    sources.push({
      typeId: 'osm',
      name: 'OpenStreetMap',
      tileSize: 256,
      minZoom: 7,
      maxZoom: 18,
      tileUrl: (x, y, zoom) => `${tilesBase()}${zoom}/${x}/${y}.png`,
      attribution: settings.tilesAttribution,
    });
  }
  if (settings.hybridTiles) {
    sources.push({
      typeId: 'hybrid',
      name: 'Hybrid',
      tileSize: 256,
      minZoom: 7,
      maxZoom: 18,
      tileUrl: fromTemplate(settings.hybridTiles),
      attribution: settings.hybridAttribution,
    });
  }
  return sources;
}

/** The types that have a tile source, in cycle order. */
export function availableTypes(sources: TileSource[]): string[] {
  return typeCycle.filter((type) => sources.some((s) => s.typeId === type.toLowerCase()));
}

/**
 * The type the map-type button switches to: the next of the cycle that has a source. A type outside the
 * cycle, or an installation with a single type, shows no button ("").
 */
export function nextType(current: string, available: string[]): string {
  const at = typeCycle.indexOf(current as (typeof typeCycle)[number]);
  if (at < 0) return '';
  for (let step = 1; step < typeCycle.length; step++) {
    const candidate = typeCycle[(at + step) % typeCycle.length];
    if (available.includes(candidate)) return candidate;
  }
  return '';
}

/** The type the view shows for a configured type: itself when it has tiles, else the first that has. */
export function shownType(configured: string, available: string[]): string {
  return available.includes(configured) ? configured : (available[0] ?? configured);
}
