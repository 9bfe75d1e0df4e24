/** Small WGS 84 helpers for a town-sized area: distances, containment, bounds and Web Mercator tiles. */
import type { Feature, Geometry, Json, Position } from './model';

/**
 * In metres, so all distances and areas derived from it are in metres and square metres.
 */
const EARTH_RADIUS = 6371008.8;
const rad = (d: number): number => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  // The haversine formula. Rounding can push the root slightly above 1 for opposite points, where
  // asin would give NaN, hence the Math.min below.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Longitude comes first and latitude second, as in GeoJSON; further numbers such as a height are
 * accepted.
 */
function isPosition(v: unknown): v is Position {
  return Array.isArray(v) && v.length >= 2 && typeof v[0] === 'number' && typeof v[1] === 'number';
}

/** Every position of a geometry, in order. */
export function positionsOf(g: Geometry | null | undefined): Position[] {
  const out: Position[] = [];
  // Descends until it meets an array starting with two numbers, so the same walk serves every
  // nesting depth, from Point to MultiPolygon.
  const walk = (c: unknown): void => {
    if (isPosition(c)) out.push(c);
    else if (Array.isArray(c)) c.forEach(walk);
  };
  if (!g) return out;
  // A collection keeps its members in geometries and has no coordinates of its own; the recursion
  // also handles collections inside collections.
  if (g.type === 'GeometryCollection') (g.geometries ?? []).forEach((m) => out.push(...positionsOf(m)));
  else walk(g.coordinates);
  return out;
}

/** [west, south, east, north], or null for an empty geometry. */
export function bboxOf(g: Geometry | null | undefined): number[] | null {
  const ps = positionsOf(g);
  if (ps.length === 0) return null;
  let w = Infinity,
    s = Infinity,
    e = -Infinity,
    n = -Infinity;
  for (const [x, y] of ps) {
    w = Math.min(w, x);
    e = Math.max(e, x);
    s = Math.min(s, y);
    n = Math.max(n, y);
  }
  return [w, s, e, n];
}

/**
 * Null boxes, which stand for empty geometries, are skipped; the result is null when no box
 * remains.
 */
export function unionBbox(boxes: (number[] | null)[]): number[] | null {
  const real = boxes.filter((b): b is number[] => b !== null);
  if (real.length === 0) return null;
  return [
    Math.min(...real.map((b) => b[0])),
    Math.min(...real.map((b) => b[1])),
    Math.max(...real.map((b) => b[2])),
    Math.max(...real.map((b) => b[3])),
  ];
}

/**
 * Both boxes are [west, south, east, north]. Boxes that merely touch along an edge or corner count
 * as intersecting.
 */
export function bboxIntersects(a: number[], b: number[]): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

/** Local plane in metres around a latitude (good enough within a few kilometres). */
function toLocal(p: Position, lat0: number): [number, number] {
  // Metres per degree, about 111,195. A degree of longitude shrinks with the cosine of the
  // latitude, to about 93,000 m at 33.2 degrees south.
  const k = (Math.PI / 180) * EARTH_RADIUS;
  return [p[0] * k * Math.cos(rad(lat0)), p[1] * k];
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // t is the place of the nearest point along the segment, held between 0 and 1 so that it cannot
  // run past an end. For the segment (0,0) to (10,0) and the point (13,4), t is cut from 1.3 to 1
  // and the distance is 5. A segment of zero length would divide by zero, so it is treated as its
  // start point.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function pathDistance(lat: number, lon: number, path: Position[]): number {
  // The point and the path must be projected around the same latitude, otherwise their local
  // coordinates could not be compared.
  const [px, py] = toLocal([lon, lat], lat);
  // A single position forms no segment, so the loop below would leave the distance at Infinity.
  if (path.length === 1) {
    const [ax, ay] = toLocal(path[0], lat);
    return Math.hypot(px - ax, py - ay);
  }
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = toLocal(path[i - 1], lat);
    const [bx, by] = toLocal(path[i], lat);
    best = Math.min(best, segmentDistance(px, py, ax, ay, bx, by));
  }
  return best;
}

