// Bench page: stored features drawn through geo2layers and the adapter, against the same geometries and
// looks added straight to Leaflet (markers as the usual DOM icons), both timed to the first painted frame.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Feature } from '../api/model/Feature';
import { Geometry } from '../api/model/Geometry';
import { argbToCss } from '../base/argbToCss';
import { LayerStyleFromJson } from '../style/LayerStyle';
import { CanvasIconMarker } from '../widgets/CanvasIconMarker';
import { LeafletLayerAdapter } from '../widgets/LeafletLayerAdapter';
import { GeoJsonUtil } from '../util/GeoJsonUtil';
import { MdiIcons } from '../base/MdiIcons';

/**
 * Leaflet takes latitude first, while the features below hold longitude first. This is the middle
 * of the area they fall in: longitude 27.84 to 28.16, latitude -26.11 to -25.89.
 */
const CENTRE: L.LatLngTuple = [-26, 28];
const ZOOM = 12;

/**
 * Colours are ARGB numbers with alpha in the top byte. A line's border width counts per side, so
 * it widens the stroke twice.
 */
interface Look {
  readonly point: { icon: string; color: number; size: number };
  readonly polygon: { borderColor: number; borderStrokeWidth: number; fillColor: number; isFilled: boolean };
  readonly line: {
    color: number;
    strokeWidth: number;
    borderColor: number;
    borderStrokeWidth: number;
    isDotted: boolean;
  };
}

/**
 * Bare look for kinds without an entry in LOOKS. The style names no look for them either, so the
 * two summaries can only match while the app's own defaults equal these values.
 */
const DEFAULT_LOOK: Look = {
  point: { icon: 'circleSmall', color: 0xffffffff, size: 28 },
  polygon: { borderColor: 0xfff44336, borderStrokeWidth: 3, fillColor: 0x78f44336, isFilled: false },
  line: { color: 0xff2196f3, strokeWidth: 4, borderColor: 0xff000000, borderStrokeWidth: 1, isDotted: false },
};

const LOOKS: Record<string, Look> = {
  a: {
    point: { icon: 'mapMarker', color: 0xffe53935, size: 32 },
    polygon: { borderColor: 0xff1e88e5, borderStrokeWidth: 2, fillColor: 0x801e88e5, isFilled: true },
    line: {
      color: 0xff43a047,
      strokeWidth: 3,
      borderColor: 0xff000000,
      borderStrokeWidth: 1,
      isDotted: false,
    },
  },
  b: {
    point: { icon: 'star', color: 0xfffdd835, size: 24 },
    polygon: { borderColor: 0xff8e24aa, borderStrokeWidth: 1, fillColor: 0x808e24aa, isFilled: false },
    line: {
      color: 0xfffb8c00,
      strokeWidth: 5,
      borderColor: 0xff000000,
      borderStrokeWidth: 0,
      isDotted: true,
    },
  },
  c: {
    point: { icon: 'home', color: 0xff3949ab, size: 28 },
    polygon: { borderColor: 0xff00897b, borderStrokeWidth: 3, fillColor: 0x6000897b, isFilled: true },
    line: {
      color: 0xff6d4c41,
      strokeWidth: 2,
      borderColor: 0xffffffff,
      borderStrokeWidth: 2,
      isDotted: false,
    },
  },
  d: {
    point: { icon: 'flag', color: 0xff00acc1, size: 20 },
    polygon: DEFAULT_LOOK.polygon,
    line: DEFAULT_LOOK.line,
  },
  e: {
    point: { icon: 'circleSmall', color: 0xff7cb342, size: 36 },
    polygon: { borderColor: 0xff546e7a, borderStrokeWidth: 2, fillColor: 0x40546e7a, isFilled: true },
    line: {
      color: 0xffd81b60,
      strokeWidth: 4,
      borderColor: 0xff000000,
      borderStrokeWidth: 1,
      isDotted: true,
    },
  },
};

/**
 * Built from the same table as the bare looks, so a changed look reaches both sides. Point colours
 * go in as hex text such as 0xffe53935, the other colours as plain numbers.
 */
const style = LayerStyleFromJson({
  fieldName: 'kind',
  fieldOptions: Object.entries(LOOKS).map(([kind, look]) => ({
    fieldValue: kind,
    styles: {
      pointStyle: { ...look.point, color: `0x${look.point.color.toString(16)}` },
      // Option d leaves its polygons and lines to the defaults.
      polygonStyle: kind === 'd' ? null : look.polygon,
      lineStyle: kind === 'd' ? null : look.line,
    },
  })),
});

