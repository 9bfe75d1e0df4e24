/*
 * Checks the map tile endpoint from request to pixels: one test server is started and signed in to
 * for the whole suite, and the PNGs it returns are decoded again. Most boxes are centred on a
 * seeded feature, so that the feature falls on pixel 128,128 of a 256-pixel tile, where colour or
 * alpha shows whether it was drawn. Tests of drawn tiles go through `tile`, which insists on a 200
 * and a PNG; the last test requests the paths directly because it expects refusals. The server and
 * token are shared, so tests must leave the data as they found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { startTestServer, type TestServer } from './testSupport';
import { mercatorX, mercatorY } from './wmsRenderer';
import { centreOf } from './geo';
import { LAYER_BASE_PLAN, LAYER_ERVEN, LAYER_METERS, LAYER_PARKS, LAYER_PIPES } from './seed';
import type { Feature } from './model';

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
});
afterAll(() => t.stop());

interface Image {
  width: number;
  height: number;
  rgba(x: number, y: number): number[];
}

/** Reads the server's own PNGs (8-bit RGBA, filter 0 on every row). */
function decode(png: Buffer): Image {
  // IHDR is the first chunk, so its fields have fixed places: 8 bytes of signature, 4 of length
  // and 4 of type put the width at 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let o = 8; o < png.length;) {
    const len = png.readUInt32BE(o);
    if (png.toString('ascii', o + 4, o + 8) === 'IDAT') idat.push(png.subarray(o + 8, o + 8 + len));
    // A chunk takes 12 bytes besides its data: length, type and checksum.
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  return {
    width,
    height,
    rgba: (x, y) => {
      // Every row starts with its filter byte. At width 256 a row takes 1025 bytes, so pixel (2,
      // 1) begins at 1025 + 1 + 8 = 1034.
      const i = y * (width * 4 + 1) + 1 + x * 4;
      return [...raw.subarray(i, i + 4)];
    },
  };
}

/** A square of `side` metres centred on a position (longitude, latitude). */
function boxAround([lon, lat]: number[], side = 64): string {
  // The side is measured in projected Mercator metres. The default of 64 over 256 pixels makes a
  // pixel a quarter of a metre.
  const x = mercatorX(lon);
  const y = mercatorY(lat);
  return [x - side / 2, y - side / 2, x + side / 2, y + side / 2].join(',');
}

/**
 * Reads the server's live data directly, without a request; by default it takes the layer's first
 * feature.
 */
const feature = (layerId: number, pick: (f: Feature) => boolean = () => true): Feature =>
  t.server.demo.storedLayer(layerId)!.features.find(pick)!;

function tilePath(layerId: number, filterId: number, kind: string, bbox: string, extra = ''): string {
  return (
    `/spatial/maptile/filtered/${layerId}/${filterId}/${kind}?dummy=true&service=WMS&request=GetMap` +
    `&layers=&styles=&format=image%2Fpng8&crs=EPSG%3A3857&version=1.3.0` +
    `&token=${encodeURIComponent(token)}&width=256&height=256&bbox=${bbox}${extra}`
  );
}

async function tile(layerId: number, filterId: number, kind: string, bbox: string, transparent: boolean) {
  const a = await t.get(`${tilePath(layerId, filterId, kind, bbox)}&transparent=${transparent}`);
  expect(a.status, a.text).toBe(200);
  expect(a.headers.get('content-type')).toBe('image/png');
  return decode(a.bytes);
}

