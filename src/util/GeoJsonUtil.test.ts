/*
 * Checks the positions and boxes that GeoJsonUtil derives from features, the mask layer, and the
 * copies into typed GeoJSON. Builders wrap raw coordinates into geometries, features and
 * collections, and boxes are flattened to plain lists for comparison. Bad input has three outcomes
 * to tell apart: a null result, a logged failure with null, or a BboxError thrown to the caller.
 * The suites that read a "bbox" therefore also capture the log.
 */
import { describe, expect, it } from 'vitest';
import { Feature } from '../api/model/Feature';
import { GeomResult } from '../api/model/GeomResult';
import { Geometry } from '../api/model/Geometry';
import type { LatLng } from '../base/LatLng';
import { captureLog } from '../base/testing';
import { BboxError } from './BboxError';
import { GeoJsonUtil } from './GeoJsonUtil';
import type { PolygonLayer } from '../base/MapLayer';

const geometry = (type: string, coordinates: unknown) => new Geometry({ type, coordinates });
const feature = (g: Geometry | null, properties: Record<string, unknown> | null = null) =>
  new Feature({ type: 'Feature', geometry: g, properties });
const collection = (...features: Feature[]) => new GeomResult({ type: 'FeatureCollection', features });
/**
 * Flattens a box to south, west, north, east, so latitude comes first, unlike in the input. For
 * example, square(28, -26, 29, -25) ends up as [-26, 28, -25, 29]. A null box passes through as
 * null.
 */
const edges = (b: { south: number; west: number; north: number; east: number } | null) =>
  b && [b.south, b.west, b.north, b.east];
const square = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

describe('GeoJsonUtil.centroid4bbox and bounds4feature', () => {
  // The table below expects exactly one record in each of its cases, so it relies on the records
  // starting empty every time.
  const records = captureLog();

  it('a bbox gives its centre and its bounds', () => {
    const bbox = [28.0, -26.3, 28.2, -26.1];
    const centre = GeoJsonUtil.centroid4bbox(bbox)!;
    // The centre is computed as south plus half the height, -26.3 + 0.2 / 2, which binary
    // fractions only approximate, so it is compared to 12 places. The bounds below are the input
    // numbers unchanged and can be compared exactly.
    expect(centre.latitude).toBeCloseTo(-26.2, 12);
    expect(centre.longitude).toBeCloseTo(28.1, 12);
    expect(edges(GeoJsonUtil.bounds4feature(feature(null, { bbox })))).toEqual([-26.3, 28.0, -26.1, 28.2]);
  });

  it('corners in either order give the same centre and bounds', () => {
    // The same box with its north-east corner first. The result must not depend on which corner
    // the server sends first.
    const bbox = [28.2, -26.1, 28.0, -26.3];
    expect(GeoJsonUtil.centroid4bbox(bbox)!.latitude).toBeCloseTo(-26.2, 12);
    expect(edges(GeoJsonUtil.bounds4feature(feature(null, { bbox })))).toEqual([-26.3, 28.0, -26.1, 28.2]);
  });

  it.each<[string, unknown]>([
    ['three entries', [1, 2, 3]],
    ['a text entry', [1, '2', 3, 4]],
    ['no list', 'bbox'],
    ['null', null],
  ])('a bbox with %s gives no centre and logs SEVERE', (_, bbox) => {
    // centroid4bbox catches its own BboxError, so the caller sees only null and the log entry. The
    // text '2' is refused here, although point4feature accepts a text latitude.
    expect(GeoJsonUtil.centroid4bbox(bbox)).toBeNull();
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['GeoJsonUtil', 'SEVERE', 'Could not calculate centroid for bbox'],
    ]);
    expect(records[0].stackTrace).toContain('BboxError');
  });

  it('a feature without properties or "bbox" has no bounds; a bad "bbox" fails to the caller', () => {
    // A missing "bbox" is an ordinary case and gives null; one that is present but malformed
    // throws, even when only a single entry is wrong.
    expect(GeoJsonUtil.bounds4feature(feature(null))).toBeNull();
    expect(GeoJsonUtil.bounds4feature(feature(null, { name: 'x' }))).toBeNull();
    expect(() => GeoJsonUtil.bounds4feature(feature(null, { bbox: '1,2,3,4' }))).toThrow(BboxError);
    expect(() => GeoJsonUtil.bounds4feature(feature(null, { bbox: [1, 2, 'x', 4] }))).toThrow(BboxError);
  });
});

