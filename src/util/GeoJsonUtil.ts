/**
 * Positions and bounds of the server's GeoJSON-shaped records, and the descriptions of the map layers that
 * draw them (see `MapLayer`). GeoJSON positions are [longitude, latitude]; every position made here is a
 * `LatLng`. Geometry of a type an operation does not handle, or whose coordinates are not positions, is
 * skipped (drawing) or gives null (positions and bounds); only a "bbox" property that is not a list fails.
 */
import type {
  LineString as GeoJsonLineString,
  Point as GeoJsonPoint,
  Polygon as GeoJsonPolygon,
  Position as GeoJsonPosition,
} from 'geojson';
import type { Feature } from '../api/model/Feature';
import type { GeomResult } from '../api/model/GeomResult';
import type { Geometry } from '../api/model/Geometry';
import { offlineMapScreenStateKey } from '../appKeys';
import type { LatLng } from '../base/LatLng';
import { LatLngBounds } from '../base/LatLngBounds';
import { Logger } from '../base/Logger';
import { parseStrictDecimal } from '../base/parseStrictDecimal';
import { TextUtil } from '../base/TextUtil';
import { Session } from '../session';
import { DefaultStyles } from '../style/DefaultStyles';
import type { LayerStyle } from '../style/LayerStyle';
import type { LineStyle } from '../style/LineStyle';
import type { PointStyle } from '../style/PointStyle';
import type { PolygonStyle } from '../style/PolygonStyle';
import { Styles } from '../style/Styles';
import { ScreenState } from '../toolkit/ScreenState';
import { BboxError } from './BboxError';
import {
  markerLayer,
  polygonLayer,
  polylineLayer,
  type MapLayer,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
} from '../base/MapLayer';

const log = Logger.get('GeoJsonUtil');

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** JSON cannot tell −26 from −26.0, so any finite number is a real; a text counts when it is a decimal. */
function realOf(value: unknown): number | null {
  if (isNumber(value)) return value;
  return typeof value === 'string' ? parseStrictDecimal(value) : null;
}

function lonLat(position: unknown): GeoJsonPosition | null {
  return Array.isArray(position) && position.length >= 2 && isNumber(position[0]) && isNumber(position[1])
    ? [position[0], position[1]]
    : null;
}

function lonLats(positions: unknown): GeoJsonPosition[] | null {
  if (!Array.isArray(positions)) return null;
  const out: GeoJsonPosition[] = [];
  for (const p of positions) {
    const position = lonLat(p);
    if (!position) return null;
    out.push(position);
  }
  return out;
}

function rings(coordinates: unknown): GeoJsonPosition[][] | null {
  if (!Array.isArray(coordinates)) return null;
  const out: GeoJsonPosition[][] = [];
  for (const r of coordinates) {
    const ring = lonLats(r);
    if (!ring) return null;
    out.push(ring);
  }
  return out;
}

const toLatLng = (p: GeoJsonPosition): LatLng => ({ latitude: p[1], longitude: p[0] });
const toLatLngs = (positions: readonly GeoJsonPosition[]): LatLng[] => positions.map(toLatLng);

/** Every position of every ring of every polygon, as map positions. */
function* multiPolygonPoints(polygons: readonly GeoJsonPosition[][][]): Iterable<LatLng> {
  for (const polygon of polygons) for (const ring of polygon) for (const p of ring) yield toLatLng(p);
}

function multiPolygonRings(coordinates: unknown): GeoJsonPosition[][][] | null {
  if (!Array.isArray(coordinates)) return null;
  const out: GeoJsonPosition[][][] = [];
  for (const c of coordinates) {
    const polygon = rings(c);
    if (!polygon) return null;
    out.push(polygon);
  }
  return out;
}

/** The ids match only when the feature has one; a live offline map screen must be open. */
function selectedFeatureIdForRing(): string | null {
  const state = offlineMapScreenStateKey.currentState;
  if (state === null || (state instanceof ScreenState && !state.mounted)) return null;
  return Session.instance.selectedFeature?.id ?? null;
}

function marker(point: GeoJsonPoint, style: PointStyle, featureId: string | null, selectedId: string | null) {
  const { size, icon, color } = DefaultStyles.resolvePoint(style);
  return {
    position: toLatLng(point.coordinates),
    size,
    icon: TextUtil.toLowerCamelCase(icon),
    color,
    ring: selectedId !== null && featureId === selectedId,
  } satisfies MapMarker;
}

export class GeoJsonUtil {
  /** The centre of a [x1, y1, x2, y2] box (longitudes x, latitudes y, corners in any order); null on failure. */
  static centroid4bbox(bbox: unknown): LatLng | null {
    try {
      if (!Array.isArray(bbox)) throw new BboxError('bbox is not a list');
      if (bbox.length < 4) throw new BboxError(`bbox has ${bbox.length} entries, not 4`);
      const [e0, e1, e2, e3] = bbox.slice(0, 4).map((v, i) => {
        if (!isNumber(v)) throw new BboxError(`bbox entry ${i} is not a number`);
        return v;
      });
      const south = Math.min(e1, e3);
      const west = Math.min(e0, e2);
      return {
        latitude: south + (Math.max(e1, e3) - south) / 2,
        longitude: west + (Math.max(e0, e2) - west) / 2,
      };
    } catch (e) {
      log.severe('Could not calculate centroid for bbox', e, e instanceof Error ? e.stack : undefined);
      return null;
    }
  }