function onSegment(p: Position, a: Position, b: Position): boolean {
  // The cross product is near zero when the three positions lie on one line. That also holds
  // beyond the ends, so the range test below is needed: (3,0) is in line with (0,0) to (2,0) but
  // not on it.
  const cross = (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
  if (Math.abs(cross) > 1e-14) return false;
  return (
    Math.min(a[0], b[0]) - 1e-12 <= p[0] &&
    p[0] <= Math.max(a[0], b[0]) + 1e-12 &&
    Math.min(a[1], b[1]) - 1e-12 <= p[1] &&
    p[1] <= Math.max(a[1], b[1]) + 1e-12
  );
}

/** Ray casting; a point on the ring counts as inside. */
function inRing(p: Position, ring: Position[]): boolean {
  let inside = false;
  // j trails i and starts at the last position, so the edge from last to first is tested too,
  // whether or not the ring repeats its first position.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (onSegment(p, a, b)) return true;
    // An edge counts only if its ends lie on different sides of the point's latitude. This rules
    // out horizontal edges, which would divide by zero, and counts a shared vertex consistently.
    // Each crossing east of the point flips the result: in a square from 0 to 4, the point (1,2)
    // meets only the edge at x = 4 and is inside.
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) {
      inside = !inside;
    }
  }
  return inside;
}

/**
 * inRing answers true for the border as well as the interior; this tells the two apart for holes.
 */
function onRing(p: Position, ring: Position[]): boolean {
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
    if (onSegment(p, ring[i], ring[j])) return true;
  return false;
}

function inPolygonRings(p: Position, rings: Position[][]): boolean {
  if (rings.length === 0 || !inRing(p, rings[0])) return false;
  // The first ring is the outer one and the others are holes. A point on the edge of a hole still
  // belongs to the polygon.
  for (const hole of rings.slice(1)) if (inRing(p, hole) && !onRing(p, hole)) return false;
  return true;
}

/**
 * Points and lines yield an empty list, so they never contain a point and have no area.
 */
function polygonsOf(g: Geometry | null | undefined): Position[][][] {
  if (!g) return [];
  if (g.type === 'Polygon') return [g.coordinates as unknown as Position[][]];
  if (g.type === 'MultiPolygon') return g.coordinates as unknown as Position[][][];
  if (g.type === 'GeometryCollection') return (g.geometries ?? []).flatMap(polygonsOf);
  return [];
}

/**
 * Reduces every geometry to lists of positions for pathDistance. A point becomes a path of one
 * position, and polygon rings, holes included, become border lines.
 */
function pathsOf(g: Geometry | null | undefined): Position[][] {
  if (!g) return [];
  switch (g.type) {
    case 'Point':
      return [[g.coordinates as unknown as Position]];
    case 'MultiPoint':
      return (g.coordinates as unknown as Position[]).map((p) => [p]);
    case 'LineString':
      return [g.coordinates as unknown as Position[]];
    case 'MultiLineString':
    case 'Polygon':
      return g.coordinates as unknown as Position[][];
    case 'MultiPolygon':
      return (g.coordinates as unknown as Position[][][]).flat();
    case 'GeometryCollection':
      return (g.geometries ?? []).flatMap(pathsOf);
    default:
      return [];
  }
}

/** True when a polygon of the geometry holds the point (holes excluded, edges included). */
export function containsPoint(g: Geometry | null | undefined, lat: number, lon: number): boolean {
  return polygonsOf(g).some((rings) => inPolygonRings([lon, lat], rings));
}

/** Metres from the point to the geometry; 0 inside a polygon; Infinity for no geometry. */
export function distanceToGeometry(g: Geometry | null | undefined, lat: number, lon: number): number {
  // Must come before the path search, which measures to the border only and would give a point
  // deep inside a polygon a distance above 0.
  if (containsPoint(g, lat, lon)) return 0;
  const paths = pathsOf(g);
  if (paths.length === 0) return Infinity;
  return Math.min(...paths.map((p) => pathDistance(lat, lon, p)));
}

/** A representative [lon, lat]: the point, the middle vertex of a line, the mean of a polygon's outer ring. */
export function centreOf(g: Geometry | null | undefined): Position | null {
  if (!g) return null;
  if (g.type === 'Point' && isPosition(g.coordinates)) return g.coordinates;
  if (g.type === 'LineString') {
    const ps = g.coordinates as unknown as Position[];
    // With an even number of vertices this takes the later of the two middle ones: index 2 of 4.
    return ps.length ? ps[Math.floor(ps.length / 2)] : null;
  }
  const polys = polygonsOf(g);
  // Only the first polygon of a MultiPolygon is used.
  if (polys.length && polys[0].length) {
    // The closing position repeats the first and would count twice: for a square from 0 to 4 the
    // mean is (2,2), but with the repeat it would be (1.6,1.6).
    const ring = polys[0][0].slice(0, -1);
    if (ring.length === 0) return null;
    return [
      ring.reduce((s, p) => s + p[0], 0) / ring.length,
      ring.reduce((s, p) => s + p[1], 0) / ring.length,
    ];
  }
  // Other geometries, such as MultiPoint and MultiLineString, get the middle of their bounding
  // box.
  const box = bboxOf(g);
  return box ? [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2] : null;
}

