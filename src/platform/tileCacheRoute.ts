/**
 * The service worker's route for the data server's map tiles: cache first, one cache, each tile stored
 * under its address without the "token" parameter ("serial" stays, so users never share tiles). The
 * worker fetches past the browser's HTTP cache, so emptying this cache empties the tile cache and no token
 * is written to disk. Only answers with status 200 are kept (an opaque answer never is).
 *
 * The build copies these functions into the worker as source text: each must stand alone, using nothing
 * from outside its own body.
 */

export const TILE_CACHE_NAME = 'map-tiles';

export const isMapTileRequest = ({ url, request }: { url: URL; request: Request }): boolean =>
  request.method === 'GET' && url.pathname.includes('/spatial/maptile/filtered/');

export const tileCacheKeyPlugin = {
  cacheKeyWillBeUsed: async ({ request }: { request: Request }): Promise<string> => {
    const address = request.url;
    const q = address.indexOf('?');
    if (q < 0) return address;
    const kept = address
      .slice(q + 1)
      .split('&')
      .filter((part) => part.split('=')[0] !== 'token');
    return `${address.slice(0, q)}?${kept.join('&')}`;
  },
};
