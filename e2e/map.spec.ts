/*
 * Checks the map's view against the demo restriction, its tile requests against the server's log
 * and its stored tiles against the browser's cache. Tests move the map through the page's probe or
 * the mouse and wait until it has settled before they judge the view or the tiles. Those that
 * route requests or need no cache run in a context without the service worker; the two cache tests
 * use the harness page and first wait until the worker controls it. The server's log outlives a
 * single step, so it is cleared just before the action whose requests are to be counted.
 */
import type { Page } from 'playwright-core';
import { assert, test, type E2EContext } from './harness';
import {
  RESTRICTION,
  TOWN,
  camera,
  clearServerRequests,
  inOwnContext,
  serverRequests,
  setView,
  settled,
  signInToMap,
  tileRequests,
  toPage,
  waitForMap,
  waitForServiceWorker,
} from './mapPage';
import { grantDevicePermissions, signIn } from './loginPage';

/**
 * The names are compared as a list, so their order and letter case count as well. A parameter
 * added, dropped or moved in the app's tile address has to be changed here too.
 */
const TILE_PARAMS = [
  'dummy',
  'service',
  'request',
  'layers',
  'styles',
  'format',
  'crs',
  'version',
  'transparent',
  'type',
  'isbase',
  'isbaselayer',
  'drawcache',
  'serial',
  'token',
  'layerid',
  'filterid',
  'srs',
  'tileloadingdelay',
  'format_options',
  'tiled',
  'opacity',
  'style',
  'attribution',
  'tileCacheCounter',
  'width',
  'height',
  'bbox',
];
/**
 * Each of these layers must draw tiles over the town at zoom 17, since the tests demand at least
 * one request from every one of them.
 */
const OVERLAYS = [6005, 102, 101];
/**
 * The overlay that is requested with drawcache=false, and so the one whose counter goes up on a
 * refresh.
 */
const METERS = 101;
/**
 * Half the width of the Web Mercator world in metres, about 20037508.34. Tile columns count from
 * -ORIGIN eastwards and rows from +ORIGIN southwards.
 */
const ORIGIN = Math.PI * 6378137;

/**
 * Opening a cache that does not exist creates it, so the result is then an empty list and not an
 * error. The requests are turned into addresses inside the page, because Request objects cannot be
 * passed out of it.
 */
const cacheKeys = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).map((r) => r.url));

/**
 * Gives the first value of a repeated name and undefined for a missing one. The query is a list of
 * pairs, which keeps the order that TILE_PARAMS is compared with.
 */
const param = (r: { query: [string, string][] }, name: string) => r.query.find(([k]) => k === name)?.[1];

/** Tests that route requests or need no tile cache run without the service worker. */
const NO_WORKER = { serviceWorkers: 'block', viewport: { width: 800, height: 600 } } as const;

/** The demo user's map in a context without the service worker, once its first view has settled. */
const onDemoMap = (ctx: E2EContext, work: (page: Page) => Promise<void>) =>
  inOwnContext(ctx, NO_WORKER, async (page) => {
    await signInToMap(page);
    await settled(page);
    await work(page);
  });

test('the demo map opens fitted to its restriction, on drawn town-plan tiles', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    const c = await camera(page);
    assert.ok(
      c.west <= RESTRICTION.west && c.east >= RESTRICTION.east,
      `view ${JSON.stringify(c)} holds the restriction from west to east`,
    );
    assert.ok(c.south <= RESTRICTION.south && c.north >= RESTRICTION.north, 'and from south to north');
    // Fitted: along its longer side the restriction reaches to 8 pixels of the map's edges.
    const map = (await page.getByTestId('map').boundingBox())!;
    // The north-west and south-east corners are enough to find both side edges. The box spans 0.6
    // degrees of longitude but only 0.18 of latitude, so the width limits the fit: on a map 800
    // pixels wide the edges belong at 8 and 792.
    const west = await toPage(page, RESTRICTION.north, RESTRICTION.west);
    const east = await toPage(page, RESTRICTION.south, RESTRICTION.east);
    assert.ok(Math.abs(west.x - map.x - 8) < 1.5, `west edge at ${west.x - map.x} px`);
    assert.ok(
      Math.abs(map.x + map.width - east.x - 8) < 1.5,
      `east edge at ${map.x + map.width - east.x} px`,
    );
    assert.notEqual(c.zoom, Math.round(c.zoom), 'the fit keeps its unrounded zoom');

    const tiles = await page.evaluate(async () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter((i) =>
        i.src.includes('/spatial/maptile/filtered/1/0/base'),
      );
      // An image that has not finished loading draws nothing and would be counted as transparent.
      // decode() waits for it, and rejects for a broken one, which fails the test.
      await Promise.all(imgs.map((i) => i.decode()));
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 256;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      return imgs.map((img) => {
        // One canvas serves all the tiles. Without clearing it, the previous tile would show
        // through transparent pixels and hide them from the count.
        g.clearRect(0, 0, 256, 256);
        g.drawImage(img, 0, 0);
        const data = g.getImageData(0, 0, 256, 256).data;
        const colours = new Set<number>();
        let transparent = 0;
        // Four bytes make a pixel, the fourth being its opacity. The other three are packed into
        // one number so that the set can compare them: red 255, green 0, blue 0 gives 16711680.
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] !== 255) transparent++;
          colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        }
        return { colours: colours.size, transparent };
      });
    });
    // every() is true for an empty list, so the opacity check below would pass without this one.
    assert.ok(tiles.length > 0, 'base tiles shown');
    assert.ok(
      tiles.every((t) => t.transparent === 0),
      'the base layer is opaque',
    );
    assert.ok(
      tiles.some((t) => t.colours > 1),
      `a base tile shows the town: ${JSON.stringify(tiles)}`,
    );
  });
});