describe('GeoJsonUtil.point4feature', () => {
  // The last source to be tried. A result of -33.9 and 18.4 therefore shows that the bbox and the
  // properties were both passed over.
  const point = geometry('Point', [18.4, -33.9]);
  const records = captureLog();

  // The rows follow the order of the sources. In the first, [10, 20, 12, 24] gives latitude 20 + 4
  // / 2 = 22 and longitude 10 + 2 / 2 = 11, and wins over both others. Latitude and longitude
  // count only as a pair: with latitude 5 alone, both values come from the Point, never one from
  // each.
  it.each<[string, Feature, LatLng | null]>([
    [
      'the bbox centre first',
      feature(point, { bbox: [10, 20, 12, 24], latitude: 1, longitude: 2 }),
      { latitude: 22, longitude: 11 },
    ],
    [
      'a text latitude with a real longitude',
      feature(null, { latitude: '-26.2', longitude: 28.05 }),
      { latitude: -26.2, longitude: 28.05 },
    ],
    [
      'a whole-number latitude, as JSON cannot tell it from a real',
      feature(point, { latitude: -26, longitude: 28.05 }),
      { latitude: -26, longitude: 28.05 },
    ],
    [
      'a text that is not wholly a number: the Point',
      feature(point, { latitude: '12abc', longitude: 28 }),
      { latitude: -33.9, longitude: 18.4 },
    ],
    ['a hexadecimal text: none without a Point', feature(null, { latitude: '0x1A', longitude: 28 }), null],
    [
      'blank texts: the Point',
      feature(point, { latitude: ' ', longitude: '' }),
      { latitude: -33.9, longitude: 18.4 },
    ],
    [
      'a boolean: the Point',
      feature(point, { latitude: true, longitude: 28 }),
      { latitude: -33.9, longitude: 18.4 },
    ],
    [
      'only one of the two: the Point for both',
      feature(point, { latitude: 5 }),
      { latitude: -33.9, longitude: 18.4 },
    ],
    ['no properties: the Point', feature(point), { latitude: -33.9, longitude: 18.4 }],
    [
      'a LineString only',
      feature(
        geometry('LineString', [
          [1, 2],
          [3, 4],
        ]),
        {},
      ),
      null,
    ],
    ['a malformed Point', feature(geometry('Point', ['x', 1]), {}), null],
    ['nothing', feature(null), null],
  ])('%s', (_, f, expected) => {
    expect(GeoJsonUtil.point4feature(f)).toEqual(expected);
  });

  it('a bbox without a centre logs and goes on with the properties', () => {
    // [1, 2] is a list but too short, so the centre fails with a log entry and the search goes on.
    // The texts '3' and '4' then win over the Point.
    expect(
      GeoJsonUtil.point4feature(feature(point, { bbox: [1, 2], latitude: '3', longitude: '4' })),
    ).toEqual({
      latitude: 3,
      longitude: 4,
    });
    expect(records.map((r) => r.message)).toEqual(['Could not calculate centroid for bbox']);
  });

  it('a "bbox" that is not a list fails to the caller', () => {
    // Something that is no list is rejected before the centre is tried, so it throws instead of
    // being logged and skipped.
    expect(() => GeoJsonUtil.point4feature(feature(point, { bbox: { x: 1 } }))).toThrow(BboxError);
  });
});

describe('GeoJsonUtil.getCoordinateForFeature', () => {
  // The result is the first position, not a centre: square(1, 2, 3, 4) starts at [1, 2], giving
  // latitude 2 and longitude 1. Types are matched with exact case here, while the collection
  // bounds further down ignore case.
  it.each<[string, Geometry | null, LatLng | null]>([
    ['a Point', geometry('Point', [28, -26]), { latitude: -26, longitude: 28 }],
    [
      'a Polygon: its outline',
      geometry('Polygon', [square(1, 2, 3, 4), square(1.5, 2.5, 2, 3)]),
      { latitude: 2, longitude: 1 },
    ],
    [
      'a LineString',
      geometry('LineString', [
        [5, 6],
        [7, 8],
      ]),
      { latitude: 6, longitude: 5 },
    ],
    ['a polygon without rings', geometry('Polygon', []), null],
    ['a ring without positions', geometry('Polygon', [[]]), null],
    ['a line without positions', geometry('LineString', []), null],
    ['a MultiPolygon', geometry('MultiPolygon', [[square(1, 2, 3, 4)]]), null],
    ['a type in another case', geometry('point', [28, -26]), null],
    ['no geometry', null, null],
  ])('%s', (_, g, expected) => {
    expect(GeoJsonUtil.getCoordinateForFeature(feature(g))).toEqual(expected);
  });
});

