import L from 'leaflet';
import type { WmsTileLayer } from '../base/MapLayer';
import { buildWmsTileUrl } from '../util/buildWmsTileUrl';

/** The map's zoom limit; Leaflet's tile layers stop at 18 unless told. */
export const MAP_MAX_ZOOM = 21;

/**
 * Tiles of the data server's WMS endpoint, each addressed by `buildWmsTileUrl`. Tiles are 256 pixels at
 * every pixel density and are requested with CORS, so cached answers stay readable and small. A tile that
 * fails to load stays empty.
 */
export class ServerWmsTileLayer extends L.TileLayer {
  private pendingReset = 0;

  constructor(readonly description: WmsTileLayer) {
    super('', {
      tileSize: 256,
      detectRetina: false,
      minZoom: description.minZoom,
      maxZoom: description.maxZoom,
      maxNativeZoom: Math.trunc(description.maxZoom),
      crossOrigin: 'anonymous',
    });
  }

  override getTileUrl(coords: L.Coords): string {
    return buildWmsTileUrl(this.description, coords);
  }

  /**
   * Drops every tile and loads them anew at the next frame. Waiting a frame lets a refresh that follows
   * at once replace the layer first, so a layer on its way out asks for nothing.
   */
  resetTiles(): void {
    if (this.pendingReset) return;
    this.pendingReset = requestAnimationFrame(() => {
      this.pendingReset = 0;
      if (this._map) this.redraw();
    });
  }

  override onRemove(map: L.Map): this {
    if (this.pendingReset) cancelAnimationFrame(this.pendingReset);
    this.pendingReset = 0;
    return super.onRemove(map);
  }
}
