/**
 * The address of one tile of a data-server WMS layer: a WMS 1.3.0 GetMap request whose parameters keep
 * the server's order, with the tile's box computed straight from its column and row in EPSG:3857 metres
 * (never through latitudes, which would round it). Pure: the same layer and tile give the same text.
 */
import type { WmsTileLayer } from '../base/MapLayer';

export interface TileCoords {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** Half the width of the Web Mercator world in metres. */
const ORIGIN = Math.PI * 6378137;
const TILE_SIZE = 256;
export const WMS_SUBDOMAINS: readonly string[] = ['a', 'b', 'c', 'd', 'e'];

/** The shortest decimal that reads back as the same number; whole numbers end in ".0". */
export function shortestDecimal(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/** West, south, east and north of a tile in EPSG:3857 metres. */
export function tileBbox({ x, y, z }: TileCoords): [number, number, number, number] {
  const size = (2 * ORIGIN) / 2 ** z;
  return [-ORIGIN + x * size, ORIGIN - (y + 1) * size, -ORIGIN + (x + 1) * size, ORIGIN - y * size];
}

/** Puts the tile's subdomain in place of every "{s}"; any other text in braces stays as written. */
export function fillSubdomain(address: string, coords: TileCoords, subdomains: readonly string[]): string {
  if (subdomains.length === 0) return address;
  const n = subdomains.length;
  const sub = subdomains[(((coords.x + coords.y) % n) + n) % n];
  return address.split('{s}').join(sub);
}

export function buildWmsTileUrl(layer: WmsTileLayer, coords: TileCoords): string {
  const base = layer.isBaseLayer;
  const enc = encodeURIComponent;
  const extra: [string, string][] = [
    ['type', base ? 'base' : 'overlay'],
    ['isbase', String(base)],
    ['isbaselayer', String(base)],
    ['drawcache', String(layer.drawCache)],
    ['serial', layer.serial],
    ['token', layer.token],
    ['layerid', String(layer.layerId)],
    ['filterid', String(layer.filterId)],
    ['srs', 'EPSG:3857'],
    ['tileloadingdelay', '0'],
    ['format_options', base ? 'antialias:none;palette:safe' : 'palette:safe'],
    ['tiled', base ? 'true' : String(layer.tiled)],
    ['opacity', shortestDecimal(layer.opacity)],
    ['style', layer.style],
    ['attribution', layer.attribution],
    ['tileCacheCounter', String(layer.tileCacheCounter)],
  ];
  const address =
    `${layer.baseUrl}/spatial/maptile/filtered/${layer.layerId}/${layer.filterId}/${base ? 'base' : 'other'}` +
    '?dummy=true&service=WMS&request=GetMap&layers=&styles=' +
    `&format=${enc(layer.imageFormat)}&crs=${enc('EPSG:3857')}&version=1.3.0` +
    `&transparent=${base ? 'false' : 'true'}` +
    extra.map(([name, value]) => `&${name}=${enc(value)}`).join('') +
    `&width=${TILE_SIZE}&height=${TILE_SIZE}&bbox=${tileBbox(coords).map(shortestDecimal).join(',')}`;
  return fillSubdomain(address, coords, WMS_SUBDOMAINS);
}