describe('GeoJsonUtil bounds of polygons', () => {
  // Longitudes beyond ±90° are larger than any latitude, so the first two rows would expose limits
  // mixed up between the axes. In the third, the second ring sets west, north and east while the
  // first sets south, so neither ring is enough alone.
  it.each<[string, unknown, number[] | null]>([
    ['wholly east of 90°', [square(113, -40, 154, -10)], [-40, 113, -10, 154]],
    ['wholly west of −90°', [square(-170, 10, -120, 60)], [10, -170, 60, -120]],
    ['over every ring', [square(0, 0, 1, 1), square(-5, 2, 6, 3)], [0, -5, 3, 6]],
    ['no position', [], null],
  ])('a polygon %s', (_, coordinates, expected) => {
    expect(edges(GeoJsonUtil.bounds4Polygon(coordinates))).toEqual(expected);
  });

  it('a multipolygon counts every polygon', () => {
    // No single polygon gives the answer: south -3 and east 11 come from the second, west -4 and
    // north 6 from the third.
    const coordinates = [[square(0, 0, 1, 1)], [square(10, -3, 11, -2)], [square(-4, 5, -3, 6)]];
    expect(edges(GeoJsonUtil.bounds4MultiPolygon(coordinates))).toEqual([-3, -4, 6, 11]);
  });

  // The Point at [50, 50] would stretch the box if it were counted. In the second row the far part
  // of the multipolygon gives north 31 and east 21, the other polygon gives south -5 and west -10,
  // and the feature without geometry is passed over.
  it.each<[string, GeomResult, number[] | null]>([
    [
      'a Polygon and a Point give the Polygon’s bounds',
      collection(
        feature(geometry('Polygon', [square(28, -26, 29, -25)])),
        feature(geometry('Point', [50, 50])),
      ),
      [-26, 28, -25, 29],
    ],
    [
      'every part of a MultiPolygon, type in any case',
      collection(
        feature(geometry('multipolygon', [[square(0, 0, 1, 1)], [square(20, 30, 21, 31)]])),
        feature(geometry('POLYGON', [square(-10, -5, -9, -4)])),
        feature(null),
      ),
      [-5, -10, 31, 21],
    ],
    ['no polygon', collection(feature(geometry('Point', [1, 2]))), null],
  ])('a collection: %s', (_, c, expected) => {
    expect(edges(GeoJsonUtil.bounds4FeatureCollection(c))).toEqual(expected);
  });
});

describe('GeoJsonUtil.createMaskLayer', () => {
  it('greys the world with every ring of the restriction as a hole', () => {
    const outer = square(28, -26, 29, -25);
    const inner = square(28.4, -25.6, 28.6, -25.4);
    const layer = GeoJsonUtil.createMaskLayer(
      collection(
        feature(geometry('Polygon', [outer, inner])),
        feature(geometry('MultiPolygon', [[square(0, 0, 1, 1)]])),
        feature(geometry('Point', [1, 1])),
        feature(null),
      ),
    ) as PolygonLayer;
    expect(layer.kind).toBe('polygon');
    // The mask takes the layer's default renderer, whereas the layers of stored features ask for
    // 'canvas' explicitly.
    expect(layer.renderer).toBe('svg');
    expect(layer.simplificationTolerance).toBe(0.3);
    expect(layer.polygons).toHaveLength(1);
    const mask = layer.polygons[0];
    // The four corners of the world, without repeating the first: this outline is not closed the
    // way GeoJSON rings are.
    expect(mask.points).toEqual([
      { latitude: -90, longitude: -180 },
      { latitude: 90, longitude: -180 },
      { latitude: 90, longitude: 180 },
      { latitude: -90, longitude: 180 },
    ]);
    // Two rings from the Polygon and one from the MultiPolygon; the Point and the feature without
    // geometry add none.
    expect(mask.holes).toHaveLength(3);
    // Holes keep the input order, so index 1 is the inner ring, listed as a hole of its own beside
    // its outer ring.
    expect(mask.holes[1][0]).toEqual({ latitude: -25.6, longitude: 28.4 });
    expect([mask.fillColor, mask.isFilled, mask.borderStrokeWidth]).toEqual([0x809e9e9e, true, 0]);
  });
});

describe('GeoJsonUtil.geometry2point, geometry2line and geometry2polygon', () => {
  it('copy the positions into typed GeoJSON and refuse other types', () => {
    // The third number, 99, must disappear: only longitude and latitude are copied.
    const coordinates = [
      [1, 2, 99],
      [3, 4],
    ];
    const line = GeoJsonUtil.geometry2line(geometry('LineString', coordinates));
    expect(line).toEqual({
      type: 'LineString',
      coordinates: [
        [1, 2],
        [3, 4],
      ],
    });
    // The position is a new array, so changing the result cannot reach the server's record.
    expect(line!.coordinates[1]).not.toBe(coordinates[1]);
    expect(GeoJsonUtil.geometry2point(geometry('Point', [1, 2]))).toEqual({
      type: 'Point',
      coordinates: [1, 2],
    });
    expect(
      GeoJsonUtil.geometry2polygon(geometry('Polygon', [square(0, 0, 1, 1)]))?.coordinates[0],
    ).toHaveLength(5);
    expect(GeoJsonUtil.geometry2point(geometry('LineString', coordinates))).toBeNull();
    // One bad position refuses the whole polygon; it is not drawn with that corner left out.
    expect(
      GeoJsonUtil.geometry2polygon(
        geometry('Polygon', [
          [
            [0, 0],
            ['x', 1],
          ],
        ]),
      ),
    ).toBeNull();
  });
});