test('zoomed in, overlay tiles carry their parameters in order and the token; cache keys hold no token', async ({
  page,
}) => {
  await clearServerRequests(page);
  await signInToMap(page);
  await waitForServiceWorker(page);
  // The token is taken from a request that is not for a tile, which gives the tiles something
  // independent to be compared with. It has to be read before the log is cleared again.
  const rest = (await serverRequests(page)).find((r) => param(r, 'token') && !r.url.includes('/maptile/'));
  const token = rest && param(rest, 'token');
  assert.ok(token, 'the session token, as the REST calls sent it');
  await clearServerRequests(page);
  await setView(page, TOWN.lat, TOWN.lng, 17);
  await settled(page);

  const tiles = tileRequests(await serverRequests(page));
  for (const layerId of OVERLAYS) {
    const mine = tiles.filter((t) => t.layerId === layerId);
    assert.ok(mine.length > 0, `tiles of layer ${layerId} requested`);
    for (const t of mine) {
      assert.deepEqual(
        t.query.map(([k]) => k),
        TILE_PARAMS,
      );
      assert.equal(param(t, 'token'), token);
      assert.equal(param(t, 'transparent'), 'true');
      assert.equal(param(t, 'layerid'), String(layerId));
      assert.match(t.url, new RegExp(`/filtered/${layerId}/0/other\\?dummy=true&service=WMS&`));
    }
  }

  const keys = await cacheKeys(page);
  assert.ok(
    OVERLAYS.every((id) => keys.some((k) => k.includes(`/filtered/${id}/`))),
    'overlay tiles are cached',
  );
  // A key that held the token would stop matching as soon as the token changed. The serial does
  // stay in the key.
  for (const key of keys) {
    assert.ok(!/[?&]token=/.test(key), `no token in ${key}`);
    assert.match(key, /[?&]serial=\d+&/);
  }
});

test('refresh empties and refills the tile cache and gives only the uncached layer a new counter', async ({
  page,
}) => {
  await signInToMap(page);
  await waitForServiceWorker(page);
  await setView(page, TOWN.lat, TOWN.lng, 17);
  await settled(page);
  const before = await cacheKeys(page);
  // Without a stored tile before the refresh, finding one afterwards would not show that the cache
  // was filled again.
  assert.ok(before.some((k) => k.includes('/filtered/6005/')));
  await clearServerRequests(page);

  await page.getByRole('button', { name: 'refresh' }).click();
  await page.getByText('Map refreshed').waitFor();
  await settled(page);

  const tiles = tileRequests(await serverRequests(page));
  // Layer 1 is the base map. A tile answered from the cache leaves no entry in the server's log,
  // so each layer found there was fetched anew.
  for (const layerId of [1, ...OVERLAYS]) {
    assert.ok(
      tiles.some((t) => t.layerId === layerId),
      `layer ${layerId} reloaded past the emptied cache`,
    );
  }
  for (const t of tiles) {
    const counter = param(t, 'tileCacheCounter');
    // The counters start at 0. After one refresh the meters ask with 1, while the other layers
    // keep 0 and so the same address.
    if (t.layerId === METERS) {
      assert.equal(param(t, 'drawcache'), 'false');
      assert.equal(counter, '1', `${t.url} carries the raised counter`);
    } else {
      assert.equal(counter, '0', `${t.url} keeps its address`);
    }
  }
  const after = await cacheKeys(page);
  assert.ok(
    after.some((k) => k.includes('/filtered/6005/')),
    'the cache fills again',
  );
  // This also holds when no meter tile is stored at all; it only rules out one kept under the old
  // counter.
  assert.ok(
    after.filter((k) => k.includes(`/filtered/${METERS}/`)).every((k) => k.includes('tileCacheCounter=1')),
    'no meter tile of the old counter is kept',
  );
});

