// Bench page: the offline test page (the whole app and its hooks) plus the offline map's timings, each beside
// the written design: the map opened until its tiles and every feature are drawn (the written design decodes
// every row and draws one DOM marker per point), a tap's hit test (every row decoded at each tap), and the
// nearest search (the query without its box).
import './offline';
import L from 'leaflet';
import { Feature } from '../api/model/Feature';
import { navigatorKey } from '../appKeys';
import { argbToCss } from '../base/argbToCss';
import { MdiIcons } from '../base/MdiIcons';
import { vincentyDistance } from '../base/Vincenty';
import { AppDatabase } from '../db/AppDatabase';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflineFeature } from '../db/model/OfflineFeature';
import { OfflineMapScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import { OfflineMapScreenState } from '../screens/offline_map/OfflineMapScreenState';
import { DefaultStyles } from '../style/DefaultStyles';
import { AppUtil } from '../util/AppUtil';
import { GeoJsonUtil } from '../util/GeoJsonUtil';
import { OfflineFeatureCache } from '../util/OfflineFeatureCache';
import { LocalTileLayer } from '../widgets/LocalTileLayer';
import type { MapProbe } from '../widgets/mapProbe';

type Side = 'ours' | 'written';

const probe = () => (window as unknown as { mapProbe: MapProbe }).mapProbe;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function mapOf(mapGuid: string) {
  const map = (await new OfflineMapDao().getByGuid(mapGuid))!;
  if (!map) throw new Error(`no map ${mapGuid}`);
  return map;
}

/** Ours: the route pushed until the screen draws every point and its tiles have loaded. */
async function openOurs(mapGuid: string): Promise<{ ms: number; drawn: number }> {
  const map = await mapOf(mapGuid);
  const nav = navigatorKey.currentState!;
  // As the map list's row does before it opens a map.
  const session = Session.instance;
  session.activeLayer = null;
  session.editTemplate = null;
  session.editTemplateFields = null;
  session.selectedFeature = null;
  session.isOffline = true;
  session.offlineMap = map;
  const start = performance.now();
  void nav.pushNamed('offline_map', new OfflineMapScreenArguments(map));
  for (;;) {
    const s = probe().offlineMap?.();
    if (s?.isReady && s.markers > 0) break;
    await frame();
  }
  await probe().settled();
  await painted();
  const ms = performance.now() - start;
  const drawn = probe().offlineMap().markers;
  nav.pop();
  await painted();
  return { ms, drawn };
}

/** The written design: every row decoded, one DOM marker per point, over the same package tiles. */
async function openWritten(mapGuid: string): Promise<{ ms: number; drawn: number }> {
  const map = await mapOf(mapGuid);
  const options = OfflineMapScreenState.buildMapOptions(map);
  const el = document.createElement('div');
  el.style.cssText = `position:fixed;inset:0;z-index:5000;background:#E0E0E0`;
  document.body.appendChild(el);
  await MdiIcons.load();
  const start = performance.now();
  const m = L.map(el, { zoomControl: false, attributionControl: false, maxZoom: options.maxZoom }).setView(
    [options.center.latitude, options.center.longitude],
    options.zoom,
  );
  const mapPath = await AppUtil.getOfflineMapPath(mapGuid);
  const maxZoom = map.maxZoom ?? 19;
  const tiles = new LocalTileLayer({
    kind: 'packageTiles',
    pathTemplate: `${mapPath}/tiles/tile_{z}_{y}_{x}.jpg`,
    maxNativeZoom: maxZoom,
    maxZoom,
  }).addTo(m);
  const tilesLoaded = new Promise<void>((r) => tiles.once('load', () => r()));
  const layerId = map.activeLayerId!;
  const rows = await new OfflineFeatureDao().getAll(layerId, mapGuid);
  const features = rows.map((r) => Feature.fromJson(JSON.parse(r.featureJson)));
  const style = DefaultStyles.resolvePoint(DefaultStyles.defaultPointStyle);
  const path = MdiIcons.pathOf(style.icon);
  const side = 0.8 * style.size;
  let drawn = 0;
  for (const f of features) {
    const point = f.geometry ? GeoJsonUtil.geometry2point(f.geometry) : null;
    if (!point) continue;
    const svg = `<svg width="${style.size}" height="${style.size}"><path fill="${argbToCss(style.color)}" transform="translate(${(style.size - side) / 2} ${(style.size - side) / 2}) scale(${side / 24})" d="${path}"/></svg>`;
    const icon = L.divIcon({ className: 'written-marker', html: svg, iconSize: [style.size, style.size] });
    L.marker([point.coordinates[1], point.coordinates[0]], { icon, interactive: false }).addTo(m);
    drawn++;
  }
  await tilesLoaded;
  await painted();
  const ms = performance.now() - start;
  m.remove();
  el.remove();
  return { ms, drawn };
}

/** The Point features within the tap radius, every row decoded: the written design's tap. */
async function writtenHits(mapGuid: string, layerId: number, lat: number, lon: number, radius: number) {
  const rows = await new OfflineFeatureDao().getAll(layerId, mapGuid);
  const hits: string[] = [];
  for (const row of rows) {
    const f = Feature.fromJson(JSON.parse(row.featureJson));
    if (f.geometry?.type !== 'Point') continue;
    const c = f.geometry.coordinates as number[];
    if (Math.sqrt((lat - c[1]) ** 2 + (lon - c[0]) ** 2) <= radius) hits.push(f.id ?? '');
  }
  return hits;
}

/** The nearest search as first written: the 50 nearest of the whole layer in squared degrees. */
async function writtenNearest(mapGuid: string, layerId: number, metres: number, lat: number, lon: number) {
  const db = await AppDatabase.instance.getDatabase();
  const rows = await db.all(
    `SELECT *, ((latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?)) AS distance
     FROM offline_features
     WHERE layerId = ? AND mapGuid = ? AND latitude IS NOT NULL AND longitude IS NOT NULL
     ORDER BY distance ASC, rowid ASC
     LIMIT 50`,
    [lat, lat, lon, lon, layerId, mapGuid],
  );
  const kept: { id: string; d: number }[] = [];
  for (const row of rows) {
    const f = OfflineFeature.fromJson(row);
    const d = vincentyDistance(lat, lon, f.latitude!, f.longitude!);
    if (d !== null && Math.round(d) <= metres) kept.push({ id: f.featureId, d: Math.round(d) });
  }
  return kept.sort((a, b) => a.d - b.d).map((k) => k.id);
}

const cache = new OfflineFeatureCache();
const offlineMapBench = {
  open: (mapGuid: string, side: Side) => (side === 'ours' ? openOurs(mapGuid) : openWritten(mapGuid)),
  /** Times `taps` hit tests at the given positions; gives the time per tap and the hits of each. */
  async taps(mapGuid: string, side: Side, positions: [number, number][], zoom: number) {
    const map = await mapOf(mapGuid);
    const layerId = map.activeLayerId!;
    const radius = (20 / zoom) * 0.00005;
    if (side === 'ours') await cache.get(mapGuid, layerId);
    const hits: string[][] = [];
    const start = performance.now();
    for (const [lat, lon] of positions) {
      if (side === 'ours') {
        const decoded = await cache.get(mapGuid, layerId);
        hits.push(decoded.pointsNear({ latitude: lat, longitude: lon }, radius).map((f) => f.id ?? ''));
      } else hits.push(await writtenHits(mapGuid, layerId, lat, lon, radius));
    }
    return { ms: (performance.now() - start) / positions.length, hits };
  },
  async nearest(mapGuid: string, side: Side, metres: number, positions: [number, number][]) {
    const map = await mapOf(mapGuid);
    const layerId = map.activeLayerId!;
    const found: string[][] = [];
    const start = performance.now();
    for (const [lat, lon] of positions) {
      if (side === 'ours')
        found.push(
          (await new OfflineFeatureDao().getNearest(layerId, mapGuid, metres, lat, lon)).map(
            (f) => f.featureId,
          ),
        );
      else found.push(await writtenNearest(mapGuid, layerId, metres, lat, lon));
    }
    return { ms: (performance.now() - start) / positions.length, found };
  },
};

(window as unknown as { offlineMapBench: typeof offlineMapBench }).offlineMapBench = offlineMapBench;