  /** The bounds of the feature's "bbox" property; null without one. Throws a {@link BboxError} for a bad one. */
  static bounds4feature(feature: Feature): LatLngBounds | null {
    const bbox = feature.properties?.bbox;
    if (bbox === undefined || bbox === null) return null;
    if (!Array.isArray(bbox)) throw new BboxError('"bbox" is not a list');
    const e = [0, 1, 2, 3].map((i) => {
      const v: unknown = bbox[i];
      if (!isNumber(v)) throw new BboxError(`"bbox" entry ${i} is not a number`);
      return v;
    });
    return new LatLngBounds({ latitude: e[1], longitude: e[0] }, { latitude: e[3], longitude: e[2] });
  }

  /**
   * A feature's representative point: the centre of its "bbox", else its "latitude" and "longitude"
   * properties, else its Point; null when none gives one. Throws a {@link BboxError} when "bbox" is no list.
   */
  static point4feature(feature: Feature): LatLng | null {
    const properties = feature.properties;
    if (properties) {
      const bbox = properties.bbox;
      if (bbox !== undefined && bbox !== null) {
        if (!Array.isArray(bbox)) throw new BboxError('"bbox" is not a list');
        const centre = GeoJsonUtil.centroid4bbox(bbox);
        if (centre) return centre;
      }
      const latitude = realOf(properties.latitude);
      const longitude = realOf(properties.longitude);
      if (latitude !== null && longitude !== null) return { latitude, longitude };
    }
    const geometry = feature.geometry;
    if (geometry?.type !== 'Point') return null;
    const position = lonLat(geometry.coordinates);
    return position && toLatLng(position);
  }

  /** The first position of a Point, LineString or Polygon (its outline); null for other types or none. */
  static getCoordinateForFeature(feature: Feature): LatLng | null {
    const geometry = feature.geometry;
    const c: unknown = geometry?.coordinates;
    let first: unknown;
    if (geometry?.type === 'Point') first = c;
    else if (geometry?.type === 'LineString') first = Array.isArray(c) ? c[0] : undefined;
    else if (geometry?.type === 'Polygon')
      first = Array.isArray(c) && Array.isArray(c[0]) ? c[0][0] : undefined;
    const position = lonLat(first);
    return position && toLatLng(position);
  }

  /** The box round every position of every ring; null when there is none. */
  static bounds4Polygon(coordinates: unknown): LatLngBounds | null {
    const polygon = rings(coordinates);
    return polygon && LatLngBounds.around(multiPolygonPoints([polygon]));
  }

  /** The box round every position of every polygon; null when there is none. */
  static bounds4MultiPolygon(coordinates: unknown): LatLngBounds | null {
    const polygons = multiPolygonRings(coordinates);
    return polygons && LatLngBounds.around(multiPolygonPoints(polygons));
  }

  /** The box round the collection's polygons and multipolygons (type in any case); null without any. */
  static bounds4FeatureCollection(collection: GeomResult): LatLngBounds | null {
    const corners: LatLng[] = [];
    for (const feature of collection.features) {
      const type = feature.geometry?.type.toLowerCase();
      const c: unknown = feature.geometry?.coordinates;
      const bounds =
        type === 'polygon'
          ? GeoJsonUtil.bounds4Polygon(c)
          : type === 'multipolygon'
            ? GeoJsonUtil.bounds4MultiPolygon(c)
            : null;
      if (bounds) corners.push(bounds.northWest, bounds.southEast);
    }
    return LatLngBounds.around(corners);
  }

  /**
   * A grey (0x809E9E9E), borderless polygon over the world with every ring of the collection's polygons
   * as a hole. Holes are cut with the even-odd fill, so an inner ring of a polygon stays grey.
   */
  static createMaskLayer(collection: GeomResult): MapLayer {
    const holes: LatLng[][] = [];
    for (const feature of collection.features) {
      const geometry = feature.geometry;
      const polygons =
        geometry?.type === 'Polygon'
          ? [rings(geometry.coordinates)]
          : geometry?.type === 'MultiPolygon'
            ? (multiPolygonRings(geometry.coordinates) ?? [])
            : [];
      for (const polygon of polygons) for (const ring of polygon ?? []) holes.push(toLatLngs(ring));
    }
    const mask: MapPolygon = {
      points: [
        { latitude: -90, longitude: -180 },
        { latitude: 90, longitude: -180 },
        { latitude: 90, longitude: 180 },
        { latitude: -90, longitude: 180 },
      ],
      holes,
      borderColor: 0x00000000,
      borderStrokeWidth: 0,
      fillColor: 0x809e9e9e,
      isFilled: true,
    };
    return polygonLayer([mask]);
  }

