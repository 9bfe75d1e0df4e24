/**
 * A snapshot of the online map that the map screen hands to the offline map screens: where the camera
 * is, what it shows and which layers are on. The offline screens read it and never change it.
 */

import type { LatLng } from './LatLng';

/** The edges of the visible map in degrees (a `LatLngBounds` has them). */
export interface MapBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

export class MapState {
  readonly center: LatLng;
  readonly bounds: MapBounds;
  /** The session's base layer (a map state is made only when there is one). */
  readonly baseLayerId: number;
  /** The session's active layer, or null without one. */
  readonly activeLayerId: number | null;
  /** The session's layers that are no base layer and are visible, in the session's order. */
  readonly visibleLayerIds: readonly number[];

  constructor(init: {
    center: LatLng;
    bounds: MapBounds;
    baseLayerId: number;
    activeLayerId?: number | null;
    visibleLayerIds: readonly number[];
  }) {
    this.center = Object.freeze({ ...init.center });
    this.bounds = Object.freeze({ ...init.bounds });
    this.baseLayerId = init.baseLayerId;
    this.activeLayerId = init.activeLayerId ?? null;
    this.visibleLayerIds = Object.freeze([...init.visibleLayerIds]);
    Object.freeze(this);
  }
}
