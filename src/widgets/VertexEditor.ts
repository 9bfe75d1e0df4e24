import type { LatLng } from '../base/LatLng';

/** Where a new vertex can be pulled out of a segment: it goes in after `afterIndex`. */
export interface Midpoint {
  readonly afterIndex: number;
  readonly position: LatLng;
}

/**
 * The vertices of one line or polygon outline being edited, without any map. Every change tells the
 * listeners at once, in order, so whoever draws the shape redraws it. A polygon's outline is kept open:
 * its last vertex joins its first without a repeated position. Changes at an index that does not exist
 * change nothing and tell no one.
 */
export class VertexEditor {
  private readonly vertices: LatLng[];
  private readonly listeners = new Set<() => void>();

  constructor(
    points: readonly LatLng[],
    /** A polygon: the last vertex joins the first. */
    readonly closed: boolean,
  ) {
    this.vertices = [...points];
  }

  get points(): readonly LatLng[] {
    return this.vertices;
  }

  get length(): number {
    return this.vertices.length;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Adds a vertex after the last one. */
  append(point: LatLng): void {
    this.vertices.push(point);
    this.changed();
  }

  move(index: number, point: LatLng): void {
    if (!this.has(index)) return;
    this.vertices[index] = point;
    this.changed();
  }

  /** Puts a vertex between `index` and the one after it (the first, for the closing segment). */
  insertAfter(index: number, point: LatLng): void {
    if (!this.has(index)) return;
    this.vertices.splice(index + 1, 0, point);
    this.changed();
  }

  remove(index: number): void {
    if (!this.has(index)) return;
    this.vertices.splice(index, 1);
    this.changed();
  }

  /** The middle of every segment, with the closing one of a polygon of three or more vertices last. */
  midpoints(): Midpoint[] {
    const v = this.vertices;
    const out: Midpoint[] = [];
    for (let i = 0; i + 1 < v.length; i++) out.push({ afterIndex: i, position: middle(v[i], v[i + 1]) });
    if (this.closed && v.length >= 3) {
      out.push({ afterIndex: v.length - 1, position: middle(v[v.length - 1], v[0]) });
    }
    return out;
  }

  private has(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.vertices.length;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const middle = (a: LatLng, b: LatLng): LatLng => ({
  latitude: (a.latitude + b.latitude) / 2,
  longitude: (a.longitude + b.longitude) / 2,
});