  /**
   * Stored features drawn in one pass, on a canvas: a marker layer (Points), a polygon layer (Polygons) and
   * a line layer (LineStrings), in this order and each only when not empty. Other types are not drawn.
   */
  static geo2layers(features: readonly Feature[], layerStyle?: LayerStyle | null): MapLayer[] {
    const markers: MapMarker[] = [];
    const polygons: MapPolygon[] = [];
    const lines: MapPolyline[] = [];
    const selectedId = selectedFeatureIdForRing();
    for (const feature of features) {
      const geometry = feature.geometry;
      if (!geometry) continue;
      const styles = GeoJsonUtil.stylesForFeature(layerStyle, feature);
      if (geometry.type === 'Point') {
        const point = GeoJsonUtil.geometry2point(geometry);
        if (point) markers.push(marker(point, styles.pointStyle!, feature.id, selectedId));
      } else if (geometry.type === 'Polygon') {
        const polygon = GeoJsonUtil.geometry2polygon(geometry);
        if (polygon) polygons.push(...GeoJsonUtil.geo2mapPolygons(polygon, styles.polygonStyle!));
      } else if (geometry.type === 'LineString') {
        const line = GeoJsonUtil.geometry2line(geometry);
        if (line) lines.push(GeoJsonUtil.geo2mapLine(line, styles.lineStyle!));
      }
    }
    const layers: MapLayer[] = [];
    if (markers.length > 0) layers.push(markerLayer(markers));
    if (polygons.length > 0) layers.push(polygonLayer(polygons, 'canvas'));
    if (lines.length > 0) layers.push(polylineLayer(lines, 'canvas'));
    return layers;
  }

  /**
   * The styles a feature is drawn with: those of the first option whose value equals the feature's
   * attribute exactly (the text "3" is not the number 3; no value matches a missing attribute), each
   * missing style taken from the defaults; the shared default set without a layer style or a match.
   */
  static stylesForFeature(layerStyle: LayerStyle | null | undefined, feature: Feature): Styles {
    if (!layerStyle) return Styles.defaultStyles;
    const properties = feature.properties;
    const value: unknown =
      properties && Object.hasOwn(properties, layerStyle.fieldName)
        ? (properties[layerStyle.fieldName] ?? null)
        : null;
    const option = layerStyle.fieldOptions.find((o) => (o.fieldValue ?? null) === value);
    if (!option) return Styles.defaultStyles;
    const s = option.styles;
    return new Styles(
      s.pointStyle ?? DefaultStyles.defaultPointStyle,
      s.polygonStyle ?? DefaultStyles.defaultPolygonStyle,
      s.lineStyle ?? DefaultStyles.defaultLineStyle,
    );
  }

  /** One marker; its ring shows while an offline map screen is open and the feature is the selected one. */
  static geo2mapMarker(point: GeoJsonPoint, style: PointStyle, feature: Feature): MapMarker {
    return marker(point, style, feature.id, selectedFeatureIdForRing());
  }

  /** A GeoJSON Polygon as one map polygon: the first ring the outline, the others holes. */
  static geo2mapPolygons(polygon: GeoJsonPolygon, style: PolygonStyle): MapPolygon[] {
    const [outline, ...holes] = polygon.coordinates;
    if (!outline) return [];
    return [GeoJsonUtil.createPolygon(toLatLngs(outline), style, holes.map(toLatLngs))];
  }

  /** One map polygon; each value the style leaves empty comes from the default polygon style. */
  static createPolygon(
    points: readonly LatLng[],
    style: PolygonStyle,
    holes: readonly (readonly LatLng[])[] = [],
  ): MapPolygon {
    return { points, holes, ...DefaultStyles.resolvePolygon(style) };
  }

  static geo2mapLine(line: GeoJsonLineString, style: LineStyle): MapPolyline {
    return GeoJsonUtil.createPolyline(toLatLngs(line.coordinates), style);
  }

  /** One map line; each value the style leaves empty comes from the default line style. */
  static createPolyline(points: readonly LatLng[], style: LineStyle): MapPolyline {
    return { points, ...DefaultStyles.resolveLine(style) };
  }

  /** The geometry as a GeoJSON Point (a copy of its position); null for another type or no position. */
  static geometry2point(geometry: Geometry): GeoJsonPoint | null {
    const position = geometry.type === 'Point' ? lonLat(geometry.coordinates) : null;
    return position && { type: 'Point', coordinates: position };
  }

  static geometry2line(geometry: Geometry): GeoJsonLineString | null {
    const positions = geometry.type === 'LineString' ? lonLats(geometry.coordinates) : null;
    return positions && { type: 'LineString', coordinates: positions };
  }

  static geometry2polygon(geometry: Geometry): GeoJsonPolygon | null {
    const polygon = geometry.type === 'Polygon' ? rings(geometry.coordinates) : null;
    return polygon && { type: 'Polygon', coordinates: polygon };
  }
}
