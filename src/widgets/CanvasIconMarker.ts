import L from 'leaflet';
import { MdiIcons } from '../base/MdiIcons';

const RING = 'rgba(244,67,54,1)';
const ICON_BOX = 24;

// One Path2D per icon name, made once the icon set is loaded.
const paths = new Map<string, Path2D | null>();

function iconPath(name: string): Path2D | null {
  const cached = paths.get(name);
  if (cached !== undefined) return cached;
  if (!MdiIcons.loaded) return null;
  const d = MdiIcons.pathOf(name);
  const path = d === null ? null : new Path2D(d);
  paths.set(name, path);
  return path;
}

/** What one marker shows: a size × size square holding an icon at 0.8 × size, ringed when selected. */
export interface IconLook {
  readonly size: number;
  /** A CSS colour. */
  readonly color: string;
  readonly icon: string;
  readonly ring: boolean;
}

interface CanvasInternals {
  readonly _ctx: CanvasRenderingContext2D;
  readonly _drawing: boolean;
}

interface MarkerInternals {
  readonly _renderer: CanvasInternals;
  readonly _point: L.Point;
  _empty(): boolean;
}

/**
 * A marker drawn on a Leaflet canvas renderer, so thousands of them cost one canvas instead of one DOM
 * element each. It is a circle marker of radius size / 2 to Leaflet (bounds, culling, stacking), whose
 * drawing is the icon. It turns with the map and takes no pointer input.
 */
export class CanvasIconMarker extends L.CircleMarker {
  constructor(
    latlng: L.LatLngExpression,
    readonly look: IconLook,
    renderer: L.Canvas,
  ) {
    super(latlng, { renderer, radius: look.size / 2, stroke: false, fill: false, interactive: false });
  }

  /** Called by the canvas renderer while it draws. */
  _updatePath(): void {
    const self = this as unknown as MarkerInternals;
    const renderer = self._renderer;
    if (!renderer._drawing || self._empty()) return;
    const { size, color, icon, ring } = this.look;
    const ctx = renderer._ctx;
    const { x, y } = self._point;
    ctx.save();
    ctx.globalAlpha = 1;
    if (ring) {
      ctx.setLineDash([]);
      ctx.beginPath();
      ctx.arc(x, y, Math.max(size / 2 - 1, 0), 0, Math.PI * 2);
      ctx.lineWidth = 2;
      ctx.strokeStyle = RING;
      ctx.stroke();
    }
    const path = iconPath(icon);
    if (path) {
      const side = 0.8 * size;
      ctx.translate(x - side / 2, y - side / 2);
      ctx.scale(side / ICON_BOX, side / ICON_BOX);
      ctx.fillStyle = color;
      ctx.fill(path);
    }
    ctx.restore();
  }
}
