/*
 * Exercises how GeoJsonUtil turns features into map layers: which layers come out and in what
 * order, which style a feature takes, and how markers are named and ringed. Small builders make
 * the input, geo2layers draws it, and three readers take the drawn items back out of the layer
 * list. The ring cases rest on global state, the offline map screen key and the session's selected
 * feature, so a hook resets both after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Feature } from '../api/model/Feature';
import { Geometry } from '../api/model/Geometry';
import { offlineMapScreenStateKey } from '../appKeys';
import { Session } from '../session';
import { DefaultStyles } from '../style/DefaultStyles';
import { FieldOption } from '../style/FieldOption';
import { LayerStyle, LayerStyleFromJson } from '../style/LayerStyle';
import { LineStyle } from '../style/LineStyle';
import { PointStyle } from '../style/PointStyle';
import { PolygonStyle } from '../style/PolygonStyle';
import { Styles } from '../style/Styles';
import { ScreenState } from '../toolkit/ScreenState';
import { GeoJsonUtil } from './GeoJsonUtil';
import type { MapLayer, MarkerLayer, PolygonLayer, PolylineLayer } from '../base/MapLayer';

/**
 * Shared by the whole file, so features built without an id of their own get distinct ones (f1,
 * f2, …) and cannot match each other when ids are compared.
 */
let nextId = 1;
/**
 * Coordinates are typed unknown so that a case can pass ones that are not positions, such as ['x',
 * 'y'] or null.
 */
const feature = (type: string, coordinates: unknown, properties: Record<string, unknown> = {}, id?: string) =>
  new Feature({
    type: 'Feature',
    id: id ?? `f${nextId++}`,
    geometry: new Geometry({ type, coordinates }),
    properties,
  });
/**
 * Takes west, south, east, north and gives [longitude, latitude] pairs. The first corner is
 * repeated to close the ring, so a drawn outline has 5 points, not 4.
 */
const ring = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];
const point = (props: Record<string, unknown> = {}, id?: string) => feature('Point', [28, -26], props, id);
/**
 * The second ring lies inside the first, so this polygon has exactly one hole, starting at [28.4,
 * -25.6].
 */
const polygon = (props: Record<string, unknown> = {}) =>
  feature('Polygon', [ring(28, -26, 29, -25), ring(28.4, -25.6, 28.6, -25.4)], props);
const line = (props: Record<string, unknown> = {}) =>
  feature(
    'LineString',
    [
      [28, -26],
      [28.5, -25.5],
    ],
    props,
  );

/**
 * The cast hides that find may give undefined: the features drawn must include a valid Point, or
 * this fails with a TypeError instead of a failed expectation. The two readers below have the same
 * precondition for their kinds.
 */
const markersOf = (layers: MapLayer[]) => (layers.find((l) => l.kind === 'marker') as MarkerLayer).markers;
const polygonsOf = (layers: MapLayer[]) =>
  (layers.find((l) => l.kind === 'polygon') as PolygonLayer).polygons;
const linesOf = (layers: MapLayer[]) =>
  (layers.find((l) => l.kind === 'polyline') as PolylineLayer).polylines;

/**
 * Has to extend the real ScreenState, because the mounted flag is only looked at for instances of
 * that class; any other non-null state would count as open.
 */
class FakeOfflineMapScreenState extends ScreenState {}

afterEach(() => {
  Session.clear();
  // Detaching needs the very state that was attached, and most cases attach none, hence the null
  // check.
  const state = offlineMapScreenStateKey.currentState;
  if (state) offlineMapScreenStateKey.detach(state);
});

