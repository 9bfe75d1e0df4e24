/**
 * Map tiles of the WMS GetMap endpoint: features drawn at full resolution into an RGBA raster for a box
 * in EPSG:3857 metres, written as PNG. Polygons are filled even-odd (holes stay open) and outlined,
 * lines and point symbols keep their pixel size at every zoom. Features whose box misses the tile
 * (with a margin for strokes and symbols) are skipped before any drawing.
 */
import { Bitmap, parseColor, type Rgba } from './images/Bitmap';
import { encodePng } from './images/png';
import { featureBbox } from './geo';
import type { Feature, Geometry, Json } from './model';

const R = 6378137;
const MAX_LAT = 85.0511287798066;

export interface MercatorBox {
  minx: number;
  miny: number;
  maxx: number;
  maxy: number;
}

export interface FeatureLook {
  /** Lines and point symbols. */
  fill: Rgba;
  edge: Rgba;
  /** The inside of polygons; `fill` when absent. */
  area?: Rgba;
}

/** Features drawn in one pass, each in the look `lookOf` gives it. */
export interface DrawnLayer {
  features: readonly Feature[];
  lookOf(f: Feature): FeatureLook;
}

const LINE_WIDTH = 3;
const POINT_RADIUS = 5;
const POINT_RING = 1.5;
/** Farther than any stroke or symbol reaches from its geometry, in pixels. */
const MARGIN_PX = POINT_RADIUS + POINT_RING + 2;

export const mercatorX = (lon: number): number => (R * lon * Math.PI) / 180;
export const mercatorY = (lat: number): number => {
  const φ = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return R * Math.log(Math.tan(Math.PI / 4 + φ / 2));
};

/** Parses "minx,miny,maxx,maxy"; null unless four finite numbers with min below max. */
export function parseMercatorBox(text: string | undefined): MercatorBox | null {
  const parts = (text ?? '').split(',');
  if (parts.length !== 4 || parts.some((p) => p.trim() === '')) return null;
  const [minx, miny, maxx, maxy] = parts.map(Number);
  if (![minx, miny, maxx, maxy].every(Number.isFinite) || minx >= maxx || miny >= maxy) return null;
  return { minx, miny, maxx, maxy };
}

type Pt = [number, number];

class Canvas {
  readonly img: Bitmap;
  private readonly sx: number;
  private readonly sy: number;

  constructor(
    readonly box: MercatorBox,
    readonly width: number,
    readonly height: number,
    background: Rgba,
  ) {
    this.img = new Bitmap(width, height, background);
    this.sx = width / (box.maxx - box.minx);
    this.sy = height / (box.maxy - box.miny);
  }

  /** Pixel position (fractional) of a GeoJSON position. */
  px(p: Json): Pt | null {
    if (!Array.isArray(p) || typeof p[0] !== 'number' || typeof p[1] !== 'number') return null;
    return [(mercatorX(p[0]) - this.box.minx) * this.sx, (this.box.maxy - mercatorY(p[1])) * this.sy];
  }

  ring(coords: Json): Pt[] {
    return Array.isArray(coords) ? coords.map((p) => this.px(p)).filter((p): p is Pt => p !== null) : [];
  }

