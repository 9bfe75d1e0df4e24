/*
 * Runs the table, distance and address lookups against a demo server, and the first two also
 * against features stored in a local test database. Online, a lookup is judged from both ends: the
 * items it returns are compared with seed data built here, and the requests it sent are read back
 * from the server's own record. Paths and query pairs are compared exactly, so a changed order or
 * an additional request fails a test. The offline test stores its own features and ends by showing
 * that the server received nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from 'geojson';
import { createSeed, LAYER_ERVEN, LAYER_PIPES, LAYER_STREETS } from '../../server/seed';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineMap } from '../db/model/OfflineMap';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { GuiUtil } from '../gui/GuiUtil';
import { withDemoServerSession } from './demoServerSession';
import { Session } from '../session';
import { DistanceLookupUtil } from './DistanceLookupUtil';
import { NadLookupUtil } from './NadLookupUtil';
import { TableLookupUtil } from './TableLookupUtil';

const db = withTestDatabase();
/**
 * Whole request lists are compared below, so each test depends on starting with an empty request
 * record.
 */
const demo = withDemoServerSession();
const seed = createSeed().db;
/**
 * The layer ids come from the same seed module, which is what the `!` relies on.
 */
const seedLayer = (layerId: number) => seed.layers.find((l) => l.layer.layerId === layerId)!;

interface Logged {
  path: string;
  /**
   * Pairs and not an object, so that the order of the parameters can be compared too.
   */
  query: [string, string][];
}
/**
 * Sign-in calls and the `/__test/` control calls are filtered out, which leaves the requests that
 * the lookup itself caused.
 */
const requests = async (): Promise<Logged[]> =>
  ((await (await fetch(`${demo.server.server.url}/__test/requests`)).json()) as Logged[]).filter(
    (r) => r.path.startsWith('/api/v1/') && !r.path.startsWith('/api/v1/auth/'),
  );
/**
 * Has to be awaited before the lookup starts, otherwise the request may reach the server ahead of
 * the fault.
 */
const fault = (body: object) =>
  fetch(`${demo.server.server.url}/__test/faults`, { method: 'POST', body: JSON.stringify(body) });

describe('the table lookup on the demo server', () => {
  it('sends both filter pieces trimmed and joined as one query value, skipping geometries from 0', async () => {
    const util = new TableLookupUtil();
    // Parts 5 and 7 are the filter values " {a} " and "{b}  ", and part 8 is the limit 10. Filled
    // in and joined by a blank they give " North  a&b=c #d  ", which is then trimmed at both ends.
    // The field names x and y do not appear in the request.
    const parameters = util.parse(
      `*tablelookup*;${LAYER_STREETS};street_name;street_name;x; {a} ;y;{b}  ;10`,
    )!;
    // The value for `b` holds characters that separate parts of a URL; it arrives whole only if
    // the query is encoded.
    await util.getItems(false, parameters, { a: 'North', b: 'a&b=c #d' });
    const sent = await requests();
    expect(sent.map((r) => r.path)).toEqual([`/api/v1/attributes/${LAYER_STREETS}/unsorted/0`]);
    expect(sent[0].query).toEqual([
      ['token', Session.instance.token],
      // each piece as written, the whole trimmed: the spaces inside stay
      ['filterString', 'North  a&b=c #d'],
      ['showAttachments', 'no'],
      ['skipGeometries', 'true'],
      ['start', '0'],
      ['limit', '10'],
    ]);
  });

  it("gives the streets of the chosen suburb, from the server's first row", async () => {
    const util = new TableLookupUtil();
    const parameters = util.parse(
      `*tablelookup*;${LAYER_STREETS};street_name,street_code;street_name;suburb_name;{supply_suburb}`,
    )!;
    // The expected streets keep the seed's order, so the comparisons below check the order of the
    // items as well as their number.
    const streets = (suburb: string) =>
      seedLayer(LAYER_STREETS)
        .features.filter((f) => f.properties.suburb_name === suburb)
        .map((f) => f.properties.street_name);
    const items = await util.getItems(false, parameters, { supply_suburb: 'Klaarstroom' });
    expect(items.map((i) => i.value)).toEqual(streets('Klaarstroom'));
    // `toEqual` fails on additional keys, so an item carries exactly the two attribute fields that
    // were asked for.
    expect(items[0].attributes).toEqual({ street_name: items[0].value, street_code: expect.any(String) });
    // The same utility and parameters are used again with another suburb: the placeholder is
    // filled in per call, and the first answer must not be reused.
    expect(
      (await util.getItems(false, parameters, { supply_suburb: 'North End' })).map((i) => i.value),
    ).toEqual(streets('North End'));
  });
});

