import L from 'leaflet';
import type { LatLngBounds } from '../base/LatLngBounds';

type Draggable = L.Draggable & { _newPos: L.Point };

/**
 * Keeps the centre of a Leaflet map inside a box (Leaflet's own `maxBounds` keeps the whole view inside,
 * which is another rule). A drag stops at the edge; any other move that ends outside is put back on it.
 */
export class CentreConstraint {
  private readonly box: L.LatLngBounds;

  constructor(
    private readonly map: L.Map,
    private readonly bounds: LatLngBounds,
  ) {
    this.box = L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]);
    this.draggable()?.on('predrag', this.limitDrag);
    map.on('moveend', this.putBack);
  }

  remove(): void {
    this.draggable()?.off('predrag', this.limitDrag);
    this.map.off('moveend', this.putBack);
  }

  private draggable(): Draggable | undefined {
    return (this.map.dragging as unknown as { _draggable?: Draggable })._draggable;
  }

  /** The pane position that puts the centre on the box's edge, at most. */
  private readonly limitDrag = (): void => {
    const d = this.draggable();
    if (!d) return;
    const half = this.map.getSize().divideBy(2);
    const nw = this.map.latLngToLayerPoint(this.box.getNorthWest());
    const se = this.map.latLngToLayerPoint(this.box.getSouthEast());
    const p = d._newPos;
    d._newPos = L.point(
      Math.min(half.x - nw.x, Math.max(half.x - se.x, p.x)),
      Math.min(half.y - nw.y, Math.max(half.y - se.y, p.y)),
    );
  };

  private readonly putBack = (): void => {
    const c = this.map.getCenter();
    const inside = this.bounds.clamp({ latitude: c.lat, longitude: c.lng });
    if (inside.latitude !== c.lat || inside.longitude !== c.lng) {
      this.map.setView([inside.latitude, inside.longitude], this.map.getZoom(), { animate: false });
    }
  };
}
