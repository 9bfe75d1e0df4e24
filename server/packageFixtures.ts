/**
 * Offline packages for tests, valid and malformed, shared by the unit tests and the browser tests
 * (which serve them through the test hooks in place of a job's package).
 */
import { zipOf } from './offlinePackage';

const SAMPLE_LAYER = 12;

const envelope = (result: unknown) => JSON.stringify({ result, apiResponse: { code: 200, message: 'OK' } });

/** The entries of a small valid package: one point layer of three features and one tile. */
export function sampleEntries(guid = 'sample-map'): Record<string, Uint8Array | string> {
  const layer = {
    layerId: SAMPLE_LAYER,
    layerCaption: 'Hydrants',
    primaryField: 'hydrant_id',
    geometryType: 'Point',
  };
  const features = [1, 2, 3].map((n) => ({
    type: 'Feature',
    id: `hydrants.${n}`,
    geometry: { type: 'Point', coordinates: [22.03 + n / 1000, -33.22] },
    properties: { hydrant_id: n, name: `Hydrant ${n}` },
    geometryName: 'the_geom',
  }));
  return {
    'meta_data.json': JSON.stringify({
      map_id: guid,
      display_name: 'Sample',
      activeLayer: SAMPLE_LAYER,
      bounding_box: [-33.21, 22.02, -33.23, 22.04],
      min_zoom: 14,
      max_zoom: 15,
    }),
    [`params/layer/${SAMPLE_LAYER}.json`]: envelope({ layers: [layer] }),
    [`params/layer/${SAMPLE_LAYER}/fields.json`]: envelope({
      layer,
      fields: [{ fieldName: 'hydrant_id', fieldCaption: 'Id', fieldType: 'int', fieldSize: 0 }],
    }),
    [`params/layer/${SAMPLE_LAYER}/edittemplates.json`]: envelope({ editTemplates: [] }),
    [`vectors/${SAMPLE_LAYER}/layer.geojson`]: JSON.stringify({
      items: { type: 'FeatureCollection', totalFeatures: 3, features },
    }),
    'tiles/tile_14_9700_9194.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  };
}

/** Bytes that hold ZIP signatures inside an entry's content. */
export const SIGNATURE_CONTENT = new Uint8Array([
  ...new TextEncoder().encode('before PK'),
  0x03,
  0x04,
  ...new TextEncoder().encode(' local header, PK'),
  0x07,
  0x08,
  ...new TextEncoder().encode(' descriptor, PK'),
  0x01,
  0x02,
  ...new TextEncoder().encode(' central entry, PK'),
  0x05,
  0x06,
  ...new TextEncoder().encode(' end'),
]);

const CRC_MARKER = 'content whose checksum the package states wrongly';

function corruptMarker(zip: Buffer): Buffer {
  const at = zip.indexOf(CRC_MARKER);
  if (at < 0) throw new Error('marker not found');
  const bad = Buffer.from(zip);
  bad[at] ^= 0x20;
  return bad;
}

/** The package fixtures by name. */
export const PACKAGE_FIXTURES = {
  /** A valid package whose entries carry data descriptors. */
  valid: () => zipOf(sampleEntries(), 'descriptor'),
  /** A valid package whose sizes stand in the local headers. */
  validWithHeaderSizes: () => zipOf(sampleEntries(), 'header'),
  /** Stored and deflated entries with data descriptors whose content holds ZIP signatures. */
  signatures: () =>
    zipOf(
      { 'stored/a.bin': SIGNATURE_CONTENT, 'b.bin': SIGNATURE_CONTENT.slice().reverse() },
      'descriptor',
      false,
    ),
  /** Deflated entries with data descriptors whose content holds ZIP signatures. */
  signaturesDeflated: () =>
    zipOf({ 'a.bin': SIGNATURE_CONTENT, 'b/c.bin': SIGNATURE_CONTENT }, 'descriptor', true),
  /** A valid package after an entry that would climb out of the map's folder. */
  zipSlip: () => zipOf({ ...sampleEntries(), '../../x.jpg': 'escaped' }),
  absoluteName: () => zipOf({ ...sampleEntries(), '/abs': 'absolute' }),
  backslashName: () => zipOf({ ...sampleEntries(), 'a\\b': 'backslash' }),
  /** The first half of a valid package: no central directory. */
  truncated: () => {
    const whole = zipOf(sampleEntries());
    return whole.subarray(0, Math.floor(whole.length / 2));
  },
  /** A stored entry whose content does not match its CRC-32. */
  badCrc: () => corruptMarker(zipOf({ ...sampleEntries(), 'notes.txt': CRC_MARKER }, 'header', false)),
  /** Meta data whose bounding box has three numbers. */
  shortBoundingBox: () =>
    zipOf({
      ...sampleEntries(),
      'meta_data.json': JSON.stringify({
        map_id: 'sample-map',
        display_name: 'Sample',
        activeLayer: SAMPLE_LAYER,
        bounding_box: [-33.21, 22.02, -33.23],
        min_zoom: 14,
        max_zoom: 15,
      }),
    }),
} satisfies Record<string, () => Buffer>;

export type PackageFixtureName = keyof typeof PACKAGE_FIXTURES;

export function packageFixture(name: string): Buffer {
  const make = (PACKAGE_FIXTURES as Record<string, () => Buffer>)[name];
  if (!make) throw new Error(`Unknown package fixture: ${name}`);
  return make();
}
