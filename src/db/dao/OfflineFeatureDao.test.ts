/*
 * Runs OfflineFeatureDao against a test database: replacing and deleting rows, the upload queue,
 * failures, the property lookup and the nearest search. Rows are made by `feature`, stored one by
 * one through the DAO, and results are mostly compared as lists of feature ids, so order is
 * checked too. For the edge of the nearest search, positions are computed with the same distance
 * function and rounding the DAO uses.
 */
import { describe, expect, it } from 'vitest';
import { Level } from '../../base/Logger';
import { vincentyDistance } from '../../base/Vincenty';
import { AppDatabase } from '../AppDatabase';
import { OFFLINE_FEATURES_POSITION_INDEX } from '../schema';
import { OfflineFeature, type OfflineFeatureInit } from '../model/OfflineFeature';
import { useTestDatabase } from '../testing';
import { nearestBox, OfflineFeatureDao } from './OfflineFeatureDao';

/**
 * `rest` is spread last, so a given value wins over the default; a given featureJson therefore
 * makes `properties` irrelevant. The default primary id "12" keeps a row out of the upload queue
 * unless the test sets a flag or the id "0".
 */
function feature(init: Partial<OfflineFeatureInit> & { properties?: Record<string, unknown> | null }) {
  const { properties, ...rest } = init;
  return new OfflineFeature({
    layerId: 1,
    mapGuid: 'm1',
    featureId: 'f1',
    primaryId: '12',
    featureJson: JSON.stringify({
      type: 'Feature',
      id: rest.featureId ?? 'f1',
      properties: properties ?? {},
    }),
    ...rest,
  });
}

/**
 * `save` answers false instead of throwing, so the result is asserted here; otherwise a row that
 * was not stored would surface later as a wrong query result. Saving one after the other makes the
 * stored order that of the array.
 */
async function saveAll(dao: OfflineFeatureDao, rows: OfflineFeature[]) {
  for (const row of rows) expect(await dao.save(row)).toBe(true);
}

const ids = (rows: OfflineFeature[]) => rows.map((r) => r.featureId);

