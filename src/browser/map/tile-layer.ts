// A map type's tiles: Leaflet asks for each tile's address, and the source answers it anew every time, so
// a change of the source's address (the phone app's offline folder) reaches the next tiles.
import * as L from 'leaflet';
import type { TileSource } from '../../platform/map';

/** The credit line is the installation's text, not markup: it reaches the page only as text. */
function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class SourceTileLayer extends L.TileLayer {
  constructor(
    readonly source: TileSource,
    viewMaxZoom: number,
  ) {
    super('', {
      tileSize: source.tileSize,
      minZoom: source.minZoom,
      // Past the source's deepest tiles the view may still zoom: those tiles are shown enlarged.
      maxZoom: Math.max(source.maxZoom, viewMaxZoom),
      maxNativeZoom: source.maxZoom,
      attribution: asText(source.attribution),
    });
  }

  override getTileUrl(coords: L.Coords): string {
    return this.source.tileUrl(coords.x, coords.y, this._getZoomForUrl());
  }
}
