import L from 'leaflet';
import type { PackageTileLayer } from '../base/MapLayer';
import { Platform } from '../platform/Platform';

type LocalTile = HTMLImageElement & { unloaded?: boolean };

/**
 * The tiles of an offline package, read from the device's files. Each tile is shown through an object URL of
 * its file, revoked when the tile is unloaded. A tile missing from the package (below the package's least zoom
 * nearly all are) stays empty and is not logged.
 */
export class LocalTileLayer extends L.TileLayer {
  constructor(readonly description: PackageTileLayer) {
    super('', {
      tileSize: 256,
      detectRetina: false,
      maxNativeZoom: description.maxNativeZoom,
      maxZoom: description.maxZoom,
    });
    this.on('tileunload', (e: L.TileEvent) => {
      const tile = e.tile as LocalTile;
      tile.unloaded = true;
      if (tile.src.startsWith('blob:')) URL.revokeObjectURL(tile.src);
    });
  }

  /** The file of a tile: row before column. */
  tilePath(coords: { x: number; y: number; z: number }): string {
    return this.description.pathTemplate
      .replace('{z}', String(coords.z))
      .replace('{y}', String(coords.y))
      .replace('{x}', String(coords.x));
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img') as LocalTile;
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const path = this.tilePath({ x: coords.x, y: coords.y, z: this._getZoomForUrl() });
    Platform.files.openBlob(path).then(
      (blob) => {
        if (tile.unloaded) return;
        tile.onload = () => done(undefined, tile);
        tile.onerror = () => done(undefined, tile);
        tile.src = URL.createObjectURL(blob);
      },
      () => {
        tile.style.visibility = 'hidden';
        done(undefined, tile);
      },
    );
    return tile;
  }
}
