/** A map position in degrees, latitude first (GeoJSON positions are the other way round). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}
