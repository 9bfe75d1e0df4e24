/*
 * Checks how the calculation text is parsed and how the offline search picks a polygon from stored
 * features. Before each offline test, layers 12, 13 and 14 are written to the test database and a
 * session with map-1 open is set up, because the search takes its map from the session. Stored
 * order matters throughout: the first containing polygon wins, and a row that cannot be used ends
 * the search. Log records are compared as well, since a plain miss and a failure both give null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflineFeature } from '../db/model/OfflineFeature';
import { OfflineLayer } from '../db/model/OfflineLayer';
import { OfflineMap } from '../db/model/OfflineMap';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { Session } from '../session';
import { WithinPolygonParameters } from './WithinPolygonParameters';
import { WithinPolygonUtil } from './WithinPolygonUtil';

const db = withTestDatabase();
const MAP = 'map-1';

/**
 * A closed ring from west, south, east and north; GeoJSON needs the last position to repeat the
 * first, hence five positions for four corners.
 */
const square = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
/**
 * The first ring is the outline, further rings are holes.
 */
const polygon = (...rings: number[][][]) => ({ type: 'Polygon', coordinates: rings });
/**
 * Without a `bbox` the key is left out entirely, so the box test passes and the geometry alone
 * decides.
 */
const feature = (geometry: unknown, properties: Record<string, unknown>, bbox?: number[]) => ({
  type: 'Feature',
  ...(bbox ? { bbox } : {}),
  geometry,
  properties,
});

/** Stores the rows of a layer in the given order (texts are stored as they are). */
async function store(layerId: number, rows: (object | string)[], mapGuid = MAP): Promise<void> {
  const dao = new OfflineFeatureDao();
  // Saved one after another, because the search depends on the stored order. Ids restart at f0 and
  // 1 on every call, so store all rows of one layer and map in a single call.
  for (const [i, row] of rows.entries()) {
    await dao.save(
      new OfflineFeature({
        layerId,
        mapGuid,
        featureId: `f${i}`,
        primaryId: String(i + 1),
        featureJson: typeof row === 'string' ? row : JSON.stringify(row),
      }),
    );
  }
}

const warnings = () =>
  db.records.filter((r) => r.loggerName === 'WithinPolygonUtil' && r.level.name === 'WARNING');

describe('WithinPolygonUtil.parse', () => {
  // Columns: case name, text, expected parameters, expected log messages. Too few parts give null
  // silently, while an unreadable layer id gives null and one message.
  it.each<[string, string, WithinPolygonParameters | null, string[]]>([
    [
      'all five parts',
      '*withinpolygon*;12;name,code;id;{name} ({code})',
      new WithinPolygonParameters(12, ['name', 'code'], 'id', '{name} ({code})'),
      [],
    ],
    [
      'parts kept as written, the sixth ignored',
      '*withinpolygon*;+12; name ,;;{ name };more',
      new WithinPolygonParameters(12, [' name ', ''], '', '{ name }'),
      [],
    ],
    ['an empty field list as one empty name', 'x;3;;k;t', new WithinPolygonParameters(3, [''], 'k', 't'), []],
    ['four parts', '*withinpolygon*;12;name,code;id', null, []],
    [
      'a layer id x',
      '*withinpolygon*;x;name,code;id;{name} ({code})',
      null,
      ['Could not parse within polygon parameters'],
    ],
    [
      'a layer id 12abc',
      '*withinpolygon*;12abc;name;id;{name}',
      null,
      ['Could not parse within polygon parameters'],
    ],
    [
      'a decimal layer id',
      '*withinpolygon*;12.5;name;id;{name}',
      null,
      ['Could not parse within polygon parameters'],
    ],
  ])('%s', (_name, text, expected, logged) => {
    expect(new WithinPolygonUtil().parse(text)).toEqual(expected);
    // Compares the whole list of messages, so an unexpected log entry fails the silent cases too.
    expect(db.messages('WithinPolygonUtil')).toEqual(logged);
    if (logged.length) expect(db.records[0].level.name).toBe('SEVERE');
  });
});

