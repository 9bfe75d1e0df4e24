// Test page: a small styled set of stored features drawn through geo2layers and the Leaflet adapter.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Feature } from '../api/model/Feature';
import { Geometry } from '../api/model/Geometry';
import { offlineMapScreenStateKey } from '../appKeys';
import { Session } from '../session';
import { LayerStyleFromJson } from '../style/LayerStyle';
import { ScreenState } from '../toolkit/ScreenState';
import { GeoJsonUtil } from '../util/GeoJsonUtil';
import { MdiIcons } from '../base/MdiIcons';
import { LeafletLayerAdapter } from '../widgets/LeafletLayerAdapter';
import { markerLayer, polygonLayer, polylineLayer, type MapPolyline } from '../base/MapLayer';

/**
 * Builds a fixed style and feature list, opens a Leaflet map on them and publishes an object on
 * window whose methods a caller runs. One adapter is shared by the drawing methods, so what it
 * shows depends on which of them ran last. The table of places feeds both the point features and
 * the pixel lookup, which keeps the positions to look at in step with what is drawn. The refresh
 * check compares layers held by that adapter, so it needs the stored features drawn first.
 */
const feature = (id: string, kind: string, type: string, coordinates: unknown) =>
  new Feature({ type: 'Feature', id, geometry: new Geometry({ type, coordinates }), properties: { kind } });
/**
 * Gives a closed GeoJSON ring: longitude comes before latitude, and the first corner is repeated
 * as the fifth position.
 */
const box = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

/**
 * Options are matched on the kind property. Point colours are hex strings, the others decimal
 * numbers of the same layout: 4278190080 is 0xff000000. The hollow option carries a fill colour
 * although isFilled is false, so a fill drawn regardless of the flag would show.
 */
const style = LayerStyleFromJson({
  fieldName: 'kind',
  fieldOptions: [
    { fieldValue: 'square', styles: { pointStyle: { icon: 'square', color: '0xff00a000', size: 40 } } },
    {
      fieldValue: 'unknown',
      styles: { pointStyle: { icon: 'no-such-icon', color: '0xff00a000', size: 40 } },
    },
    { fieldValue: 'ringed', styles: { pointStyle: { icon: 'square', color: '0xff0000ff', size: 40 } } },
    {
      fieldValue: 'filled',
      styles: {
        polygonStyle: {
          borderColor: 4278190080,
          borderStrokeWidth: 2,
          fillColor: 4294934528,
          isFilled: true,
        },
      },
    },
    {
      fieldValue: 'hollow',
      styles: {
        polygonStyle: {
          borderColor: 4294902015,
          borderStrokeWidth: 2,
          fillColor: 4294934528,
          isFilled: false,
        },
      },
    },
    {
      fieldValue: 'dotted',
      styles: { lineStyle: { color: 4294901760, strokeWidth: 6, borderStrokeWidth: 0, isDotted: true } },
    },
    {
      fieldValue: 'bordered',
      styles: {
        lineStyle: { color: 4278190335, strokeWidth: 6, borderStrokeWidth: 3, borderColor: 4278190080 },
      },
    },
  ],
});

/** Where each check looks, in degrees (latitude, longitude). */
const places = {
  square: [0.7, -1.2],
  unknown: [0.7, -0.6],
  ringed: [0.7, 0],
  plain: [0.7, 0.6],
  dotted: [0.25, 0],
  bordered: [0.45, 0],
  filledInside: [-0.2, -1.35],
  filledHole: [-0.55, -1.0],
  filledHoleEdge: [-0.35, -1.0],
  hollowInside: [-0.2, -0.15],
  hollowHole: [-0.55, 0.2],
  hollowEdge: [-0.1, 0.2],
} as const;

/**
 * Places hold latitude first and GeoJSON wants longitude first, hence the swapped indexes: square
 * [0.7, -1.2] becomes [-1.2, 0.7]. The second box of a polygon is its hole; filledHole at latitude
 * -0.55, longitude -1.0 lies inside it. The kind "none" has no style option.
 */