describe('GeoJsonUtil.geo2layers', () => {
  it('draws markers, polygons and lines in that order, on a canvas, skipping what it does not draw', () => {
    const layers = GeoJsonUtil.geo2layers([
      line(),
      feature('MultiPolygon', [[ring(0, 0, 1, 1)]]),
      feature('GeometryCollection', null),
      new Feature({ type: 'Feature', id: 'no geometry' }),
      polygon(),
      point(),
      feature('Point', ['x', 'y']),
    ]);
    // The line goes in first and the point near the end, so this order comes from the layer kinds
    // and not from the input.
    expect(layers.map((l) => l.kind)).toEqual(['marker', 'polygon', 'polyline']);
    // A layer without a renderer field passes as 'canvas', so this only constrains the layers that
    // have one; the tolerance check below works the same way.
    expect(layers.map((l) => ('renderer' in l ? l.renderer : 'canvas'))).toEqual([
      'canvas',
      'canvas',
      'canvas',
    ]);
    expect(layers.map((l) => ('simplificationTolerance' in l ? l.simplificationTolerance : 0.3))).toEqual([
      0.3, 0.3, 0.3,
    ]);
    // Two Points went in, but ['x', 'y'] holds no finite numbers and is dropped without an error.
    expect(markersOf(layers)).toHaveLength(1);
  });

  it('leaves out empty layers', () => {
    expect(GeoJsonUtil.geo2layers([line(), line()]).map((l) => l.kind)).toEqual(['polyline']);
    expect(GeoJsonUtil.geo2layers([])).toEqual([]);
  });

  it('draws with the default styles without a layer style', () => {
    const layers = GeoJsonUtil.geo2layers([point(), polygon(), line()]);
    // The position [28, -26] comes out with latitude -26 and longitude 28: GeoJSON puts longitude
    // first. No ring shows because no offline map screen is attached.
    expect(markersOf(layers)[0]).toEqual({
      position: { latitude: -26, longitude: 28 },
      size: 28,
      icon: 'circleSmall',
      color: 0xffffffff,
      ring: false,
    });
    // The fill colour is passed on even though isFilled is false; the flag alone tells whether the
    // fill is wanted.
    expect(polygonsOf(layers)[0]).toMatchObject({
      borderColor: 0xfff44336,
      borderStrokeWidth: 3,
      fillColor: 0x78f44336,
      isFilled: false,
    });
    expect(linesOf(layers)[0]).toEqual({
      points: [
        { latitude: -26, longitude: 28 },
        { latitude: -25.5, longitude: 28.5 },
      ],
      color: 0xff2196f3,
      strokeWidth: 4,
      borderColor: 0xff000000,
      borderStrokeWidth: 1,
      isDotted: false,
    });
  });

  it.each([true, false])(
    'a polygon with a hole drawn with isFilled %s keeps the hole and outlines both rings',
    (isFilled) => {
      const style = new LayerStyle('kind', [
        new FieldOption('lot', new Styles(null, new PolygonStyle(0xff00ff00, 2, 0x8000ff00, isFilled))),
      ]);
      const [p] = polygonsOf(GeoJsonUtil.geo2layers([polygon({ kind: 'lot' })], style));
      expect(p.points).toHaveLength(5);
      expect(p.holes).toHaveLength(1);
      // The hole's first corner, [28.4, -25.6], with its two numbers put into named fields.
      expect(p.holes[0][0]).toEqual({ latitude: -25.6, longitude: 28.4 });
      expect([p.isFilled, p.borderColor, p.borderStrokeWidth]).toEqual([isFilled, 0xff00ff00, 2]);
    },
  );
});

describe('GeoJsonUtil.stylesForFeature', () => {
  // The order matters: the table below names options by index. The second 'open' option must lose
  // to the first, and the last option has a null value to match a missing attribute. Colours
  // appear both as text and as a number; 4278190335 is 0xff0000ff.
  const style = LayerStyleFromJson({
    fieldName: 'STATUS',
    fieldOptions: [
      { fieldValue: '3', styles: { pointStyle: { icon: 'numeric-3-box', color: '0xff00ff00', size: 20 } } },
      { fieldValue: 'open', styles: { pointStyle: { icon: 'star' }, lineStyle: { isDotted: true } } },
      { fieldValue: 'open', styles: { pointStyle: { icon: 'never' } } },
      { fieldValue: null, styles: { lineStyle: { color: 4278190335 } } },
    ],
  });

  // The last entry is the index of the expected option, or 'default' when the shared default set
  // is expected. Values are compared without conversion, so the number 3 falls through while the
  // text "3" finds option 0.
  it.each<[string, Record<string, unknown> | null, 'default' | number]>([
    ['the text "3" matches "3"', { STATUS: '3' }, 0],
    ['the number 3 does not match "3"', { STATUS: 3 }, 'default'],
    ['the first matching option wins', { STATUS: 'open' }, 1],
    ['an option without value matches a missing attribute', { OTHER: 1 }, 3],
    ['… and features without properties', null, 3],
    ['no option matches', { STATUS: 'closed' }, 'default'],
  ])('%s', (_, properties, expected) => {
    const f = new Feature({ type: 'Feature', properties });
    const styles = GeoJsonUtil.stylesForFeature(style, f);
    if (expected === 'default') {
      // Identity, not equality: without a match the shared instance itself is returned, not a
      // copy.
      expect(styles).toBe(Styles.defaultStyles);
    } else {
      const option = style.fieldOptions[expected].styles;
      // Options 0 and 1 bring a point style and option 3 does not, so both sides of the fallback
      // are covered.
      expect(styles.pointStyle).toBe(option.pointStyle ?? DefaultStyles.defaultPointStyle);
      expect(styles.lineStyle).toBe(option.lineStyle ?? DefaultStyles.defaultLineStyle);
    }
  });

  it('a matching option with only a point style takes the default polygon and line styles', () => {
    const styles = GeoJsonUtil.stylesForFeature(
      style,
      new Feature({ type: 'Feature', properties: { STATUS: '3' } }),
    );
    expect(styles).not.toBe(Styles.defaultStyles);
    expect(styles.polygonStyle).toBe(DefaultStyles.defaultPolygonStyle);
    expect(styles.lineStyle).toBe(DefaultStyles.defaultLineStyle);
    const layers = GeoJsonUtil.geo2layers(
      [point({ STATUS: '3' }), polygon({ STATUS: '3' }), line({ STATUS: '3' })],
      style,
    );
    // The icon name 'numeric-3-box' loses its hyphens and becomes numeric3Box, and the colour text
    // has become a number.
    expect(markersOf(layers)[0]).toMatchObject({ icon: 'numeric3Box', color: 0xff00ff00, size: 20 });
    expect(polygonsOf(layers)[0].borderColor).toBe(0xfff44336);
    expect(linesOf(layers)[0].color).toBe(0xff2196f3);
  });

  it('without a layer style every feature takes the shared default set', () => {
    expect(GeoJsonUtil.stylesForFeature(null, point())).toBe(Styles.defaultStyles);
  });

  it('values a style leaves empty come from the defaults of its kind', () => {
    // Here the gaps are inside a style, not whole styles missing. They pass through
    // stylesForFeature untouched and are filled value by value when the marker or line is made:
    // size 40 stays, while icon and colour come from the defaults.
    const partial = new LayerStyle('k', [
      new FieldOption(
        'a',
        new Styles(new PointStyle(null, null, 40), null, new LineStyle(null, 2.5, null, null, true)),
      ),
    ]);
    const layers = GeoJsonUtil.geo2layers([point({ k: 'a' }), line({ k: 'a' })], partial);
    expect(markersOf(layers)[0]).toMatchObject({ icon: 'circleSmall', color: 0xffffffff, size: 40 });
    expect(linesOf(layers)[0]).toMatchObject({
      color: 0xff2196f3,
      strokeWidth: 2.5,
      borderStrokeWidth: 1,
      isDotted: true,
    });
  });
});

