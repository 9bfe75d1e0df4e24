/**
 * Offline packages: a ZIP with meta_data.json, the layer parameters, the layer vectors and the
 * raster tiles of the requested area, streamed entry by entry into a file.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { Zip, ZipDeflate, ZipPassThrough, deflateSync } from 'fflate';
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

/**
 * Where a package states each entry's sizes and CRC: after the data in a data descriptor (how a
 * streaming writer must do it), or before it in the local header.
 */
export type EntrySizes = 'descriptor' | 'header';

/** Writes ZIP entries one after the other into a file; `end` writes the central directory. */
export interface ZipFileWriter {
  add(name: string, data: Uint8Array, compress: boolean): void;
  /** Completes the file; gives its size in bytes. */
  end(): number;
}

/** Where a writer puts its bytes, in order. */
export type ByteSink = (chunk: Uint8Array) => void;

/** fflate's streaming writer: every entry is followed by a data descriptor. */
function descriptorWriter(out: ByteSink): ZipFileWriter {
  let size = 0;
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else {
      out(chunk);
      size += chunk.length;
    }
  });
  return {
    add(name, data, compress) {
      const entry = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
      zip.add(entry);
      entry.push(data, true);
      if (failure) throw failure;
    },
    end() {
      zip.end();
      if (failure) throw failure;
      return size;
    },
  };
}

/** A writer that states sizes and CRC in each local header (entries are compressed in memory). */
function headerWriter(out: ByteSink): ZipFileWriter {
  const central: Buffer[] = [];
  let offset = 0;
  let count = 0;
  const write = (b: Buffer) => {
    out(b);
    offset += b.length;
  };
  // 1980-01-01 00:00, so packages are byte-identical from run to run
  const DOS_DATE = (0 << 25) | (1 << 21) | (1 << 16);
  return {
    add(name, data, compress) {
      const nameBytes = Buffer.from(name, 'utf8');
      const body = compress ? deflateSync(data, { level: 6 }) : data;
      const crc = crc32(data);
      const method = compress ? 8 : 0;
      // the fields local header and central entry share, from "version needed" to the name's length
      const common = (b: Buffer, at: number) => {
        b.writeUInt16LE(20, at);
        b.writeUInt16LE(0x0800, at + 2); // UTF-8 names
        b.writeUInt16LE(method, at + 4);
        b.writeUInt32LE(DOS_DATE, at + 6);
        b.writeUInt32LE(crc, at + 10);
        b.writeUInt32LE(body.length, at + 14);
        b.writeUInt32LE(data.length, at + 18);
        b.writeUInt16LE(nameBytes.length, at + 22);
      };
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      common(local, 4);
      const entry = Buffer.alloc(46);
      entry.writeUInt32LE(0x02014b50, 0);
      entry.writeUInt16LE(20, 4);
      common(entry, 6);
      entry.writeUInt32LE(offset, 42);
      central.push(entry, nameBytes);
      count++;
      write(local);
      write(nameBytes);
      write(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    },
    end() {
      const start = offset;
      for (const b of central) write(b);
      const eocd = Buffer.alloc(22);
      eocd.writeUInt32LE(0x06054b50, 0);
      eocd.writeUInt16LE(count, 8);
      eocd.writeUInt16LE(count, 10);
      eocd.writeUInt32LE(offset - start, 12);
      eocd.writeUInt32LE(start, 16);
      write(eocd);
      return offset;
    },
  };
}

/** Writes a ZIP entry by entry into `out`; gives its size in bytes. */
export function writeZip(out: ByteSink, entrySizes: EntrySizes, fill: (zip: ZipFileWriter) => void): number {
  const zip = entrySizes === 'header' ? headerWriter(out) : descriptorWriter(out);
  fill(zip);
  return zip.end();
}

/** Writes a ZIP file entry by entry; gives its size in bytes. */
export function writeZipFile(
  path: string,
  entrySizes: EntrySizes,
  fill: (zip: ZipFileWriter) => void,
): number {
  const fd = openSync(path, 'w');
  try {
    return writeZip((chunk) => writeSync(fd, chunk), entrySizes, fill);
  } finally {
    closeSync(fd);
  }
}

/** A ZIP in memory of the given entries (texts as UTF-8), compressed or stored. */
export function zipOf(
  entries: Record<string, Uint8Array | string>,
  entrySizes: EntrySizes = 'descriptor',
  compress = true,
): Buffer {
  const chunks: Uint8Array[] = [];
  writeZip(
    (c) => chunks.push(c),
    entrySizes,
    (zip) => {
      for (const [name, data] of Object.entries(entries))
        zip.add(name, typeof data === 'string' ? new TextEncoder().encode(data) : data, compress);
    },
  );
  return Buffer.concat(chunks);
}

export interface PackageContent {
  guid: string;
  displayName: string;
  activeLayerId: number;
  area: PackageArea;
  /** Layers whose parameters and vectors go into the package. */
  dataLayers: StoredLayer[];
  /** Layers drawn into the tiles, bottom to top. */
  tileLayers: StoredLayer[];
}

/** Streams the package into `path` and gives its size in bytes. */
export function writePackage(
  path: string,
  opts: PackageContent,
  entrySizes: EntrySizes = 'descriptor',
): number {
  const { area } = opts;
  return writeZipFile(path, entrySizes, (zip) => {
    zip.add(
      'meta_data.json',
      json({
        map_id: opts.guid,
        display_name: opts.displayName,
        activeLayer: opts.activeLayerId,
        bounding_box: [area.north, area.west, area.south, area.east],
        min_zoom: area.zoomStart,
        max_zoom: area.zoomEnd,
      }),
      true,
    );
    const box = [area.west, area.south, area.east, area.north];
    for (const l of opts.dataLayers) {
      const id = l.layer.layerId;
      const layer = layerInWorkspace(l, null);
      zip.add(`params/layer/${id}.json`, json(envelope({ layers: [layer] })), true);
      zip.add(`params/layer/${id}/fields.json`, json(envelope({ layer, fields: l.fields })), true);
      zip.add(
        `params/layer/${id}/edittemplates.json`,
        json(envelope({ editTemplates: l.editTemplates })),
        true,
      );
      const features = outFeatures(
        l.features.filter((f) => {
          const b = featureBbox(f);
          return b !== null && bboxIntersects(b, box);
        }),
      );
      zip.add(
        `vectors/${id}/layer.geojson`,
        json({ items: geomResult(features) as unknown as JsonObject }),
        true,
      );
    }
    const renderer = new TileRenderer(opts.tileLayers);
    for (let z = area.zoomStart; z <= area.zoomEnd; z++) {
      const r = tileRange(area.west, area.south, area.east, area.north, z);
      for (let x = r.x0; x <= r.x1; x++)
        for (let y = r.y0; y <= r.y1; y++)
          zip.add(`tiles/tile_${z}_${y}_${x}.jpg`, renderer.render(z, x, y), false);
    }
  });
}