const features = [
  feature('f1', 'square', 'Point', [places.square[1], places.square[0]]),
  feature('f2', 'unknown', 'Point', [places.unknown[1], places.unknown[0]]),
  feature('sel', 'ringed', 'Point', [places.ringed[1], places.ringed[0]]),
  feature('f4', 'none', 'Point', [places.plain[1], places.plain[0]]),
  feature('f5', 'filled', 'Polygon', [box(-1.5, -1.0, -0.5, -0.1), box(-1.2, -0.75, -0.8, -0.35)]),
  feature('f6', 'hollow', 'Polygon', [box(-0.3, -1.0, 0.7, -0.1), box(0.0, -0.75, 0.4, -0.35)]),
  feature('f7', 'dotted', 'LineString', [
    [-1.5, 0.25],
    [1.5, 0.25],
  ]),
  feature('f8', 'bordered', 'LineString', [
    [-1.5, 0.45],
    [1.5, 0.45],
  ]),
];

class OfflineMapStandIn extends ScreenState {}
const screen = new OfflineMapStandIn();
screen.attach();
offlineMapScreenStateKey.attach(screen);
// Index 2 is the feature "sel" at the ringed place; inserting another before it would change the
// selection.
Session.instance.selectedFeature = features[2];

/**
 * At zoom 8 the world is 256 * 2^8 = 65536 pixels wide, about 182 per degree, so lines from -1.5
 * to 1.5 span some 546 pixels.
 */
const map = L.map('map', { zoomControl: false, attributionControl: false, fadeAnimation: false }).setView(
  [0, 0],
  8,
);
const adapter = new LeafletLayerAdapter(map);

/**
 * Each call builds the layers anew, but the keys depend only on the kind, so the adapter can match
 * them with earlier ones. Two layers of one kind would share a key.
 */
const keyed = () =>
  GeoJsonUtil.geo2layers(features, style).map((layer) => ({ key: `stored ${layer.kind}`, layer }));
/**
 * The first callback runs before a frame is painted; the second waits for the following frame, by
 * which time the first has been produced.
 */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

const geometry = {
  async draw(): Promise<void> {
    await MdiIcons.load();
    adapter.update(keyed());
    await painted();
  },
  /**
   * In place of the features: shapes with negative and zero widths and sizes, on the canvas and in the SVG.
   * A negative width draws as 0; a line of width 0 shows only its border.
   */
  async drawDegenerate(): Promise<void> {
    await MdiIcons.load();
    const line = (lat: number, strokeWidth: number, borderStrokeWidth: number): MapPolyline => ({
      points: [
        { latitude: lat, longitude: -1.5 },
        { latitude: lat, longitude: 1.5 },
      ],
      color: 0xff00a000,
      strokeWidth,
      borderColor: 0xff000000,
      borderStrokeWidth,
      isDotted: false,
    });
    // The copies override only isDotted and use latitudes of their own, so they don't cover the
    // undotted lines.
    const dottedLines = [line(0.25, -6, 0), line(-0.1, 0, 2)].map((l) => ({ ...l, isDotted: true }));
    const polygon = {
      points: box(-1.5, -1.0, 1.5, -0.6).map(([lng, lat]) => ({ latitude: lat, longitude: lng })),
      holes: [],
      borderColor: 0xff00a000,
      borderStrokeWidth: -3,
      fillColor: 0xff00a000,
      isFilled: false,
    };
    const marker = {
      position: { latitude: 0.7, longitude: 0 },
      size: -40,
      icon: 'square',
      color: 0xff00a000,
      ring: false,
    };
    const layers = [
      polylineLayer([line(0.45, -6, 0), line(-0.3, 0, 2), ...dottedLines], 'canvas'),
      polylineLayer([line(0.05, -6, 0), line(-0.45, -6, 2)], 'svg'),
      polygonLayer([polygon], 'svg'),
      markerLayer([marker]),
    ];
    adapter.update(layers.map((layer, i) => ({ key: `degenerate ${i}`, layer })));
    await painted();
  },
  /** Container pixel of each place. */
  points(): Record<string, { x: number; y: number }> {
    return Object.fromEntries(
      Object.entries(places).map(([name, [lat, lng]]) => {
        const p = map.latLngToContainerPoint([lat, lng]);
        return [name, { x: p.x, y: p.y }];
      }),
    );
  },
  /** Whether redrawing the same features keeps every Leaflet layer. */
  refreshKeepsLayers(): boolean {
    // Taken before the update; if nothing was drawn these are undefined, which the check below
    // rejects instead of counting as unchanged.
    const before = keyed().map(({ key }) => adapter.layerOf(key));
    adapter.update(keyed());
    return keyed().every(({ key }, i) => adapter.layerOf(key) === before[i] && before[i] !== undefined);
  },
};
(window as unknown as { geometry: typeof geometry }).geometry = geometry;
