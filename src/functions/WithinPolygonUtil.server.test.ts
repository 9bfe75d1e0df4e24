/*
 * Runs the online path of the within-polygon lookup against a demo server, so the request sent,
 * the answer read and the display text built are checked together. The points and most of the
 * expected text come from the same seed data, which keeps them in step with it. Captured log
 * records tell a point without a polygon, which is logged as a warning, from a failed request,
 * which is not.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from 'geojson';
import { createSeed } from '../../server/seed';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { GuiUtil } from '../gui/GuiUtil';
import { withDemoServerSession } from './demoServerSession';
import { Session } from '../session';
import { WithinPolygonUtil } from './WithinPolygonUtil';

const db = withTestDatabase();
const demo = withDemoServerSession();

const seedLayer = (layerId: number) => createSeed().db.layers.find((l) => l.layer.layerId === layerId)!;
/**
 * Rings of a polygon in GeoJSON order: index 0 is the outer ring, later ones are holes.
 */
const rings = (layerId: number, index: number) =>
  seedLayer(layerId).features[index].geometry!.coordinates as unknown as Position[][];
/** The middle of a ring's first and third corners (the seed's rings are rectangles). */
const middle = (ring: Position[]): [number, number] => [
  (ring[0][0] + ring[2][0]) / 2,
  (ring[0][1] + ring[2][1]) / 2,
];

const ERVEN = 6005;
const PARKS = 103;

const warnings = () =>
  db.records.filter((r) => r.loggerName === 'WithinPolygonUtil' && r.level.name === 'WARNING');

/**
 * Takes the point as [longitude, latitude], the order of the seed's coordinates, and swaps it for
 * `lookup`, which expects latitude first.
 */
async function lookup(text: string, [lon, lat]: [number, number]) {
  const util = new WithinPolygonUtil();
  return (await util.lookup(false, util.parse(text)!, lat, lon))?.displayName ?? null;
}

describe('WithinPolygonUtil.lookup online', () => {
  it('gives the erf under the point, sending layer, token, latitude and longitude in that order', async () => {
    const erf = seedLayer(ERVEN).features[0].properties as Record<string, unknown>;
    const point = middle(rings(ERVEN, 0)[0]);
    const text = await lookup(
      `*withinpolygon*;${ERVEN};stand_no,erf_area,city;erven_id;Erf {stand_no} of {city}: {erf_area} m²`,
      point,
    );
    // The area is a whole number of a decimal field.
    expect(Number.isInteger(erf['erf_area'])).toBe(true);
    // The whole area must still show two decimals: 500 would read "500.00".
    expect(text).toBe(
      `Erf ${String(erf['stand_no'])} of Prince Albert: ${Number(erf['erf_area']).toFixed(2)} m²`,
    );
    const log = (await (await fetch(`${demo.server.server.url}/__test/requests`)).json()) as {
      path: string;
      query: [string, string][];
    }[];
    const sent = log.filter((r) => r.path.startsWith('/api/v1/attributes/contains/'));
    expect(sent.map((r) => r.path)).toEqual([`/api/v1/attributes/contains/${ERVEN}`]);
    // Comparing an array of pairs also fixes the order of the query parameters, which an object
    // would not.
    expect(sent[0].query).toEqual([
      ['token', Session.instance.token],
      ['latitude', String(point[1])],
      ['longitude', String(point[0])],
    ]);
    expect(warnings()).toEqual([]);
  });

  it('finds the park around its hole, and nothing in the hole with the warning', async () => {
    const [outer, hole] = rings(PARKS, 0);
    const template = `*withinpolygon*;${PARKS};name,category;park_id;{name} ({category})`;
    // Halfway between the first corners of the outer ring and the hole, so on the park's surface.
    const ring: [number, number] = [(outer[0][0] + hole[0][0]) / 2, (outer[0][1] + hole[0][1]) / 2];
    expect(await lookup(template, ring)).toBe('Church Square (Park)');
    expect(warnings()).toEqual([]);
    // An answer without features makes `onlineSearch` throw; `lookup` catches that, logs one
    // warning and returns null.
    expect(await lookup(template, middle(hole))).toBeNull();
    expect(warnings().map((r) => r.message)).toEqual(['Could not lookup within polygon']);
  });

  it('gives none without the warning when the request fails', async () => {
    await fetch(`${demo.server.server.url}/__test/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/attributes/contains/*', drop: true }),
    });
    expect(
      await lookup(`*withinpolygon*;${ERVEN};stand_no;erven_id;{stand_no}`, middle(rings(ERVEN, 0)[0])),
    ).toBeNull();
    // A dropped request gives no response, so `onlineSearch` returns null before it can throw; the
    // user sees one snack instead.
    expect(warnings()).toEqual([]);
    expect(GuiUtil.testHook!.snacks.length).toBe(1);
  });
});