/** The same pseudo-random features on every run. */
function makeFeatures(): Feature[] {
  // Fixed start for the generator: 42 gives 1250496027, so the first draw is about 0.582 and the
  // first longitude about 28.026. An added, dropped or reordered draw shifts every feature after
  // it.
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // The sixth kind has no entry in LOOKS, so features 5, 11, 17 and so on exercise the fallback to
  // the defaults.
  const kinds = ['a', 'b', 'c', 'd', 'e', 'none'];
  const place = (): [number, number] => [27.84 + random() * 0.32, -26.11 + random() * 0.22];
  const features: Feature[] = [];
  const add = (i: number, type: string, coordinates: unknown) =>
    features.push(
      new Feature({
        type: 'Feature',
        id: `${type}-${i}`,
        geometry: new Geometry({ type, coordinates }),
        properties: { kind: kinds[i % kinds.length], name: `feature ${i}` },
      }),
    );
  for (let i = 0; i < 5000; i++) add(i, 'Point', place());
  for (let i = 0; i < 2000; i++) {
    const [x, y] = place();
    // Closed ring, the first corner repeated at the end as GeoJSON asks. Outer ring and hole run
    // the same way round, so only an even-odd fill leaves the hole empty.
    const ring = (d: number) => [
      [x - d, y - d],
      [x + d, y - d],
      [x + d, y + d],
      [x - d, y + d],
      [x - d, y - d],
    ];
    add(i, 'Polygon', [ring(0.002), ring(0.0008)]);
  }
  for (let i = 0; i < 2000; i++) {
    let [x, y] = place();
    const line = [[x, y]];
    // Each step starts from the previous vertex and moves at most 0.005 degrees per axis, giving
    // five vertices. The assignments inside the array both move the point and supply its
    // coordinates.
    for (let k = 0; k < 4; k++) line.push([(x += (random() - 0.5) * 0.01), (y += (random() - 0.5) * 0.01)]);
    add(i, 'LineString', line);
  }
  return features;
}

const features = makeFeatures();
const lookOf = (f: Feature): Look => LOOKS[String(f.properties?.kind)] ?? DEFAULT_LOOK;
const iconPaths = new Map<string, string | null>();

/** What the bare side is handed: each geometry with its look, found before the clock starts. */
interface BareInput {
  readonly points: { latlng: L.LatLngTuple; look: Look['point']; path: string | null }[];
  readonly polygons: { rings: L.LatLngTuple[][]; look: Look['polygon'] }[];
  readonly lines: { latlngs: L.LatLngTuple[]; look: Look['line'] }[];
}

function bareInput(): BareInput {
  const input: BareInput = { points: [], polygons: [], lines: [] };
  for (const f of features) {
    const c = f.geometry!.coordinates as never;
    const look = lookOf(f);
    const flip = (p: number[]): L.LatLngTuple => [p[1], p[0]];
    if (f.geometry!.type === 'Point') {
      // Tested with has, not by value, so an icon whose path is null is also looked up just once.
      // The map outlives a run.
      if (!iconPaths.has(look.point.icon)) iconPaths.set(look.point.icon, MdiIcons.pathOf(look.point.icon));
      input.points.push({ latlng: flip(c), look: look.point, path: iconPaths.get(look.point.icon)! });
    } else if (f.geometry!.type === 'Polygon') {
      input.polygons.push({ rings: (c as number[][][]).map((r) => r.map(flip)), look: look.polygon });
    } else {
      input.lines.push({ latlngs: (c as number[][]).map(flip), look: look.line });
    }
  }
  return input;
}

/**
 * A frame callback runs before its frame is painted; the timeout queued from it runs as a later
 * task, normally after that paint.
 */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * The element joins the page before Leaflet gets it, so the map can measure its size. With
 * preferCanvas, polygons and lines share a canvas instead of becoming SVG elements; markers stay
 * DOM elements.
 */
function newMap(preferCanvas: boolean): { map: L.Map; close(): void } {
  const el = document.createElement('div');
  el.className = 'bench-map';
  document.body.appendChild(el);
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: false,
    fadeAnimation: false,
    preferCanvas,
  }).setView(CENTRE, ZOOM);
  return {
    map,
    close() {
      map.remove();
      el.remove();
    },
  };
}

/**
 * Keeps the look of each bare marker for the summary, as its icon holds only finished HTML. Weak
 * keys let markers of closed maps be collected.
 */
const bareMarkers = new WeakMap<L.Marker, { look: Look['point']; path: string | null }>();

