import { TILE_CACHE_NAME } from './tileCacheRoute';

/** The cache of downloaded map tiles, filled by the service worker. */
export interface TileCache {
  /** Empties it; resolves once it is empty. */
  clear(): Promise<void>;
}

/** Browser adapter: the worker's cache in the origin's Cache Storage, which the page can empty too. */
export class WebTileCache implements TileCache {
  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return;
    await caches.delete(TILE_CACHE_NAME);
  }
}

/** Test fake: counts clears; `gate` holds a clear until it resolves, `failure` makes it fail. */
export class FakeTileCache implements TileCache {
  clears = 0;
  gate: Promise<void> | null = null;
  failure: Error | null = null;

  async clear(): Promise<void> {
    this.clears++;
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
  }
}
