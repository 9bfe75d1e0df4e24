import { LatLngBounds } from '../base/LatLngBounds';

/** Bounds arithmetic for the map camera and offline areas. */
export class GisUtil {
  /**
   * The bounds grown on each side by `ratio` of their latitude and longitude spans, clamped to the poles
   * and the antimeridian (never wrapped round to the other side of the world). Bounds whose growth is not
   * finite come back unchanged. Throws a RangeError for an edge that is not finite.
   */
  static pad(bounds: LatLngBounds, ratio: number): LatLngBounds {
    const { south, west, north, east } = bounds;
    if (![south, west, north, east].every(GisUtil.isValidCoordinate)) {
      throw new RangeError('Invalid bounds: contains Infinity or NaN');
    }
    const heightBuffer = Math.abs(south - north) * ratio;
    const widthBuffer = Math.abs(west - east) * ratio;
    if (!GisUtil.isValidCoordinate(heightBuffer) || !GisUtil.isValidCoordinate(widthBuffer)) return bounds;
    const grown = [
      Math.max(south - heightBuffer, -90),
      Math.max(west - widthBuffer, -180),
      Math.min(north + heightBuffer, 90),
      Math.min(east + widthBuffer, 180),
    ];
    if (!grown.every(GisUtil.isValidCoordinate)) return bounds;
    const [s, w, n, e] = grown;
    return new LatLngBounds({ latitude: s, longitude: w }, { latitude: n, longitude: e });
  }

  /** Whether the value is a finite number (neither infinite nor NaN). */
  static isValidCoordinate(value: number): boolean {
    return Number.isFinite(value);
  }
}