describe('OfflineFeatureDao', () => {
  const t = useTestDatabase();
  const dao = new OfflineFeatureDao();

  // The m2 row has the same layer and feature id, which shows that the map id is part of the key:
  // it neither replaces the m1 row nor is replaced.
  it('replaces a feature saved twice under the same map, layer and feature id', async () => {
    await saveAll(dao, [
      feature({ primaryId: '0', isNew: 1 }),
      feature({ primaryId: '44', latitude: -26, longitude: 28, isModified: 1 }),
      feature({ mapGuid: 'm2' }),
    ]);
    expect(await dao.getAll(1, 'm1')).toEqual([
      feature({ primaryId: '44', latitude: -26, longitude: 28, isModified: 1 }),
    ]);
    expect(await dao.getAll(1, 'm2')).toHaveLength(1);
  });

  it('logs and answers false when a save fails', async () => {
    // The null breaks the column's NOT NULL constraint, which makes the database itself refuse the
    // row.
    expect(await dao.save(feature({ featureJson: null as unknown as string }))).toBe(false);
    const severe = t.records.find((r) => r.level === Level.SEVERE);
    expect(severe?.loggerName).toBe('OfflineFeatureDao');
    expect(severe?.message).toMatch(/^Error saving offline feature: .*NOT NULL/);
  });

  // The DAO turns an empty map id into the online one before it queries, so the first two cases
  // reach the same row.
  it.each([
    ['an empty map id finds the online row', '', 'online'],
    ['the online map id finds it too', 'online', 'online'],
    ['another map id finds nothing', 'm1', null],
  ])('getByFeatureId: %s', async (_name, asked, found) => {
    await dao.save(feature({ mapGuid: 'online' }));
    expect((await dao.getByFeatureId(1, asked, 'f1'))?.mapGuid ?? null).toBe(found);
  });

  it('deletes one feature or all features of a map', async () => {
    await saveAll(dao, [feature({}), feature({ featureId: 'f2' }), feature({ mapGuid: 'm2' })]);
    await dao.delete(1, 'm1', 'f1');
    expect(ids(await dao.getAll(1, 'm1'))).toEqual(['f2']);
    await dao.deleteAllForMap('m1');
    expect(await dao.getAll(1, 'm1')).toEqual([]);
    expect(await dao.getAll(1, 'm2')).toHaveLength(1);
  });

  // Primary ids are compared as text: "00" is not "0", so that row does not wait for upload,
  // though as numbers the two would be equal. The result keeps the stored order across maps.
  it('lists the upload queue of every map: new, modified or without a primary id', async () => {
    await saveAll(dao, [
      feature({ featureId: 'new', isNew: 1 }),
      feature({ featureId: 'modified', mapGuid: 'online', isModified: 1 }),
      feature({ featureId: 'no-primary-id', mapGuid: 'm2', primaryId: '0' }),
      feature({ featureId: 'sent', primaryId: '12' }),
      feature({ featureId: 'zero-like', primaryId: '00' }),
    ]);
    expect(ids(await dao.getAllNewOrModifiedOrWithoutPrimaryId())).toEqual([
      'new',
      'modified',
      'no-primary-id',
    ]);
  });

  it('fails a read of a row with NULL in a required column', async () => {
    await dao.save(feature({}));
    const db = await AppDatabase.instance.getDatabase();
    // CREATE TABLE AS SELECT copies values but no constraints, so the rebuilt table accepts the
    // NULL that the real one refuses.
    await db.exec('CREATE TABLE tmp AS SELECT * FROM offline_features; DROP TABLE offline_features;');
    await db.exec(
      'CREATE TABLE offline_features AS SELECT layerId, mapGuid, featureId, NULL AS primaryId, featureJson, latitude, longitude, isModified, isNew FROM tmp',
    );
    // Dropping the table dropped its indexes, and `getAll` names this one with INDEXED BY. Without
    // it the query would fail for the missing index before any row is decoded, and the error would
    // not mention primaryId.
    await db.exec(OFFLINE_FEATURES_POSITION_INDEX);
    await expect(dao.getAll(1, 'm1')).rejects.toThrow(/primaryId/);
  });

  describe('lookup', () => {
    // Row c has null properties: it comes back when there is no filter and is skipped as soon as
    // there is one. Row a holds size as the number 5, b and d as the text.
    const rows = () => [
      feature({ featureId: 'a', properties: { kind: 'tree', size: 5, colour: 'red' } }),
      feature({ featureId: 'b', properties: { kind: 'tree', size: '5', colour: 'green' } }),
      feature({ featureId: 'c', featureJson: JSON.stringify({ type: 'Feature', properties: null }) }),
      feature({ featureId: 'd', properties: { kind: 'tree', size: '5', colour: 'red' } }),
      feature({ featureId: 'e', properties: { kind: 'bush' } }),
      feature({ featureId: 'other-layer', layerId: 2, properties: { kind: 'tree' } }),
    ];

    // Columns after the name: field, value, second field, second value, limit and the expected ids
    // in stored order. For limit 0 the first row with properties is a, a tree: asking for "tree"
    // gives a, and asking for "bush" gives nothing, although e further on is a bush.
    it.each([
      [
        'no field: every row, unfiltered and beyond the limit',
        null,
        'x',
        null,
        null,
        1,
        ['a', 'b', 'c', 'd', 'e'],
      ],
      ['no value: every row', 'kind', null, null, null, 1, ['a', 'b', 'c', 'd', 'e']],
      ['one field, limit high', 'kind', 'tree', null, null, 10, ['a', 'b', 'd']],
      ['limit 2 stops after two matches', 'kind', 'tree', null, null, 2, ['a', 'b']],
      ['limit 0 looks at the first row only', 'kind', 'tree', null, null, 0, ['a']],
      ['limit 0 with a first row that does not match', 'kind', 'bush', null, null, 0, []],
      ['the text 5 does not match the number 5', 'size', '5', null, null, 10, ['b', 'd']],
      ['two fields', 'kind', 'tree', 'colour', 'red', 10, ['a', 'd']],
      ['second field without a value is ignored', 'kind', 'tree', 'colour', null, 10, ['a', 'b', 'd']],
      ['a missing property matches nothing', 'height', 'tree', null, null, 10, []],
    ])('%s', async (_name, field, value, secondField, secondValue, limit, expected) => {
      await saveAll(dao, rows());
      const found = await dao.lookup(1, 'm1', field, value, secondField, secondValue, limit, {});
      expect(ids(found)).toEqual(expected);
    });

    it('overlays the context on the returned rows, not on the stored ones', async () => {
      await saveAll(dao, rows());
      // With limit 1 just row a comes back; its colour changes from red to blue, `extra` is added,
      // and kind and size stay.
      const found = await dao.lookup(1, 'm1', 'kind', 'tree', null, null, 1, { colour: 'blue', extra: 1 });
      expect(JSON.parse(found[0].featureJson).properties).toEqual({
        kind: 'tree',
        size: 5,
        colour: 'blue',
        extra: 1,
      });
      // Read again from the table, since the returned object carries the rewritten JSON and says
      // nothing about the stored text.
      const stored = await dao.getByFeatureId(1, 'm1', 'a');
      expect(JSON.parse(stored!.featureJson).properties.colour).toBe('red');
    });

    // The context decides for the whole layer, whatever the rows hold: e is stored as a bush but
    // counts as a tree here, and asking for "bush" does not find it. Row c is missing even from
    // the full match because it has no properties to overlay.
    it.each([
      ['its value matches every row', 'tree', ['a', 'b', 'd', 'e']],
      ['another value matches none', 'bush', []],
    ])(
      'compares after the overlay: a context entry for the field means %s',
      async (_name, value, expected) => {
        await saveAll(dao, rows());
        const found = await dao.lookup(1, 'm1', 'kind', value, null, null, 10, { kind: 'tree' });
        expect(ids(found)).toEqual(expected);
      },
    );

    // The text is valid JSON but an array, and it is stored first, so the lookup has to pass over
    // it to reach the others.
    it('skips a stored text that is not a feature, as it has no properties', async () => {
      await saveAll(dao, [feature({ featureId: 'bad', featureJson: '[1,2]' }), ...rows()]);
      expect(ids(await dao.lookup(1, 'm1', 'kind', 'tree', null, null, 10, {}))).toEqual(['a', 'b', 'd']);
    });
  });

  describe('getNearest from (-26, 28)', () => {
    const at = (featureId: string, latitude: number | null, longitude: number | null) =>
      feature({ featureId, latitude, longitude });

    // The rows are stored farthest first, so the expected order can come from the sorting alone.
    // The limit applies to the rounded distance: 99.709 m counts as 100, which is within 100 but
    // not within 99.
    it.each([
      [100, ['here', 'north-100m']],
      [99, ['here']],
      [0, ['here']],
      [111, ['here', 'north-100m', 'north-111m']],
    ])('within %d m gives %j, nearest first', async (maxDistance, expected) => {
      // (-26.0009, 28) is 99.709 m away, which rounds to 100; (-26.001, 28) is 110.788 m, rounding to 111
      await saveAll(dao, [
        at('north-111m', -26.001, 28),
        at('north-100m', -26.0009, 28),
        at('no-position', null, null),
        at('here', -26, 28),
        at('far', -25, 28),
      ]);
      expect(ids(await dao.getNearest(1, 'm1', maxDistance, -26, 28))).toEqual(expected);
    });

    // A step of 1e-6 degrees is about 0.11 m, so all 60 points lie within 7 m and the candidate
    // limit alone drops the last ten. Many share a rounded distance; the stable sort keeps them in
    // the order the query ranked them.
    it('measures at most 50 candidates', async () => {
      const rows = Array.from({ length: 60 }, (_, i) => at(`p${i}`, -26 + i * 1e-6, 28));
      await saveAll(dao, rows);
      const found = await dao.getNearest(1, 'm1', 100, -26, 28);
      expect(ids(found)).toEqual(ids(rows.slice(0, 50)));
    });

    // Each of the 60 rows lacks one coordinate, so its squared distance is NULL, which SQLite
    // sorts first in ascending order. Were they not filtered out beforehand, they would take all
    // 50 places, and the point some 11 m away would be lost.
    it('does not let rows without a position crowd out a near one', async () => {
      await saveAll(
        dao,
        Array.from({ length: 60 }, (_, i) => at(`none${i}`, i % 2 ? null : -26, i % 2 ? 28 : null)),
      );
      await dao.save(at('near', -26.0001, 28));
      expect(ids(await dao.getNearest(1, 'm1', 100, -26, 28))).toEqual(['near']);
    });

    // The first point is the exact antipode of the second, where Vincenty's iteration does not
    // converge. The allowed distance is far more than half the Earth's circumference, so range is
    // not what removes it.
    it('counts a distance that cannot be computed as not within', async () => {
      await saveAll(dao, [at('antipode', 26, -152), at('here', -26, 28)]);
      expect(ids(await dao.getNearest(1, 'm1', 100_000_000, -26, 28))).toEqual(['here']);
    });

    it('keeps an in-range row that a nearer out-of-range one would push past the 50 candidates', async () => {
      // At -26° a degree of longitude is shorter than one of latitude: 110 m north ranks before 100 m east
      // in squared degrees, and 49 rows here fill the rest of the 50.
      const east = offsetFor(-26, 28, 100, 'east');
      // In degrees the north point is about 0.000997 away and the east point about 0.001004, so
      // ranking alone would prefer the north one. The box for 100 m reaches 101 / 110574 =
      // 0.000913 degrees north, which excludes it before the ranking, and about 0.001016 degrees
      // east, which keeps the other.
      const north = offsetFor(-26, 28, 110, 'north');
      await saveAll(dao, [
        ...Array.from({ length: 49 }, (_, i) => at(`here${i}`, -26, 28)),
        at('north-110m', north.latitude, north.longitude),
        at('east-100m', east.latitude, east.longitude),
      ]);
      const found = ids(await dao.getNearest(1, 'm1', 100, -26, 28));
      expect(found).toHaveLength(50);
      expect(found).toContain('east-100m');
      expect(found).not.toContain('north-110m');
    });

    // Both rows lie exactly on the queried point, so nothing but the layer and the map can keep
    // them out.
    it('looks only at the given layer and map', async () => {
      await saveAll(dao, [
        feature({ featureId: 'other-layer', layerId: 2, latitude: -26, longitude: 28 }),
        feature({ featureId: 'other-map', mapGuid: 'm2', latitude: -26, longitude: 28 }),
      ]);
      expect(await dao.getNearest(1, 'm1', 100, -26, 28)).toEqual([]);
    });
  });

  describe('getNearest at the edge of its distance', () => {
    // The last two points are 0.0005 degrees from the antimeridian, about 55 m, so a step of 250 m
    // towards it lands on the other side, with a longitude of the opposite sign.
    const cases = [
      ['the equator', 0, 0],
      ['60° S', -60, 20],
      ['beside the antimeridian', -10, 179.9995],
      ['beside the antimeridian, west of it', 10, -179.9995],
    ] as const;
    describe.each(cases)('at %s', (_name, latitude, longitude) => {
      it.each(['north', 'east', 'west', 'south'] as const)(
        'keeps a point %s at exactly the distance and drops one a metre further',
        async (direction) => {
          // This is the farthest position that still rounds to 250, so almost 250.5 m away. The
          // box has to hold it, which is why `nearestBox` adds a metre to the distance.
          const inside = offsetFor(latitude, longitude, 250, direction);
          const outside = offsetFor(latitude, longitude, 251, direction);
          await saveAll(dao, [
            feature({ featureId: 'inside', ...inside }),
            feature({ featureId: 'outside', ...outside }),
          ]);
          expect(ids(await dao.getNearest(1, 'm1', 250, latitude, longitude))).toEqual(['inside']);
        },
      );
    });

    // An empty list means no restriction on longitude, not an empty box. In the first case 501 /
    // 110574 = 0.0045 degrees are added to 89.999, which passes 90; in the second the box is
    // hundreds of degrees high.
    it('searches every longitude when the box reaches a pole', () => {
      expect(nearestBox(89.999, 10, 500).longitudes).toEqual([]);
      expect(nearestBox(-26, 28, 100_000_000).longitudes).toEqual([]);
    });

    // The reach of 251 m is about 0.00227 degrees, so the east edge falls at 180.00177 and wraps
    // to -179.99823. The ranges become -180 to -179.99823 and 179.99723 to 180.
    it('splits the longitudes in two across the antimeridian', () => {
      const box = nearestBox(0, 179.9995, 250);
      expect(box.longitudes).toHaveLength(2);
      expect(box.longitudes[0][0]).toBe(-180);
      expect(box.longitudes[1][1]).toBe(180);
    });
  });
});