test('a drag cannot take the centre of the map out of the restriction', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    const map = (await page.getByTestId('map').boundingBox())!;
    const from = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer ends 1200 pixels to the right and 800 up, which pulls the centre west and south.
    // At the opening zoom that is more than the whole width of the restriction.
    for (let i = 1; i <= 20; i++) await page.mouse.move(from.x + i * 60, from.y - i * 40);
    await page.mouse.up();
    await settled(page);
    const c = await camera(page);
    // The tiny margin allows for rounding when the centre lies exactly on an edge.
    assert.ok(c.lng >= RESTRICTION.west - 1e-9 && c.lat >= RESTRICTION.south - 1e-9, JSON.stringify(c));
    assert.ok(c.lng <= RESTRICTION.east + 1e-9 && c.lat <= RESTRICTION.north + 1e-9, JSON.stringify(c));
    // Degrees of longitude per pixel. The check that follows shows that the drag really reached
    // the limit; a map that had not moved at all would pass the four bounds above.
    const pixel = (c.east - c.west) / map.width;
    assert.ok(
      Math.abs(c.lng - RESTRICTION.west) < 1.5 * pixel,
      `stopped at the west edge: ${JSON.stringify(c)}`,
    );
  });
});

test('a base URL with {s} spreads tiles over subdomains by column while REST goes to www', async (ctx) => {
  await inOwnContext(ctx, NO_WORKER, async (page) => {
    await grantDevicePermissions(page.context());
    // An init script runs before the page's own scripts, so the address is stored by the time the
    // app starts.
    await page.addInitScript(() => localStorage.setItem('BaseUrl', 'https://{s}.gis.test/api/v1'));
    const hosts: { host: string; url: string }[] = [];
    await page.route(/^https:\/\/[^/]+\.gis\.test\//, async (route) => {
      const url = new URL(route.request().url());
      hosts.push({ host: url.host, url: url.href });
      // The made-up hosts are answered by the demo server under the same path and query, while the
      // page still sees the host it asked for. The context has to block the service worker, as
      // requests made by a worker can pass by the page's routes.
      const response = await route.fetch({ url: `${ctx.baseUrl}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    await page.goto('/');
    await signIn(page, 'demo', 'demo');
    await waitForMap(page);
    await setView(page, TOWN.lat, TOWN.lng, 17);
    await settled(page);

    const rest = hosts.filter((h) => !h.url.includes('/spatial/maptile/'));
    assert.ok(rest.length > 0);
    assert.deepEqual([...new Set(rest.map((h) => h.host))], ['www.gis.test']);
    const tiles = hosts
      .filter((h) => h.url.includes('/spatial/maptile/filtered/6005/'))
      .map((h) => {
        const [minx, , , maxy] = new URL(h.url).searchParams.get('bbox')!.split(',').map(Number);
        // The side of a tile at zoom 17 in metres: 40075016.69 / 131072, about 305.75. Dividing
        // the distance from the world's corner by it gives the column and row, and rounding
        // removes the error of the decimals in the box.
        const size = (2 * ORIGIN) / 2 ** 17;
        return {
          sub: h.host.split('.')[0],
          x: Math.round((minx + ORIGIN) / size),
          y: Math.round((ORIGIN - maxy) / size),
        };
      });
    const row = tiles.filter((t) => t.y === tiles[0].y).sort((a, b) => a.x - b.x);
    assert.ok(row.length >= 2, 'neighbouring columns in one row');
    // Along a row the letter moves on by one with each column: a sum of 12 gives 12 % 5 = 2 and so
    // "c", the next column "d". Two neighbours are therefore enough to show the spread.
    for (const t of row) assert.equal(t.sub, 'abcde'[(t.x + t.y) % 5], `column ${t.x}, row ${t.y}`);
  });
});