describe('WMS GetMap tiles', () => {
  it('draws a point symbol in its legend colour on a transparent 256-pixel tile', async () => {
    const meter = feature(LAYER_METERS, (f) => f.properties.status === 'Active');
    const img = await tile(LAYER_METERS, 0, 'other', boxAround(centreOf(meter.geometry)!), true);
    expect([img.width, img.height]).toEqual([256, 256]);
    expect(img.rgba(128, 128)).toEqual([0x1f, 0x6f, 0xd1, 255]);
    // This corner is about 31 metres from the centre along each axis, well clear of the symbol.
    expect(img.rgba(2, 2)[3]).toBe(0);
  });

  it('fills polygons even-odd, so a hole stays open, and draws lines', async () => {
    const square = feature(LAYER_PARKS, (f) => f.properties.name === 'Church Square');
    const rings = square.geometry!.coordinates as number[][][];
    // The first ring is the outline and the second the hole, so the tile is centred on the hole
    // and not on the park.
    const hole = centreOf({ type: 'Polygon', coordinates: [rings[1]] })!;
    const img = await tile(LAYER_PARKS, 0, 'other', boxAround(hole, 120), true);
    expect(img.rgba(128, 128)[3], 'inside the hole').toBe(0);
    // At 120 metres per tile, 58 pixels left of the centre is about 27 metres, which lands outside
    // the hole but still in the park.
    expect(img.rgba(70, 128)[3], 'park land round the hole').toBeGreaterThan(0);

    const pipe = feature(LAYER_PIPES);
    const [a, b] = pipe.geometry!.coordinates as number[][];
    // The middle of the first segment lies on the line itself, whichever way the pipe runs.
    const mid = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const line = await tile(LAYER_PIPES, 0, 'other', boxAround(mid), true);
    expect(line.rgba(128, 128)[3]).toBe(255);
  });

  it('draws only what the filter of the path leaves', async () => {
    const erf = feature(LAYER_ERVEN, (f) => f.properties.land_use === 'Residential');
    const bbox = boxAround(centreOf(erf.geometry)!, 8);
    const unfiltered = await tile(LAYER_ERVEN, 0, 'other', bbox, true);
    expect(unfiltered.rgba(128, 128)[3]).toBeGreaterThan(0);
    // The box is the same as before, so the missing fill can only come from the filter.
    const vacantOnly = await tile(LAYER_ERVEN, 60052, 'other', bbox, true);
    expect(vacantOnly.rgba(128, 128)[3]).toBe(0);
  });

  it('draws the base layer as an opaque town plan', async () => {
    const erf = feature(LAYER_ERVEN);
    const img = await tile(LAYER_BASE_PLAN, 0, 'base', boxAround(centreOf(erf.geometry)!, 400), false);
    const seen = new Set<string>();
    // Takes every fourth pixel both ways, 4096 samples, which is enough to meet outlines as well
    // as fills.
    for (let y = 0; y < 256; y += 4) {
      for (let x = 0; x < 256; x += 4) {
        const p = img.rgba(x, y);
        expect(p[3]).toBe(255);
        seen.add(p.join(','));
      }
    }
    expect(seen.size, 'parcels and their outlines over the street colour').toBeGreaterThan(2);
    // A box far from the town shows only the background, so opposite corners must match.
    const empty = await tile(LAYER_BASE_PLAN, 0, 'base', '0,0,1000,1000', false);
    expect(empty.rgba(0, 0)).toEqual(empty.rgba(255, 255));
  });

  it('refuses a bad token with 403, a bad box or size with 400, an unknown filter with 404', async () => {
    const good = boxAround(centreOf(feature(LAYER_METERS).geometry)!);
    const bad = (await t.get(tilePath(LAYER_METERS, 0, 'other', good).replace(token, 'nope'))).status;
    expect(bad).toBe(403);
    // The empty part needs its own case: JavaScript's `Number` reads an empty string as 0, which
    // would make "1,,3,4" a well-formed box.
    const cases: [string, string, number][] = [
      ['three numbers', '1,2,3', 400],
      ['min above max', '10,0,5,10', 400],
      ['not numbers', 'a,b,c,d', 400],
      ['empty part', '1,,3,4', 400],
    ];
    for (const [what, bbox, status] of cases) {
      expect((await t.get(tilePath(LAYER_METERS, 0, 'other', bbox))).status, what).toBe(status);
    }
    const crs = tilePath(LAYER_METERS, 0, 'other', good).replace('EPSG%3A3857', 'EPSG%3A4326');
    expect((await t.get(crs)).status).toBe(400);
    expect(
      (await t.get(tilePath(LAYER_METERS, 0, 'other', good).replace('width=256', 'width=0'))).status,
    ).toBe(400);
    expect((await t.get(tilePath(LAYER_ERVEN, 99999, 'other', good))).status).toBe(404);
    expect((await t.get(tilePath(LAYER_ERVEN, 0, 'sideways', good))).status).toBe(404);
  });
});
