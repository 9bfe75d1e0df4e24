import type { LatLng } from './LatLng';

/** A box of latitudes and longitudes; whatever corners it is made from, south ≤ north and west ≤ east. */
export class LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;

  /** The box with two opposite corners, given in either order. */
  constructor(a: LatLng, b: LatLng) {
    this.south = Math.min(a.latitude, b.latitude);
    this.north = Math.max(a.latitude, b.latitude);
    this.west = Math.min(a.longitude, b.longitude);
    this.east = Math.max(a.longitude, b.longitude);
  }

  /** The smallest box that holds every point; null for none. */
  static around(points: Iterable<LatLng>): LatLngBounds | null {
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (const p of points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
    return south > north
      ? null
      : new LatLngBounds({ latitude: south, longitude: west }, { latitude: north, longitude: east });
  }

  /** Edges included. */
  contains(p: LatLng): boolean {
    return (
      p.latitude >= this.south &&
      p.latitude <= this.north &&
      p.longitude >= this.west &&
      p.longitude <= this.east
    );
  }

  get center(): LatLng {
    return { latitude: (this.south + this.north) / 2, longitude: (this.west + this.east) / 2 };
  }

  /** The point with its latitude moved into the south and north edges and its longitude into the others. */
  clamp(p: LatLng): LatLng {
    return {
      latitude: Math.min(this.north, Math.max(this.south, p.latitude)),
      longitude: Math.min(this.east, Math.max(this.west, p.longitude)),
    };
  }

  get southWest(): LatLng {
    return { latitude: this.south, longitude: this.west };
  }

  get northEast(): LatLng {
    return { latitude: this.north, longitude: this.east };
  }

  get northWest(): LatLng {
    return { latitude: this.north, longitude: this.west };
  }

  get southEast(): LatLng {
    return { latitude: this.south, longitude: this.east };
  }
}