describe('the distance lookup on the demo server', () => {
  it('sends the longitude before the latitude and an empty filter when none is given', async () => {
    const pipe = seedLayer(LAYER_PIPES).features[0];
    // GeoJSON positions are longitude first. The point is the first vertex of the pipe, so the
    // distance to that pipe is zero and it is expected as the first item.
    const [lon, lat] = (pipe.geometry!.coordinates as unknown as Position[])[0];
    const util = new DistanceLookupUtil();
    const parameters = util.parse(`*withindistance*;${LAYER_PIPES};pipe_id,material;pipe_id;{material};25`)!;
    const items = await util.getDistanceLookupItems({ latitude: lat, longitude: lon }, false, parameters);
    // Item values are texts, hence the conversion of the seed's id before comparing.
    expect(items[0].value).toBe(String(pipe.properties.pipe_id));
    expect(items[0].label).toBe(pipe.properties.material);
    const sent = await requests();
    expect(sent.map((r) => r.path)).toEqual([`/api/v1/spatial/withindistance/${LAYER_PIPES}`]);
    expect(sent[0].query).toEqual([
      ['token', Session.instance.token],
      ['distance', '25'],
      ['lon', String(lon)],
      ['lat', String(lat)],
      ['filter', ''],
    ]);
  });
});

describe('the address lookup on the demo server', () => {
  const erf = seedLayer(LAYER_ERVEN).features[0];
  const ring = (erf.geometry!.coordinates as unknown as Position[][])[0];
  // The midpoint of two opposite corners, turned round to latitude first. Corners at (22.00,
  // -33.20) and (22.02, -33.22) would give [-33.21, 22.01]. This relies on corners 0 and 2 of the
  // outer ring facing each other, as in a four-sided plot.
  const inside: [number, number] = [(ring[0][1] + ring[2][1]) / 2, (ring[0][0] + ring[2][0]) / 2];
  const ervenId = erf.properties.erven_id as number;

  it("finds the erf under the point, then asks for that erf's addresses", async () => {
    const addresses = await new NadLookupUtil().performNadLookup(...inside);
    const expected = seed.addresses.filter((a) => a.ervenId === ervenId);
    expect(addresses.map((a) => a.nadId)).toEqual(expected.map((a) => String(a.nadId)));
    // Two empty lists would be equal as well, so the comparison above proves something only
    // together with this line.
    expect(addresses.length).toBeGreaterThan(0);
    const sent = await requests();
    // The order is forced: the second request carries the `erven_id` that the first one's answer
    // supplies.
    expect(sent.map((r) => r.path)).toEqual([
      `/api/v1/attributes/contains/${LAYER_ERVEN}`,
      '/api/v1/address/search/',
    ]);
    // Paging starts at 1 here, whereas the attribute requests of the table lookup start at 0.
    expect(sent[1].query).toEqual([
      ['token', Session.instance.token],
      ['address', '*'],
      ['mun_code', ''],
      ['start', '1'],
      ['limit', '50'],
      ['erven_id', String(ervenId)],
    ]);
  });

  it('sends no address search for a point outside every erf', async () => {
    // No seeded erf contains the point 0, 0, so there is no id to search with and the lookup ends
    // after the first request.
    expect(await new NadLookupUtil().performNadLookup(0, 0)).toEqual([]);
    expect((await requests()).map((r) => r.path)).toEqual([`/api/v1/attributes/contains/${LAYER_ERVEN}`]);
  });

  // The first fault breaks the connection; the second answers with status 200 but a body that
  // holds no features, so the failure arises while the answer is being read.
  it.each([
    ['a dropped connection', { drop: true }, /^Network Error/],
    ['an unreadable answer', { status: 200, body: { result: { token: 'x' } } }, /^Error: /],
  ])('gives no addresses and one snack bar after %s', async (_name, how, text) => {
    await fault({ path: '/attributes/contains/*', ...how });
    expect(await new NadLookupUtil().performNadLookup(...inside)).toEqual([]);
    const snacks = GuiUtil.testHook!.snacks;
    expect(snacks).toHaveLength(1);
    expect(snacks[0]).toMatch(text);
    // The token travels in the query of the request, so an error text that quoted the address
    // would put it on the screen.
    expect(snacks[0]).not.toContain(Session.instance.token);
    // A failed first step ends the lookup: it is not tried again, and no address search follows.
    expect((await requests()).map((r) => r.path)).toEqual([`/api/v1/attributes/contains/${LAYER_ERVEN}`]);
  });
});

