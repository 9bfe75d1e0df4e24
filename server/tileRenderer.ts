/** Raster tiles of offline packages, drawn at 8-pixel block resolution and written as JPEG. */
import { Bitmap, parseColor, type Rgba } from './images/Bitmap';
import { encodeBlockJpeg } from './images/jpeg';
import {
  bboxIntersects,
  containsPoint,
  distanceToGeometry,
  featureBbox,
  tileXToLon,
  tileYToLat,
} from './geo';
import type { Feature, Geometry, Json, StoredLayer } from './model';

const CELLS = 32; // a 256-pixel tile in blocks of 8
const BACKGROUND = parseColor('#f2efe9');

interface Style {
  fill: Rgba;
  edge: Rgba;
}

/** A feature's legend colour, and a darker one for its edge. */
export function styleFor(l: StoredLayer, f: Feature): Style {
  // The first entry without a field, or whose value strictly equals the property, wins (a number 1
  // does not match "1"). With no match the first entry serves, and an empty legend falls back to
  // blue.
  const cls = l.legend.find((c) => !c.field || f.properties[c.field] === c.value) ?? l.legend[0];
  const fill = parseColor(cls?.color ?? '#1f6fd1');
  return {
    fill,
    edge: [Math.round(fill[0] * 0.55), Math.round(fill[1] * 0.55), Math.round(fill[2] * 0.55), 255],
  };
}

/**
 * Turns polygon rings, holes included, into plain lines, so that distances are measured to the
 * boundary; other geometries give no lines.
 */
function outline(f: Feature): Geometry {
  const g = f.geometry;
  const rings =
    g?.type === 'Polygon'
      ? g.coordinates
      : g?.type === 'MultiPolygon'
        ? (g.coordinates as Json[][]).flat()
        : [];
  return { type: 'MultiLineString', coordinates: rings ?? [] };
}

export class TileRenderer {
  /**
   * The encoded empty tile, made on first need and then shared by later calls, so callers must not
   * change the returned buffer.
   */
  private blank: Buffer | null = null;

  /** `layers` are drawn bottom to top. */
  constructor(private readonly layers: StoredLayer[]) {}

  render(z: number, x: number, y: number): Buffer {
    const west = tileXToLon(x, z);
    const east = tileXToLon(x + 1, z);
    const north = tileYToLat(y, z);
    const south = tileYToLat(y + 1, z);
    // Ground width of one cell in metres at the tile's middle latitude: at zoom 10 near the
    // equator, 40075016.7 / 1024 / 32 is about 1223.
    const cellM = ((40075016.7 * Math.cos((((north + south) / 2) * Math.PI) / 180)) / 2 ** z / CELLS) * 1;
    const margin = ((east - west) / CELLS) * 2;
    const box = [west - margin, south - margin, east + margin, north + margin];
    const cellDeg = (east - west) / CELLS;
    // Boxes and styles are worked out once per tile, not per cell. Each box grows by one cell so
    // that the quick test below keeps cells just outside a feature that its stroke still reaches.
    const drawn = this.layers.map((l) => ({
      l,
      kind: (l.layer.geometryType ?? '').toLowerCase(),
      features: l.features
        .map((f) => ({ f, b: featureBbox(f), s: styleFor(l, f) }))
        .filter((x): x is { f: Feature; b: number[]; s: Style } => x.b !== null && bboxIntersects(x.b, box))
        .map((x) => ({ ...x, b: [x.b[0] - cellDeg, x.b[1] - cellDeg, x.b[2] + cellDeg, x.b[3] + cellDeg] })),
    }));
    if (drawn.every((d) => d.features.length === 0)) {
      this.blank ??= encodeBlockJpeg(new Bitmap(CELLS, CELLS, BACKGROUND));
      return this.blank;
    }
    const img = new Bitmap(CELLS, CELLS, BACKGROUND);
    for (let cy = 0; cy < CELLS; cy++) {
      const lat = tileYToLat(y + (cy + 0.5) / CELLS, z);
      for (let cx = 0; cx < CELLS; cx++) {
        const lon = tileXToLon(x + (cx + 0.5) / CELLS, z);
        // Later layers and features overwrite earlier ones, so this order decides what ends up on
        // top.
        for (const { kind, features } of drawn) {
          for (const { f, b, s } of features) {
            if (lon < b[0] || lon > b[2] || lat < b[1] || lat > b[3]) continue;
            if (kind === 'polygon') {
              const edge = distanceToGeometry(outline(f), lat, lon);
              // The edge is tested before the inside; otherwise the fill would cover the inner
              // half of the outline.
              if (edge <= Math.max(cellM * 0.5, 0.5)) img.setPixel(cx, cy, s.edge);
              else if (containsPoint(f.geometry, lat, lon)) img.setPixel(cx, cy, s.fill);
            } else if (
              distanceToGeometry(f.geometry, lat, lon) <=
              Math.max(cellM * (kind === 'point' ? 0.8 : 0.5), 1.5)
            ) {
              // A point can lie about 0.71 cells from the nearest cell centre, so its 0.8 reach
              // marks at least one cell.
              img.setPixel(cx, cy, kind === 'point' ? s.edge : s.fill);
            }
          }
        }
      }
    }
    return encodeBlockJpeg(img);
  }
}