/**
 * The position `metres` (as rounded) from the point in the direction, the farthest that rounds to it: found
 * by halving on the ellipsoid. Longitudes are wrapped into [-180, 180].
 */
function offsetFor(
  latitude: number,
  longitude: number,
  metres: number,
  direction: 'north' | 'south' | 'east' | 'west',
): { latitude: number; longitude: number } {
  const sign = direction === 'north' || direction === 'east' ? 1 : -1;
  // True when the move is along a meridian, so that the latitude changes and the longitude stays.
  const along = direction === 'north' || direction === 'south';
  const place = (d: number) => {
    const lon = along ? longitude : longitude + sign * d;
    return {
      latitude: along ? latitude + sign * d : latitude,
      longitude: lon > 180 ? lon - 360 : lon < -180 ? lon + 360 : lon,
    };
  };
  // Both bounds are offsets in degrees. The low one rounds to at most `metres` throughout; the
  // high one starts at a whole degree, which is kilometres at the latitudes used here and so
  // beyond the distances asked for.
  let low = 0;
  let high = 1;
  // Eighty halvings of one degree go below the precision of a double at these offsets, so the two
  // bounds end up next to each other.
  for (let i = 0; i < 80; i++) {
    const mid = (low + high) / 2;
    const p = place(mid);
    // The same rounding as in `getNearest`, so the edge found here is the edge the DAO applies.
    const d = Math.round(vincentyDistance(latitude, longitude, p.latitude, p.longitude)!);
    // Equality moves the low bound up, which makes the search end at the far end of the positions
    // that round to `metres`, not at the near one.
    if (d <= metres) low = mid;
    else high = mid;
  }
  // The low bound is the side that passed the test; the high one may already round to a metre
  // more.
  return place(low);
}