describe('the lookups inside an offline map', () => {
  it('read the stored features of the open map and ask the server nothing', async () => {
    const mapGuid = 'map-1';
    Session.instance.isOffline = true;
    // The guid must equal the one the features are stored under below, since that is how the
    // lookup finds the rows of the open map.
    Session.instance.offlineMap = new OfflineMap({
      mapGuid,
      userId: 1,
      name: 'Town',
      createdDate: '',
      status: 'Downloaded',
    });
    const dao = new OfflineFeatureDao();
    // `at` is latitude first, unlike GeoJSON. The streets get null coordinates, as the table
    // lookup matches them by their properties alone.
    const store = (layerId: number, id: number, properties: object, at: [number, number] | null = null) =>
      dao.saveAll(mapGuid, layerId, [
        [
          layerId,
          mapGuid,
          `f${id}`,
          String(id),
          JSON.stringify({ type: 'Feature', properties }),
          at?.[0] ?? null,
          at?.[1] ?? null,
          0,
          0,
        ],
      ]);
    await store(LAYER_STREETS, 1, { street_name: 'Loop Street', suburb_name: 'North End', code: 7 });
    await store(LAYER_STREETS, 2, { street_name: 'Kerk Street', suburb_name: 'South End', code: 8 });
    // Holds the number 7 as its suburb, to show that the filter's text "7" does not match it.
    await store(LAYER_STREETS, 3, { street_name: 'Seven', suburb_name: 7 });
    await store(LAYER_PIPES, 4, { pipe_id: 12, material: 'AC' }, [-33.2, 22.03]);

    const table = new TableLookupUtil();
    const byCode = table.parse(`*tablelookup*;${LAYER_STREETS};code;street_name;suburb_name;{s}`)!;
    // `extra` adds further context values beside `s`; a name that is also a property of the
    // features takes part in the filter.
    const values = async (s: unknown, extra: object = {}) =>
      (await table.getItems(true, byCode, { s, ...extra })).map((i) => i.value);
    expect(await values('North End')).toEqual(['Loop Street']);
    // a stored number never equals the text
    expect(await values(7)).toEqual([]);
    // the context's own suburb_name overlays every stored feature: all or none
    expect(await values('North End', { suburb_name: 'North End' })).toEqual([
      'Loop Street',
      'Kerk Street',
      'Seven',
    ]);
    // The overlaid "Elsewhere" replaces even the stored "North End" of the first street, so
    // nothing matches.
    expect(await values('North End', { suburb_name: 'Elsewhere' })).toEqual([]);

    const distance = new DistanceLookupUtil();
    // The point is 0.0001 degrees of latitude from the pipe, about 11 m, and so well within the 50
    // m. The filter "ignored" does not keep the pipe out offline.
    const near = await distance.getDistanceLookupItems(
      { latitude: -33.2001, longitude: 22.03 },
      true,
      distance.parse(
        `*withindistance*;${LAYER_PIPES};pipe_id,material;pipe_id;{material} {pipe_id};50;ignored`,
      )!,
    );
    // The stored number 12 comes back as the text '12', both as the value and inside the label.
    expect(near.map((i) => [i.value, i.label])).toEqual([['12', 'AC 12']]);
    expect(await requests()).toEqual([]);
    expect(db.records.filter((r) => r.level.name === 'SEVERE')).toEqual([]);
  });
});
