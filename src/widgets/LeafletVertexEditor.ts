import L from 'leaflet';
import type { LatLng } from '../base/LatLng';
import type { VertexEditor } from './VertexEditor';

/** Both kinds of handle sit in a 30 × 30 box centred on their position. */
const BOX = 30;
const VERTEX_PX = 23;
const MIDPOINT_PX = 15;

const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

function handleIcon(kind: 'vertex' | 'midpoint', index: number): L.DivIcon {
  const inner = document.createElement('div');
  inner.style.cssText =
    kind === 'vertex'
      ? `width:${VERTEX_PX}px;height:${VERTEX_PX}px;box-sizing:border-box;border:2px solid #212121;` +
        'background:rgba(255,255,255,0.35)'
      : `width:${MIDPOINT_PX}px;height:${MIDPOINT_PX}px;border-radius:50%;background:#9e9e9e`;
  const box = document.createElement('div');
  box.style.cssText = `width:${BOX}px;height:${BOX}px;display:grid;place-items:center`;
  box.dataset[kind] = String(index);
  box.appendChild(inner);
  return L.divIcon({ html: box, className: 'vertex-editor-handle', iconSize: [BOX, BOX] });
}

/**
 * Draws the handles of a `VertexEditor` on a Leaflet map: a square per vertex, which moves it when dragged
 * and removes it on a long press (or the secondary mouse button), and a grey dot per segment, which pulls
 * out a new vertex when dragged. Taps on handles never reach the map. While a handle is dragged only the
 * editor changes (the shape follows it); the handles are laid out anew once the drag ends.
 */
export class LeafletVertexEditor {
  private readonly group: L.LayerGroup;
  private readonly unlisten: () => void;
  private dragging = false;
  private disposed = false;

  constructor(
    map: L.Map,
    private readonly editor: VertexEditor,
    private readonly pane: string,
  ) {
    this.group = L.layerGroup().addTo(map);
    this.unlisten = editor.listen(() => {
      if (!this.dragging) this.layout();
    });
    this.layout();
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten();
    this.group.remove();
  }

  private layout(): void {
    this.group.clearLayers();
    this.editor.points.forEach((point, index) => this.group.addLayer(this.vertexHandle(point, index)));
    for (const m of this.editor.midpoints())
      this.group.addLayer(this.midpointHandle(m.position, m.afterIndex));
  }

  private marker(point: LatLng, icon: L.DivIcon): L.Marker {
    return L.marker([point.latitude, point.longitude], {
      icon,
      draggable: true,
      autoPan: false,
      keyboard: false,
      pane: this.pane,
    });
  }

  private vertexHandle(point: LatLng, index: number): L.Marker {
    const handle = this.marker(point, handleIcon('vertex', index));
    handle.on('dragstart', () => this.startDrag(handle));
    handle.on('drag', () => this.editor.move(index, fromLeaflet(handle.getLatLng())));
    handle.on('dragend', () => this.endDrag());
    handle.on('contextmenu', (e: L.LeafletMouseEvent) => {
      L.DomEvent.preventDefault(e.originalEvent);
      if (!this.dragging) this.editor.remove(index);
    });
    return handle;
  }

  private midpointHandle(point: LatLng, afterIndex: number): L.Marker {
    const handle = this.marker(point, handleIcon('midpoint', afterIndex));
    handle.on('dragstart', () => {
      this.startDrag(handle);
      this.editor.insertAfter(afterIndex, fromLeaflet(handle.getLatLng()));
    });
    handle.on('drag', () => this.editor.move(afterIndex + 1, fromLeaflet(handle.getLatLng())));
    handle.on('dragend', () => this.endDrag());
    handle.on('contextmenu', (e: L.LeafletMouseEvent) => L.DomEvent.preventDefault(e.originalEvent));
    return handle;
  }

  /** The other handles would show stale places during the drag, so they step aside until it ends. */
  private startDrag(dragged: L.Marker): void {
    this.dragging = true;
    this.group.eachLayer((l) => {
      if (l !== dragged) (l as L.Marker).setOpacity(0);
    });
  }

  /**
   * The handles are laid out after the click that ends the drag: removed from under it, that click would
   * land on the map and add a vertex there.
   */
  private endDrag(): void {
    setTimeout(() => {
      this.dragging = false;
      if (!this.disposed) this.layout();
    }, 0);
  }
}
