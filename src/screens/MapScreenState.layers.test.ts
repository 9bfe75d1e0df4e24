/*
 * Checks which layers a mounted map state publishes for its view, and the exact request address
 * that data-server layers lead to. A setup callback fills the fake session and preferences before
 * the state mounts, so `tileLayers` can be read straight away without waiting for the start steps.
 * The address tests go on through `addressOf`, which presses refresh, picks one published
 * description by its key and feeds it to `buildWmsTileUrl`. The second group looks at the
 * descriptions themselves: which layers are drawn, in what order, under which keys and with which
 * warnings.
 */
import { describe, expect, it } from 'vitest';
import type { WmsTileLayer, XyzTileLayer } from '../base/MapLayer';
import { plainEqual } from '../base/plainEqual';
import { captureLog } from '../base/testing';
import { buildWmsTileUrl } from '../util/buildWmsTileUrl';
import { layer, mountedMapState } from './mapScreenTesting';

const BASE_URL = 'https://gis.test/api/v1';
const Z1 = {
  topLeft: { x: 0, y: 0, z: 1 },
  bottomRight: { x: 1, y: 1, z: 1 },
};
/**
 * In Web Mercator metres the world is a square reaching 20037508.34 to each side of 0, and zoom 1
 * cuts it into four tiles. Tile (0, 0) is the north-west quarter, so west, south, east, north come
 * out as -20037508, 0, 0, 20037508.
 */
const BBOX_TOP_LEFT = 'bbox=-20037508.342789244,0.0,0.0,20037508.342789244';
/**
 * Tile rows count southwards while y in metres grows northwards. Tile (1, 1) is therefore the
 * south-east quarter, with y running from -20037508 up to 0.
 */
const BBOX_BOTTOM_RIGHT = 'bbox=0.0,-20037508.342789244,20037508.342789244,0.0';
const FIXED = 'dummy=true&service=WMS&request=GetMap&layers=&styles=';

/** The tile addresses of the layer drawn under `key`, after `refreshes` presses of the refresh button. */
async function addressOf(
  key: string,
  refreshes: number,
  coords: { x: number; y: number; z: number },
  setup: Parameters<typeof mountedMapState>[0],
): Promise<string> {
  // The caller's setup runs after these defaults, so a test can replace one of them, as the
  // subdomain test does with the base address.
  const { state } = mountedMapState((d) => {
    d.sessionValue.token = 'tok';
    d.sessionValue.serial = 1011;
    d.prefs.baseUrl = BASE_URL;
    setup?.(d);
  });
  // The presses are awaited one after another because a press made during a running refresh is
  // ignored. Two presses started together would raise the counter to 1 instead of 2.
  for (let i = 0; i < refreshes; i++) await state.onRefreshPressed();
  // A refresh publishes new descriptions, so the layer is looked up afterwards; one fetched
  // earlier would still hold the old counter. If nothing is drawn under the key, the test ends
  // with an error on the next line, not with a failed comparison.
  const drawn = state.tileLayers.find((l) => l.key === key);
  return buildWmsTileUrl(drawn!.layer as WmsTileLayer, coords);
}