function drawBare(map: L.Map, input: BareInput): void {
  const icons = new Map<string, L.DivIcon>();
  for (const p of input.points) {
    const { size, color, icon } = p.look;
    // One icon object per distinct look: the 5000 points share six.
    const key = `${icon} ${color} ${size}`;
    let divIcon = icons.get(key);
    if (!divIcon) {
      // The glyph fills 80% of the icon box and is centred. For size 20, side is 16, the offset 2
      // and the scale 16/24.
      const side = 0.8 * size;
      const svg = p.path
        ? `<svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><path fill="${argbToCss(color)}" transform="translate(${(size - side) / 2} ${(size - side) / 2}) scale(${side / 24})" d="${p.path}"/></svg>`
        : '';
      divIcon = L.divIcon({ className: 'bare-icon', html: svg, iconSize: [size, size] });
      icons.set(key, divIcon);
    }
    const marker = L.marker(p.latlng, { icon: divIcon, interactive: false, keyboard: false });
    bareMarkers.set(marker, p);
    marker.addTo(map);
  }
  for (const p of input.polygons) {
    const l = p.look;
    L.polygon(p.rings, {
      interactive: false,
      smoothFactor: 0.3,
      stroke: l.borderStrokeWidth > 0,
      color: argbToCss(l.borderColor),
      weight: l.borderStrokeWidth,
      opacity: 1,
      fill: l.isFilled,
      fillColor: argbToCss(l.fillColor),
      fillOpacity: 1,
      fillRule: 'evenodd',
    }).addTo(map);
  }
  for (const p of input.lines) {
    const l = p.look;
    // Zero-length dashes become round dots through Leaflet's default round caps. Width 5 gives "0
    // 7.5", so dot centres lie 7.5 pixels apart. The border shares this spacing, which keeps its
    // larger dots centred under the line's.
    const dashArray = l.isDotted ? `0 ${1.5 * l.strokeWidth}` : undefined;
    const options = { interactive: false, smoothFactor: 0.3, opacity: 1, dashArray };
    // The border is a wider line drawn first, so the line covers its middle: width 2 with border 2
    // gives 6 below 2. Without a border only one polyline is added.
    if (l.borderStrokeWidth > 0) {
      L.polyline(p.latlngs, {
        ...options,
        color: argbToCss(l.borderColor),
        weight: l.strokeWidth + 2 * l.borderStrokeWidth,
      }).addTo(map);
    }
    L.polyline(p.latlngs, { ...options, color: argbToCss(l.color), weight: l.strokeWidth }).addTo(map);
  }
}

/** A text listing every drawn thing with its look, the same for both sides when they draw the same. */
function summary(layers: L.Layer[]): string {
  const ll = (p: L.LatLng) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
  const lines: string[] = [];
  for (const layer of layers) {
    // Must come before the L.Marker test: a marker not made by drawBare has no entry in
    // bareMarkers, and reading its look would throw.
    if (layer instanceof CanvasIconMarker) {
      const { size, color, icon, ring } = layer.look;
      lines.push(`marker ${ll(layer.getLatLng())} ${size} ${color} ${MdiIcons.pathOf(icon)} ${ring}`);
    } else if (layer instanceof L.Marker) {
      const p = bareMarkers.get(layer)!;
      lines.push(`marker ${ll(layer.getLatLng())} ${p.look.size} ${argbToCss(p.look.color)} ${p.path} false`);
    } else if (layer instanceof L.Polyline) {
      const o = layer.options;
      // Polygons nest their points in rings and lines do not; flattening brings both to one list
      // of points.
      const flat = (layer.getLatLngs() as unknown[]).flat(2) as L.LatLng[];
      lines.push(
        `${layer instanceof L.Polygon ? 'polygon' : 'line'} ${flat.map(ll).join(' ')} ${o.stroke} ${o.color} ${o.weight} ${o.fill} ${o.fillColor} ${o.dashArray}`,
      );
    }
  }
  return lines.join('\n');
}

/**
 * Leaves out the renderer, which Leaflet also adds to the map as a layer. The order follows
 * Leaflet's layer ids, so both sides must add their layers in the same order for equal summaries.
 */
function layersOf(map: L.Map): L.Layer[] {
  const out: L.Layer[] = [];
  map.eachLayer((l) => {
    if (l instanceof L.Marker || l instanceof L.Path) out.push(l);
  });
  return out;
}

const bench = {
  // Await this before the first run, so that loading the icons stays out of the timings. Resolves
  // to 9000, the number of features.
  async prepare(): Promise<number> {
    await MdiIcons.load();
    return features.length;
  },
  /** Draws every feature once; gives the time to the first painted frame and what was drawn. */
  async run(side: 'ours' | 'bare'): Promise<{ ms: number; summary: string }> {
    const { map, close } = newMap(side === 'bare');
    // Lets the empty map paint first, so its set-up is not timed.
    await painted();
    const input = side === 'bare' ? bareInput() : null;
    const start = performance.now();
    if (input) {
      drawBare(map, input);
    } else {
      const adapter = new LeafletLayerAdapter(map);
      // The conversion from features to layers is part of the measured time here, whereas the bare
      // side's input is ready before the clock starts.
      adapter.update(GeoJsonUtil.geo2layers(features, style).map((layer) => ({ key: layer.kind, layer })));
    }
    await painted();
    const ms = performance.now() - start;
    // Read after the time is taken but before close, which removes the layers from the map.
    const drawn = summary(layersOf(map));
    close();
    return { ms, summary: drawn };
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;
