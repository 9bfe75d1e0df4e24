import type { LatLng } from '../base/LatLng';
import type { LatLngBounds } from '../base/LatLngBounds';

/** A place on the map view, in logical pixels from its top left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** Where the map looks. */
export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
  /** The visible part of the map. */
  readonly bounds: LatLngBounds;
}

export interface MapFitOptions {
  /** Logical pixels kept free on every side. */
  readonly padding: number;
  readonly minZoom?: number;
  readonly maxZoom?: number;
}

/**
 * What a screen asks of the map view it shows: the camera, the view's size, and moves. Moves made through
 * the port never count as the user's gestures. Zoom is never rounded to whole levels.
 */
export interface MapViewPort {
  /** Whether the map has been drawn at least once. */
  readonly rendered: boolean;
  camera(): MapCamera;
  /** The map's size in logical pixels. */
  size(): { readonly width: number; readonly height: number };
  fitBounds(bounds: LatLngBounds, options: MapFitOptions): void;
  move(center: LatLng, zoom: number): void;
  /** Turns the map to this many degrees from north-up. */
  rotate(degrees: number): void;
}
