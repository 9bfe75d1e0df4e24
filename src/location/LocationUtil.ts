import type { LatLng } from '../base/LatLng';

/**
 * The device's location for the screens. For now it knows no position and starts nothing; the location
 * managers take its place behind the same calls.
 */
export class LocationUtil {
  static async startGps(): Promise<void> {}

  static async stopGps(): Promise<void> {}

  /** The device's position, or null when it is not known. */
  static async currentLocation(): Promise<LatLng | null> {
    return null;
  }
}
