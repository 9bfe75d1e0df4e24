/**
 * Offline packages: a ZIP with meta_data.json, the layer parameters, the layer vectors and the
 * raster tiles of the requested area.
 */
import { zipSync, type Zippable } from 'fflate';
import { bboxIntersects, featureBbox, tileRange } from './geo';
import { TileRenderer } from './tileRenderer';
import { layerInWorkspace } from './DemoServer';
import { geomResult, outFeatures } from './endpoints/attributes';
import type { JsonObject, StoredLayer } from './model';

export interface PackageArea {
  west: number;
  east: number;
  south: number;
  north: number;
  zoomStart: number;
  zoomEnd: number;
}

/** The area of a prepare or tile-count body; topLat and bottomLat may come in either order. */
export function readArea(bounds: unknown): PackageArea | null {
  if (!bounds || typeof bounds !== 'object' || Array.isArray(bounds)) return null;
  const b = bounds as Record<string, unknown>;
  const n = (k: string): number | null =>
    typeof b[k] === 'number' && Number.isFinite(b[k]) ? (b[k] as number) : null;
  const [l, r, t, bo, z0, z1] = ['leftLon', 'rightLon', 'topLat', 'bottomLat', 'zoomStart', 'zoomEnd'].map(n);
  if (l === null || r === null || t === null || bo === null || z0 === null || z1 === null) return null;
  const zoomStart = Math.trunc(z0);
  const zoomEnd = Math.trunc(z1);
  if (zoomStart < 0 || zoomEnd > 24 || zoomStart > zoomEnd) return null;
  if (Math.abs(l) > 180 || Math.abs(r) > 180 || Math.abs(t) > 90 || Math.abs(bo) > 90) return null;
  return {
    west: Math.min(l, r),
    east: Math.max(l, r),
    south: Math.min(t, bo),
    north: Math.max(t, bo),
    zoomStart,
    zoomEnd,
  };
}

const envelope = (result: unknown) => ({
  result,
  apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 0 },
});

const json = (v: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(v, null, 1));

export function buildPackage(opts: {
  guid: string;
  displayName: string;
  activeLayerId: number;
  area: PackageArea;
  /** Layers whose parameters and vectors go into the package. */
  dataLayers: StoredLayer[];
  /** Layers drawn into the tiles, bottom to top. */
  tileLayers: StoredLayer[];
}): Buffer {
  const { area } = opts;
  const files: Zippable = {
    'meta_data.json': json({
      map_id: opts.guid,
      display_name: opts.displayName,
      activeLayer: opts.activeLayerId,
      bounding_box: [area.north, area.west, area.south, area.east],
      min_zoom: area.zoomStart,
      max_zoom: area.zoomEnd,
    }),
  };
  const box = [area.west, area.south, area.east, area.north];
  for (const l of opts.dataLayers) {
    const id = l.layer.layerId;
    const layer = layerInWorkspace(l, null);
    files[`params/layer/${id}.json`] = json(envelope({ layers: [layer] }));
    files[`params/layer/${id}/fields.json`] = json(envelope({ layer, fields: l.fields }));
    files[`params/layer/${id}/edittemplates.json`] = json(envelope({ editTemplates: l.editTemplates }));
    const features = outFeatures(
      l.features.filter((f) => {
        const b = featureBbox(f);
        return b !== null && bboxIntersects(b, box);
      }),
    );
    files[`vectors/${id}/layer.geojson`] = json({ items: geomResult(features) as unknown as JsonObject });
  }
  const renderer = new TileRenderer(opts.tileLayers);
  for (let z = area.zoomStart; z <= area.zoomEnd; z++) {
    const r = tileRange(area.west, area.south, area.east, area.north, z);
    for (let x = r.x0; x <= r.x1; x++)
      for (let y = r.y0; y <= r.y1; y++)
        files[`tiles/tile_${z}_${y}_${x}.jpg`] = [renderer.render(z, x, y), { level: 0 }];
  }
  return Buffer.from(zipSync(files, { level: 6 }));
}