describe('GeoJsonUtil markers', () => {
  it.each(['circle-small', 'circle_small', 'Circle Small', 'CircleSmall'])(
    'the icon %j is named circleSmall',
    (icon) => {
      const p = GeoJsonUtil.geometry2point(new Geometry({ type: 'Point', coordinates: [1, 2] }))!;
      expect(GeoJsonUtil.geo2mapMarker(p, new PointStyle(icon), point()).icon).toBe('circleSmall');
    },
  );

  // Attaching to the key and mounting are separate steps. With mounted false the key still holds a
  // state, which is how a screen that has gone is imitated.
  function withOfflineScreen(mounted: boolean): void {
    const state = new FakeOfflineMapScreenState();
    if (mounted) state.attach();
    offlineMapScreenStateKey.attach(state);
  }

  // The set-up is passed as a function so that it runs inside its own case; run while the table is
  // built, its state would be shared and then removed by the first afterEach.
  it.each<[string, () => void, string | null, boolean]>([
    ['no offline map screen', () => {}, 'sel', false],
    ['an offline map screen that has gone', () => withOfflineScreen(false), 'sel', false],
    ['an open offline map screen, another feature selected', () => withOfflineScreen(true), 'other', false],
    ['an open offline map screen, nothing selected', () => withOfflineScreen(true), null, false],
    ['an open offline map screen, this feature selected', () => withOfflineScreen(true), 'sel', true],
  ])('with %s the ring is %s', (_, setUp, selectedId, ringed) => {
    setUp();
    if (selectedId !== null) Session.instance.selectedFeature = point({}, selectedId);
    // The selection must be in place before this call, since geo2layers reads the selected id
    // once, ahead of its loop. The 'plain' feature shows that the ring stays with the one match.
    const layers = GeoJsonUtil.geo2layers([point({}, 'sel'), point({}, 'plain')]);
    expect(markersOf(layers).map((m) => m.ring)).toEqual([ringed, false]);
  });

  it('features without id are never ringed, even when the selected one has none', () => {
    withOfflineScreen(true);
    // Neither feature has an id, so comparing the two alone could count as a match; the ring stays
    // off because a missing selected id rules it out first.
    Session.instance.selectedFeature = new Feature({ type: 'Feature' });
    const f = new Feature({
      type: 'Feature',
      geometry: new Geometry({ type: 'Point', coordinates: [1, 2] }),
    });
    expect(markersOf(GeoJsonUtil.geo2layers([f]))[0].ring).toBe(false);
  });
});