/** Area of a polygon geometry in square metres (holes subtracted). */
export function areaSquareMetres(g: Geometry | null | undefined): number {
  let total = 0;
  for (const rings of polygonsOf(g)) {
    rings.forEach((ring, i) => {
      if (ring.length < 3) return;
      // Each ring is projected around the latitude of its own first position, which keeps the
      // distortion small for town-sized shapes.
      const lat0 = ring[0][1];
      let a = 0;
      for (let k = 0, j = ring.length - 1; k < ring.length; j = k++) {
        const [x1, y1] = toLocal(ring[j], lat0);
        const [x2, y2] = toLocal(ring[k], lat0);
        a += x1 * y2 - x2 * y1;
      }
      // The shoelace sum is negative for one winding direction, so the absolute value is taken;
      // the ring's place in the list, not its direction, decides whether it is added or
      // subtracted.
      total += (i === 0 ? 1 : -1) * Math.abs(a / 2);
    });
  }
  return total;
}

/** Checks that a decoded value is a GeoJSON geometry of a known type with numeric positions. */
export function validGeometry(v: Json | undefined): v is Json & Geometry {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const g = v as unknown as Geometry;
  // How many arrays enclose the positions of each type; check goes down exactly that many levels.
  const depth: Record<string, number> = {
    Point: 0,
    MultiPoint: 1,
    LineString: 1,
    MultiLineString: 2,
    Polygon: 2,
    MultiPolygon: 3,
  };
  if (g.type === 'GeometryCollection')
    return Array.isArray(g.geometries) && g.geometries.every((m) => validGeometry(m as unknown as Json));
  if (!(g.type in depth)) return false;
  // Empty arrays fail at every level, so functions that read a first position can rely on one
  // being there. All numbers of a position must be finite, including any height.
  const check = (c: unknown, d: number): boolean =>
    d === 0
      ? isPosition(c) && c.every((n) => Number.isFinite(n))
      : Array.isArray(c) && c.length > 0 && c.every((x) => check(x, d - 1));
  return check(g.coordinates, depth[g.type]);
}

// Web Mercator tiles

export function lonToTileX(lon: number, z: number): number {
  // The result is fractional; its whole part is the tile column. Longitude 22.015 at zoom 10 gives
  // about 574.62, so column 574.
  return ((lon + 180) / 360) * 2 ** z;
}

export function latToTileY(lat: number, z: number): number {
  // The Web Mercator square ends at this latitude; nearer the poles the formula grows without
  // bound. Rows count from the north edge down.
  const l = rad(Math.max(-85.05112878, Math.min(85.05112878, lat)));
  return ((1 - Math.log(Math.tan(l) + 1 / Math.cos(l)) / Math.PI) / 2) * 2 ** z;
}

export function tileXToLon(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

/**
 * The inverse of latToTileY; a whole y gives the northern edge of that row, so its southern edge
 * is at y + 1.
 */
export function tileYToLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Tile index ranges covering a box at one zoom level. */
export function tileRange(
  west: number,
  south: number,
  east: number,
  north: number,
  z: number,
): { x0: number; x1: number; y0: number; y1: number } {
  const max = 2 ** z - 1;
  // The clamp is needed at the far edges: longitude 180 gives 2 ** z, one more than the last
  // column. Since rows grow southwards, north supplies y0 and south y1.
  const clamp = (v: number): number => Math.max(0, Math.min(max, Math.floor(v)));
  return {
    x0: clamp(lonToTileX(west, z)),
    x1: clamp(lonToTileX(east, z)),
    y0: clamp(latToTileY(north, z)),
    y1: clamp(latToTileY(south, z)),
  };
}

/**
 * Both zoom levels are included, and a start above the end gives 0. The whole world from zoom 0 to
 * 2 is 1 + 4 + 16 = 21 tiles.
 */
export function countTiles(
  west: number,
  south: number,
  east: number,
  north: number,
  zoomStart: number,
  zoomEnd: number,
): number {
  let total = 0;
  for (let z = zoomStart; z <= zoomEnd; z++) {
    const r = tileRange(west, south, east, north, z);
    total += (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
  }
  return total;
}

export function featureBbox(f: Feature): number[] | null {
  return bboxOf(f.geometry);
}