  /** Even-odd fill of rings, sampled at pixel centres. */
  fillRings(rings: readonly Pt[][], c: Rgba): void {
    let top = Infinity;
    let bottom = -Infinity;
    for (const r of rings) {
      for (const [, y] of r) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    const from = Math.max(0, Math.floor(top));
    const to = Math.min(this.height - 1, Math.ceil(bottom));
    for (let row = from; row <= to; row++) {
      const y = row + 0.5;
      const xs: number[] = [];
      for (const r of rings) {
        for (let i = 0; i < r.length; i++) {
          const [x0, y0] = r[i];
          const [x1, y1] = r[(i + 1) % r.length];
          if ((y0 <= y && y < y1) || (y1 <= y && y < y0)) xs.push(x0 + ((y - y0) * (x1 - x0)) / (y1 - y0));
        }
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const start = Math.max(0, Math.ceil(xs[k] - 0.5));
        const end = Math.min(this.width - 1, Math.floor(xs[k + 1] - 0.5));
        for (let col = start; col <= end; col++) this.img.setPixel(col, row, c);
      }
    }
  }

  /** A polyline `width` pixels wide; thin lines are stepped so that no pixel of the path is skipped. */
  stroke(points: readonly Pt[], width: number, c: Rgba): void {
    for (let i = 0; i + 1 < points.length; i++) {
      const [x0, y0] = points[i];
      const [x1, y1] = points[i + 1];
      if (width <= 1) {
        const steps = Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) * 2) + 1;
        for (let s = 0; s <= steps; s++) {
          const t = s / steps;
          this.img.setPixel(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, c);
        }
        continue;
      }
      const h = width / 2;
      const dx = x1 - x0;
      const dy = y1 - y0;
      const len2 = dx * dx + dy * dy;
      const cols = [
        Math.max(0, Math.floor(Math.min(x0, x1) - h)),
        Math.min(this.width - 1, Math.ceil(Math.max(x0, x1) + h)),
      ];
      const rows = [
        Math.max(0, Math.floor(Math.min(y0, y1) - h)),
        Math.min(this.height - 1, Math.ceil(Math.max(y0, y1) + h)),
      ];
      for (let row = rows[0]; row <= rows[1]; row++) {
        for (let col = cols[0]; col <= cols[1]; col++) {
          const px = col + 0.5 - x0;
          const py = row + 0.5 - y0;
          const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
          const ex = px - t * dx;
          const ey = py - t * dy;
          if (ex * ex + ey * ey <= h * h) this.img.setPixel(col, row, c);
        }
      }
    }
  }

  symbol(p: Pt, look: FeatureLook): void {
    this.img.fillCircle(p[0], p[1], POINT_RADIUS + POINT_RING, look.edge);
    this.img.fillCircle(p[0], p[1], POINT_RADIUS, look.fill);
  }
}

function polygonsOf(g: Geometry): Json[][] {
  if (g.type === 'Polygon' && Array.isArray(g.coordinates)) return [g.coordinates];
  if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates))
    return g.coordinates.filter((p): p is Json[] => Array.isArray(p));
  return [];
}

function linesOf(g: Geometry): Json[] {
  if (g.type === 'LineString') return [g.coordinates ?? []];
  if (g.type === 'MultiLineString' && Array.isArray(g.coordinates)) return g.coordinates;
  return [];
}

function pointsOf(g: Geometry): Json[] {
  if (g.type === 'Point') return [g.coordinates ?? null];
  if (g.type === 'MultiPoint' && Array.isArray(g.coordinates)) return g.coordinates;
  return [];
}

function draw(canvas: Canvas, g: Geometry, look: FeatureLook): void {
  if (g.type === 'GeometryCollection') {
    for (const part of g.geometries ?? []) draw(canvas, part, look);
    return;
  }
  for (const polygon of polygonsOf(g)) {
    const rings = polygon.map((r) => canvas.ring(r)).filter((r) => r.length >= 3);
    canvas.fillRings(rings, look.area ?? look.fill);
    for (const r of rings) canvas.stroke([...r, r[0]], 1, look.edge);
  }
  for (const line of linesOf(g)) canvas.stroke(canvas.ring(line), LINE_WIDTH, look.fill);
  for (const p of pointsOf(g)) {
    const at = canvas.px(p);
    if (at) canvas.symbol(at, look);
  }
}

/** The tile's box widened by `margin` metres, in degrees (west, south, east, north). */
function degreeBox(box: MercatorBox, margin: number): number[] {
  const lon = (x: number) => (x / R) * (180 / Math.PI);
  const lat = (y: number) => Math.atan(Math.sinh(y / R)) * (180 / Math.PI);
  return [lon(box.minx - margin), lat(box.miny - margin), lon(box.maxx + margin), lat(box.maxy + margin)];
}

/**
 * Draws the layers bottom to top. `background` null leaves the tile transparent outside the features;
 * otherwise the tile is opaque.
 */
export function renderWmsTile(
  layers: readonly DrawnLayer[],
  box: MercatorBox,
  width: number,
  height: number,
  background: Rgba | null,
): Buffer {
  const canvas = new Canvas(box, width, height, background ?? [0, 0, 0, 0]);
  const [w, s, e, n] = degreeBox(box, (MARGIN_PX * (box.maxx - box.minx)) / width);
  for (const layer of layers) {
    for (const f of layer.features) {
      const b = featureBbox(f);
      if (!f.geometry || !b || b[0] > e || b[2] < w || b[1] > n || b[3] < s) continue;
      draw(canvas, f.geometry, layer.lookOf(f));
    }
  }
  return encodePng(canvas.img);
}

export const PLAN_BACKGROUND = parseColor('#ece8df');
