/**
 * Plain descriptions of map layers, with every style value resolved to a number. The helpers that make them
 * import no map library; one adapter (`LeafletLayerAdapter`) turns them into layers of the map view, so two
 * equal descriptions draw the same thing.
 */
import type { LatLng } from './LatLng';

/** One canvas for many shapes (stored features), SVG for a few (highlight, capture preview, mask). */
export type MapRenderer = 'canvas' | 'svg';

/** How far, in screen pixels, polygon and line outlines may be simplified. */
export const SIMPLIFICATION_TOLERANCE = 0.3;

/**
 * A size × size square centred on its position, holding a transparent circle (ringed red 2 pixels wide
 * when `ring`) with the icon drawn in it at 0.8 × size. Markers turn with the map.
 */
export interface MapMarker {
  readonly position: LatLng;
  readonly size: number;
  /** Icon name in lower camel case; a name the icon set lacks draws no icon. */
  readonly icon: string;
  /** ARGB icon colour. */
  readonly color: number;
  readonly ring: boolean;
}

/** Markers are drawn on a canvas, with cached icon paths. */
export interface MarkerLayer {
  readonly kind: 'marker';
  readonly markers: readonly MapMarker[];
}

/** The icons a pin can show; the view holds their fixed drawings. */
export type PinIcon = 'pinDrop';

/**
 * One icon `size` pixels high in a `box` × `box` square centred on its position, drawn as an element of its
 * own. Unlike markers it stays upright when the map turns.
 */
export interface PinLayer {
  readonly kind: 'pin';
  readonly position: LatLng;
  readonly icon: PinIcon;
  readonly size: number;
  readonly box: number;
  /** ARGB. */
  readonly color: number;
}

/** An outline with holes; the holes are cut out with the even-odd fill. Colours are ARGB. */
export interface MapPolygon {
  readonly points: readonly LatLng[];
  readonly holes: readonly (readonly LatLng[])[];
  readonly borderColor: number;
  /** 0 draws no border. */
  readonly borderStrokeWidth: number;
  readonly fillColor: number;
  readonly isFilled: boolean;
}

export interface PolygonLayer {
  readonly kind: 'polygon';
  readonly renderer: MapRenderer;
  readonly simplificationTolerance: number;
  readonly polygons: readonly MapPolygon[];
}

/** A line over a border line that is `borderStrokeWidth` wider on each side. Colours are ARGB. */
export interface MapPolyline {
  readonly points: readonly LatLng[];
  readonly color: number;
  readonly strokeWidth: number;
  readonly borderColor: number;
  readonly borderStrokeWidth: number;
  /** Dots 1.5 × strokeWidth apart instead of a solid line. */
  readonly isDotted: boolean;
}

export interface PolylineLayer {
  readonly kind: 'polyline';
  readonly renderer: MapRenderer;
  readonly simplificationTolerance: number;
  readonly polylines: readonly MapPolyline[];
}

/** A circle whose radius is in screen pixels, not metres. Colours are ARGB. */
export interface MapCircle {
  readonly center: LatLng;
  readonly radius: number;
  readonly color: number;
  readonly borderColor: number;
  readonly borderStrokeWidth: number;
}

export interface CircleLayer {
  readonly kind: 'circle';
  readonly circles: readonly MapCircle[];
}

/**
 * Tiles of the data server's filtered WMS endpoint, every value of their requests resolved; the address of
 * each tile is built from this alone. Server texts here (style, attribution) only ever go into addresses.
 */
export interface WmsTileLayer {
  readonly kind: 'wmsTiles';
  /** The server address as stored, "{s}" placeholder and all. */
  readonly baseUrl: string;
  readonly layerId: number;
  readonly filterId: number;
  readonly isBaseLayer: boolean;
  readonly drawCache: boolean;
  readonly imageFormat: string;
  readonly tiled: boolean | null;
  readonly opacity: number;
  readonly style: string;
  readonly attribution: string;
  readonly serial: string;
  readonly token: string;
  /** 0 while `drawCache`, so cached tiles keep their addresses. */
  readonly tileCacheCounter: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

/** The licence notices a tile service may require; their texts are our own constants. */
export type TileLicence = 'openStreetMap';

/** Tiles of a public tile service, addressed by a template with {s}, {x}, {y} and {z}. */
export interface XyzTileLayer {
  readonly kind: 'xyzTiles';
  readonly urlTemplate: string;
  /** "{s}" is the ((column + row) mod n)-th of these. */
  readonly subdomains: readonly string[];
  readonly maxNativeZoom: number;
  readonly licence: TileLicence | null;
}

/**
 * Tiles of an offline package, read from the device's files through a path template with {z}, {x} and {y}.
 * A tile missing from the package stays empty.
 */
export interface PackageTileLayer {
  readonly kind: 'packageTiles';
  readonly pathTemplate: string;
  readonly maxNativeZoom: number;
  readonly maxZoom: number;
}

export type TileLayer = WmsTileLayer | XyzTileLayer | PackageTileLayer;

/**
 * The device on the map: a dot, a circle of its accuracy in metres and, with a heading, a wedge pointing
 * that way (degrees clockwise from north, whatever the map's turn).
 */
export interface LocationLayer {
  readonly kind: 'location';
  readonly position: LatLng;
  readonly accuracy: number;
  readonly heading: number | null;
}

export type MapLayer =
  MarkerLayer | PinLayer | PolygonLayer | PolylineLayer | CircleLayer | TileLayer | LocationLayer;

export function markerLayer(markers: readonly MapMarker[]): MarkerLayer {
  return { kind: 'marker', markers };
}

export function polygonLayer(polygons: readonly MapPolygon[], renderer: MapRenderer = 'svg'): PolygonLayer {
  return { kind: 'polygon', renderer, simplificationTolerance: SIMPLIFICATION_TOLERANCE, polygons };
}

export function polylineLayer(
  polylines: readonly MapPolyline[],
  renderer: MapRenderer = 'svg',
): PolylineLayer {
  return { kind: 'polyline', renderer, simplificationTolerance: SIMPLIFICATION_TOLERANCE, polylines };
}

export function circleLayer(circles: readonly MapCircle[]): CircleLayer {
  return { kind: 'circle', circles };
}