describe('WithinPolygonUtil.lookup offline', () => {
  const params = new WithinPolygonParameters(12, ['name', 'code'], 'id', '{name} ({code})');

  beforeEach(async () => {
    Session.clear();
    Session.instance.isOffline = true;
    Session.instance.offlineMap = new OfflineMap({
      mapGuid: MAP,
      userId: 1,
      name: 'Town',
      createdDate: '2024-06-01T10:00:00',
      status: 'downloaded',
    });
    // Longitudes keep the cases apart: A1 has a hole from 4 to 6, B1 and B2 overlap from 25 to 30,
    // C1 has a box that ends at 65 although the polygon reaches 70, and D1 has two separate parts.
    await store(12, [
      feature(polygon(square(0, 0, 10, 10), square(4, 4, 6, 6)), { name: 'A1', code: 7 }, [0, 0, 10, 10]),
      feature(polygon(square(20, 0, 30, 10)), { name: 'B1', code: 1 }),
      feature(polygon(square(25, 0, 35, 10)), { name: 'B2', code: 2 }),
      // Its box leaves out the polygon's east half.
      feature(polygon(square(60, 0, 70, 10)), { name: 'C1', code: 3 }, [60, 0, 65, 10]),
      feature(
        { type: 'MultiPolygon', coordinates: [[square(80, 0, 90, 10)], [square(100, 0, 110, 10)]] },
        { name: 'D1', code: 4 },
      ),
      // Another map's copy of a containing polygon.
    ]);
    // Same layer id under a different map: longitude 205 would find this polygon if the search
    // ignored the map's guid.
    await store(12, [feature(polygon(square(200, 0, 210, 10)), { name: 'other map', code: 0 })], 'map-2');
    // The line comes first and has no box, so its geometry is checked and rejected with an error
    // before the polygon behind it is reached.
    await store(13, [
      feature(
        {
          type: 'LineString',
          coordinates: [
            [0, 0],
            [10, 10],
          ],
        },
        { name: 'line' },
      ),
      feature(polygon(square(0, 0, 10, 10)), { name: 'after line', code: 1 }),
    ]);
    // The first row is cut-off JSON; `JSON.parse` fails on it and the search stops there, although
    // the next row contains the point.
    await store(14, [
      '{"type":"Feature",',
      feature(polygon(square(0, 0, 10, 10)), { name: 'after bad', code: 1 }),
    ]);
  });
  afterEach(() => Session.clear());

  // Latitude comes before longitude here, the reverse of `square`. For "5, 27" x is 27, inside
  // both B1 (20 to 30) and B2 (25 to 35), and B1 was stored first. For "5, 67" the box of C1 ends
  // at 65, so the feature is skipped before its geometry is tested. Points on the outline count as
  // inside.
  it.each<[string, number, number, string | null]>([
    ['inside the ring', 2, 5, 'A1 (7)'],
    ['on the outer edge', 5, 0, 'A1 (7)'],
    ['on a corner', 0, 0, 'A1 (7)'],
    ['in the hole', 5, 5, null],
    ['in the overlap of two polygons: the first stored', 5, 27, 'B1 (1)'],
    ['in the polygon but outside its bbox', 5, 67, null],
    ['in the second part of a MultiPolygon', 5, 105, 'D1 (4)'],
    ['outside every polygon', 50, 50, null],
    ['in a polygon of another map only', 5, 205, null],
  ])('%s', async (_name, latitude, longitude, expected) => {
    const result = await new WithinPolygonUtil().lookup(true, params, latitude, longitude);
    expect(result?.displayName ?? null).toBe(expected);
    // Offline a miss is an ordinary null without a log entry; online the same miss is logged as a
    // warning.
    expect(warnings()).toEqual([]);
  });

  it.each([
    ['a line', 13],
    ['an unreadable row', 14],
  ])('%s reached before the containing polygon gives none with the warning', async (_name, layerId) => {
    const result = await new WithinPolygonUtil().lookup(
      true,
      new WithinPolygonParameters(layerId, ['name'], 'id', '{name}'),
      5,
      5,
    );
    expect(result).toBeNull();
    expect(warnings().map((r) => r.message)).toEqual(['Could not lookup within polygon']);
    expect(warnings()[0].error).toBeInstanceOf(Error);
  });

  // The stored rows belong to map-1 and map-2, so without an open map the search has no rows to go
  // through and ends as a plain miss.
  it('finds nothing without an open offline map', async () => {
    Session.instance.offlineMap = null;
    expect(await new WithinPolygonUtil().lookup(true, params, 2, 5)).toBeNull();
    expect(warnings()).toEqual([]);
  });

  it('writes whole values of decimal fields of the stored layer with two decimals', async () => {
    // No other test here stores the layer's fields, which is why code 7 reads "7" there. With
    // `code` declared as Decimal the same value becomes "7.00".
    await new OfflineLayerDao().save(
      new OfflineLayer({
        layerId: 12,
        mapGuid: MAP,
        layerJson: '{}',
        fieldsJson: JSON.stringify([
          { fieldName: 'name', fieldCaption: 'Name', fieldType: 'text', fieldSize: 10, fieldDecimals: null },
          { fieldName: 'code', fieldCaption: 'Code', fieldType: 'Decimal', fieldSize: 10, fieldDecimals: 2 },
        ]),
        editTemplatesJson: '[]',
      }),
    );
    // Latitude 2 passes below the hole of A1, which starts at 4.
    const result = await new WithinPolygonUtil().lookup(true, params, 2, 5);
    expect(result?.displayName).toBe('A1 (7.00)');
  });

  it('gives none with the warning for a containing feature without properties', async () => {
    // The geometry contains the point, so the search succeeds; the error comes afterwards, when
    // `lookup` needs the properties to fill the template.
    await store(15, [{ type: 'Feature', geometry: polygon(square(0, 0, 10, 10)) }]);
    const result = await new WithinPolygonUtil().lookup(
      true,
      new WithinPolygonParameters(15, ['name'], 'id', '{name}'),
      5,
      2,
    );
    expect(result).toBeNull();
    expect(warnings().map((r) => r.message)).toEqual(['Could not lookup within polygon']);
  });
});