describe('data-server tile addresses', () => {
  // The two rows sit at opposite ends. The first leaves nearly everything out and so pins the
  // defaults: png8, opacity 1.0, drawcache true, filterid 0. The second sets its own values. After
  // the same two refreshes the cached layer sends counter 0 and the uncached one counter 2.
  it.each([
    {
      name: 'a base layer with every value missing, after two refreshes',
      key: 'base',
      refreshes: 2,
      coords: Z1.bottomRight,
      layer: { layerId: 1, layerType: 'wms', isBaseLayer: true, visibility: false },
      address:
        `${BASE_URL}/spatial/maptile/filtered/1/0/base?${FIXED}&format=image%2Fpng8&crs=EPSG%3A3857` +
        '&version=1.3.0&transparent=false&type=base&isbase=true&isbaselayer=true&drawcache=true&serial=1011' +
        '&token=tok&layerid=1&filterid=0&srs=EPSG%3A3857&tileloadingdelay=0' +
        '&format_options=antialias%3Anone%3Bpalette%3Asafe&tiled=true&opacity=1.0&style=&attribution=' +
        `&tileCacheCounter=0&width=256&height=256&${BBOX_BOTTOM_RIGHT}`,
    },
    {
      name: 'an overlay that skips the cache, after two refreshes',
      key: 'layer:101',
      refreshes: 2,
      coords: Z1.topLeft,
      layer: {
        layerId: 101,
        layerType: 'vector',
        layertemplateid: 7,
        visibility: true,
        drawCache: false,
        opacity: 0.5,
        imageFormat: 'image/png',
        layerStyle: 'meters',
        attribution: 'A & B',
      },
      address:
        `${BASE_URL}/spatial/maptile/filtered/101/7/other?${FIXED}&format=image%2Fpng&crs=EPSG%3A3857` +
        '&version=1.3.0&transparent=true&type=overlay&isbase=false&isbaselayer=false&drawcache=false' +
        '&serial=1011&token=tok&layerid=101&filterid=7&srs=EPSG%3A3857&tileloadingdelay=0' +
        '&format_options=palette%3Asafe&tiled=null&opacity=0.5&style=meters&attribution=A%20%26%20B' +
        `&tileCacheCounter=2&width=256&height=256&${BBOX_TOP_LEFT}`,
    },
  ])('$name', async ({ key, refreshes, coords, layer: json, address }) => {
    // The base layer comes from its own session field and is keyed 'base'; overlays come from the
    // list and are keyed by layerId, so 101 becomes 'layer:101'.
    const got = await addressOf(key, refreshes, coords, (d) => {
      if (key === 'base') d.sessionValue.baseLayer = layer(json);
      else d.sessionValue.layers = [layer(json)];
    });
    // The whole string is compared, so the order of the parameters and their escaping count too.
    // 'A & B' must arrive as A%20%26%20B, or its ampersand would split the query.
    expect(got).toBe(address);
  });

  // A missing drawCache counts as true. A cached layer sends 0 however often refresh was pressed,
  // which keeps its address stable; only with drawCache false does the number of refreshes reach
  // the address.
  it.each([
    { drawCache: true, refreshes: 2, sent: 'drawcache=true', counter: 'tileCacheCounter=0' },
    { drawCache: undefined, refreshes: 2, sent: 'drawcache=true', counter: 'tileCacheCounter=0' },
    { drawCache: false, refreshes: 0, sent: 'drawcache=false', counter: 'tileCacheCounter=0' },
    { drawCache: false, refreshes: 1, sent: 'drawcache=false', counter: 'tileCacheCounter=1' },
    { drawCache: false, refreshes: 2, sent: 'drawcache=false', counter: 'tileCacheCounter=2' },
  ])('drawCache $drawCache after $refreshes refreshes sends $sent and $counter', async (c) => {
    const got = await addressOf('layer:5', c.refreshes, Z1.topLeft, (d) => {
      d.sessionValue.layers = [
        layer({ layerId: 5, layerType: 'wms', visibility: true, tiled: false, drawCache: c.drawCache }),
      ];
    });
    // The ampersands on both sides make this match a complete parameter. Without the closing one,
    // 'tileCacheCounter=1' would also be found in a counter of 10.
    expect(got).toContain(`&${c.sent}&`);
    expect(got).toContain(`&${c.counter}&`);
    expect(got).toContain('&tiled=false&');
  });

  it('takes "base" from the record, so a base layer without isBaseLayer is asked for as an overlay', async () => {
    const got = await addressOf('base', 0, Z1.topLeft, (d) => {
      // The record is stored as the base layer but lacks the flag. It is still drawn under 'base',
      // yet path, type and transparency are those of an overlay.
      d.sessionValue.baseLayer = layer({ layerId: 1, layerType: 'wms' });
    });
    expect(got).toContain('/filtered/1/0/other?');
    expect(got).toContain('&transparent=true&type=overlay&isbase=false&');
  });

  it('sends neighbouring columns to neighbouring subdomains and leaves other braces as written', async () => {
    // Row and zoom stay fixed, so the column alone decides the letter: 591, 592 and 593 give a, b
    // and c.
    const urls = [591, 592, 593].map((x) =>
      addressOf('base', 0, { x, y: 604, z: 10 }, (d) => {
        d.prefs.baseUrl = 'https://{s}.gis.test/{tenant}/api/v1';
        d.sessionValue.baseLayer = layer({ layerId: 1, layerType: 'wms', isBaseLayer: true });
      }),
    );
    const got = await Promise.all(urls);
    // The pattern demands a literal {tenant}. Had that brace been filled in or dropped, the match
    // would fail, yield undefined and break the comparison.
    expect(got.map((u) => /^https:\/\/(\w)\.gis\.test\/\{tenant\}\/api\/v1\//.exec(u)?.[1])).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
});

describe('MapScreenState.addLayers', () => {
  // The unsupported-type test expects exactly one warning in each of its three cases, so it
  // depends on the records starting empty for each test.
  const log = captureLog();

  it('draws the base layer whatever its visibility and only the visible overlays, in list order', () => {
    const { state } = mountedMapState((d) => {
      const base = layer({ layerId: 1, layerType: 'wms', isBaseLayer: true, visibility: false });
      d.sessionValue.baseLayer = base;
      // The base record appears here again and must not be drawn twice. Layer 10 is hidden, 11 has
      // no visibility value, and 2 is visible but marked as a base layer, which leaves 12 and 13
      // as overlays.
      d.sessionValue.layers = [
        base,
        layer({ layerId: 12, layerType: 'wms', visibility: true }),
        layer({ layerId: 10, layerType: 'raster', visibility: false }),
        layer({ layerId: 11, layerType: 'tormeq' }),
        layer({ layerId: 13, layerType: 'vector', visibility: true }),
        layer({ layerId: 2, layerType: 'osm', isBaseLayer: true, visibility: true }),
      ];
    });
    expect(state.tileLayers.map((l) => l.key)).toEqual(['base', 'layer:12', 'layer:13']);
  });

  // An unknown name after 'google' still gives a layer, with an empty kind. The match is
  // case-sensitive: 'GoogleStreet' ends up among the unsupported types further down.
  it.each([
    { type: 'googlesatellite', kind: 's' },
    { type: 'googlestreet', kind: 'r' },
    { type: 'googlehybrid', kind: 's,r' },
    { type: 'googlefoo', kind: '' },
  ])('asks Google for kind "$kind" for $type', ({ type, kind }) => {
    const { state } = mountedMapState((d) => (d.sessionValue.baseLayer = layer({ layerType: type })));
    const tiles = state.tileLayers[0].layer as XyzTileLayer;
    expect(tiles.urlTemplate).toBe(`https://{s}.google.com/vt/lyrs=${kind}&x={x}&y={y}&z={z}`);
    expect(tiles.subdomains).toEqual(['mt0', 'mt1', 'mt2', 'mt3']);
    expect([tiles.maxNativeZoom, tiles.licence]).toEqual([19, null]);
  });

  it('draws OpenStreetMap with its licence notice and never sends it the token', () => {
    const { state } = mountedMapState((d) => {
      d.sessionValue.token = 'secret-token';
      d.sessionValue.baseLayer = layer({ layerType: 'osm', attribution: '<b>server</b> text' });
    });
    // The whole description is compared, so an extra field holding the token or the server's
    // attribution markup would fail here. The licence is passed as a key, not as text from the
    // record.
    expect(state.tileLayers[0].layer).toEqual({
      kind: 'xyzTiles',
      urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      subdomains: [],
      maxNativeZoom: 19,
      licence: 'openStreetMap',
    });
  });

  it.each([
    { type: 'GoogleStreet', warning: 'Unsupported layer type GoogleStreet for layer Satellite' },
    { type: 'wfs', warning: 'Unsupported layer type wfs for layer Satellite' },
    { type: undefined, warning: 'Unsupported layer type null for layer Satellite' },
  ])('leaves out a layer of type $type with a warning, and draws the others', ({ type, warning }) => {
    const { state } = mountedMapState((d) => {
      // The unsupported layer comes first, so finding layer 4 drawn shows that the loop carries on
      // after the warning.
      d.sessionValue.layers = [
        layer({ layerId: 3, layerType: type, layerCaption: 'Satellite', visibility: true }),
        layer({ layerId: 4, layerType: 'wms', visibility: true }),
      ];
    });
    expect(state.tileLayers.map((l) => l.key)).toEqual(['layer:4']);
    expect(log.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual([warning]);
  });

  it('publishes equal descriptions when a refresh changes nothing, so the view keeps every layer', () => {
    const { state } = mountedMapState((d) => {
      d.sessionValue.baseLayer = layer({ layerId: 1, layerType: 'wms', isBaseLayer: true });
      d.sessionValue.layers = [layer({ layerId: 5, layerType: 'wms', visibility: true, drawCache: false })];
    });
    const before = state.tileLayers;
    state.refreshMap();
    // The list is a new object but equal in content. `refreshMap` leaves the tile counter alone,
    // unlike the refresh button; with drawCache false a raised counter would make the descriptions
    // differ.
    expect(state.tileLayers).not.toBe(before);
    expect(plainEqual(state.tileLayers, before)).toBe(true);
  });

  it('keys a layer listed twice apart', () => {
    const { state } = mountedMapState((d) => {
      // The same record is listed twice, so the layerId alone cannot tell the two apart. The
      // second occurrence gets the suffix '#2'.
      const twice = layer({ layerId: 5, layerType: 'wms', visibility: true });
      d.sessionValue.layers = [twice, twice];
    });
    expect(state.tileLayers.map((l) => l.key)).toEqual(['layer:5', 'layer:5#2']);
  });
});
