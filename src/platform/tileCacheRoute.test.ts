/*
 * Checks the two functions of the tile route on whole URLs: which requests it takes, and the key a
 * tile is stored under once its token parameter is removed.
 */
import { describe, expect, it } from 'vitest';
import { isMapTileRequest, tileCacheKeyPlugin } from './tileCacheRoute';

/**
 * Calls the plugin hook directly, without a service worker; it returns a promise, so the test
 * awaits it.
 */
const key = (url: string) => tileCacheKeyPlugin.cacheKeyWillBeUsed({ request: new Request(url) });
const TILE = 'https://a.gis.test/api/v1/spatial/maptile/filtered/101/0/other';

describe('the tile cache route', () => {
  it.each([
    [
      `${TILE}?dummy=true&serial=1011&token=abc&layerid=101&bbox=0.0,1.5`,
      `${TILE}?dummy=true&serial=1011&layerid=101&bbox=0.0,1.5`,
    ],
    [`${TILE}?token=abc&serial=1011`, `${TILE}?serial=1011`],
    [`${TILE}?serial=1011&token=`, `${TILE}?serial=1011`],
    [`${TILE}?serial=1011&tokens=x&format=image%2Fpng8`, `${TILE}?serial=1011&tokens=x&format=image%2Fpng8`],
    [TILE, TILE],
  ])('keys %s as %s', async (url, expected) => {
    expect(await key(url)).toBe(expected);
  });

  // The POST is refused for its method alone, the two later addresses for their path alone.
  it.each([
    [`${TILE}?token=a`, 'GET', true],
    [`${TILE}?token=a`, 'POST', false],
    ['https://tile.openstreetmap.org/1/0/0.png', 'GET', false],
    ['https://gis.test/api/v1/spatial/legend/filtered/101/0?token=a', 'GET', false],
  ])('takes %s (%s): %s', (url, method, taken) => {
    expect(isMapTileRequest({ url: new URL(url), request: new Request(url, { method }) })).toBe(taken);
  });
});
