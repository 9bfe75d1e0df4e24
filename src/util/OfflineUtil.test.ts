/*
 * Runs the import, metadata, pending count and deletion functions of OfflineUtil against a test
 * database and a Node file store. Tests build a map's folder from small JSON pieces, call the
 * function, then read the rows back through the DAOs and look at the files and log lines left
 * behind. Layer parameters have to be imported before features, because features are stored only
 * for layers that already have a row for the same map. The import functions answer false on bad
 * input, while reading the metadata throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfflineFeatureChanges } from '../db/dao/OfflineFeatureChanges';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { OfflineFeature } from '../db/model/OfflineFeature';
import { OfflineLayer } from '../db/model/OfflineLayer';
import { OfflineMap } from '../db/model/OfflineMap';
import { OfflinePhoto } from '../db/model/OfflinePhoto';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { AppDatabase } from '../db/AppDatabase';
import { NodeFiles } from '../platform/FilesNode';
import { Platform } from '../platform/Platform';
import { OfflineUtil } from './OfflineUtil';

const GUID = 'map-1';
const map = new OfflineMap({
  mapGuid: GUID,
  userId: 11,
  name: 'Town',
  createdDate: '2024-05-01T10:00:00.000',
  status: 'Prepared',
});
/**
 * The parameter files carry their content under `result`, like an API response; the vector files
 * use `items` instead.
 */
const envelope = (result: unknown) => ({ result, apiResponse: { code: 200, message: 'OK' } });
/**
 * The default applies only when the argument is left out: an explicit null stays null and gives a
 * layer without a primary field.
 */
const layer = (layerId: number, primaryField: string | null = 'pid') => ({
  layerId,
  layerCaption: `Layer ${layerId}`,
  primaryField,
  geometryType: 'Point',
});
/**
 * Coordinates are longitude first, as in GeoJSON, so the default lies at latitude -33.2 and
 * longitude 22.5. Passing null for the geometry keeps null; only leaving it out gives the default
 * point.
 */
const point = (
  id: string,
  properties: Record<string, unknown>,
  geometry: unknown = { type: 'Point', coordinates: [22.5, -33.2] },
) => ({
  type: 'Feature',
  id,
  geometry,
  properties,
});

const t = withTestDatabase();
let files: NodeFiles;
/**
 * A function, because `files` is assigned anew before each test and is still undefined when this
 * line runs.
 */
const folder = () => `${files.documentsDirectory}/offline/${GUID}`;

/** Writes files below the map's folder: objects as JSON, texts as they are. */
async function layOut(entries: Record<string, unknown>): Promise<void> {
  for (const [path, content] of Object.entries(entries)) {
    // Texts skip the JSON step so that a test can lay out a broken file such as "{".
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    await files.writeBytes(`${folder()}/${path}`, new TextEncoder().encode(text));
  }
}

/** The three files of one layer's parameters. */
function params(l: ReturnType<typeof layer>): Record<string, unknown> {
  // Keys are paths below the map's folder. Each call builds a new record, so a test can remove or
  // replace a file in it before laying it out without touching other tests.
  return {
    [`params/layer/${l.layerId}.json`]: envelope({ layers: [l] }),
    [`params/layer/${l.layerId}/fields.json`]: envelope({
      layer: l,
      fields: [{ fieldName: 'pid', fieldCaption: 'Id', fieldType: 'int', fieldSize: 0 }],
    }),
    [`params/layer/${l.layerId}/edittemplates.json`]: envelope({}),
  };
}

const vectors = (layerId: number, features: unknown[]) => ({
  [`vectors/${layerId}/layer.geojson`]: { items: { type: 'FeatureCollection', features } },
});

beforeEach(() => {
  files = new NodeFiles();
  // The tests hand OfflineUtil no file store, so the shared one is replaced here; it has to happen
  // before anything is laid out or imported.
  Platform.files = files;
});
afterEach(() => files.dispose());

const layerIds = async () => (await new OfflineLayerDao().getAllByMapGuid(GUID)).map((l) => l.layerId);
const featureRows = async (layerId: number) => new OfflineFeatureDao().getAll(layerId, GUID);

describe('importLayerParams', () => {
  it('takes layer ids from the file names before the first dot, digits only', async () => {
    // Ids 99 and 98 would show up in the result if "x.json" or "12abc.json" were taken.
    // "7.backup.json" does yield id 7, but that layer is read from "7.json", so the text that is
    // no JSON does no harm and 7 is stored once.
    await layOut({
      ...params(layer(12)),
      'params/layer/x.json': envelope({ layers: [layer(99)] }),
      'params/layer/12abc.json': envelope({ layers: [layer(98)] }),
      'params/layer/7.backup.json': 'not read as such',
      ...params(layer(7)),
    });
    expect(await OfflineUtil.importLayerParams(map)).toBe(true);
    expect(await layerIds()).toEqual([7, 12]);
    const row = (await new OfflineLayerDao().getById(12, GUID))!;
    expect(JSON.parse(row.layerJson)).toMatchObject({ layerId: 12, primaryField: 'pid' });
    // `fieldDecimals` is not in the file: the row holds the parsed field written out again, with
    // null for what was absent, not a copy of the file's text.
    expect(JSON.parse(row.fieldsJson)).toEqual([
      { fieldName: 'pid', fieldCaption: 'Id', fieldType: 'int', fieldSize: 0, fieldDecimals: null },
    ]);
    expect(JSON.parse(row.editTemplatesJson)).toEqual([]);
  });

  it.each([
    ['fields.json is missing', (p: Record<string, unknown>) => delete p['params/layer/12/fields.json']],
    [
      'the layers list is empty',
      (p: Record<string, unknown>) => (p['params/layer/12.json'] = envelope({ layers: [] })),
    ],
    [
      'fields.json has no layer',
      (p: Record<string, unknown>) => (p['params/layer/12/fields.json'] = envelope({ fields: [] })),
    ],
    ['a file is no JSON', (p: Record<string, unknown>) => (p['params/layer/12/edittemplates.json'] = '{')],
  ])('fails when %s, with a SEVERE line', async (_name, spoil) => {
    const entries = params(layer(12));
    spoil(entries);
    await layOut(entries);
    expect(await OfflineUtil.importLayerParams(map)).toBe(false);
    // A layer whose three files are not all usable leaves no row at all, not a partial one.
    expect(await layerIds()).toEqual([]);
    expect(t.records.some((r) => r.loggerName === 'OfflineUtil' && r.level.name === 'SEVERE')).toBe(true);
  });

  it('fails without a params folder', async () => {
    // Nothing is laid out here; the missing folder gives false instead of an exception.
    expect(await OfflineUtil.importLayerParams(map)).toBe(false);
  });
});

describe('importFeatures', () => {
  // Lays out one layer with its features and imports both in the needed order. The layer step is
  // asserted here, so the returned answer is that of the feature import alone.
  async function importWith(features: unknown[], l = layer(12)) {
    await layOut({ ...params(l), ...vectors(l.layerId, features) });
    expect(await OfflineUtil.importLayerParams(map)).toBe(true);
    return OfflineUtil.importFeatures(map);
  }

  // A null in the last column means that no row comes back. Whole numbers are stored as text, 17
  // as "17", while a fraction, a boolean or a missing value drops the feature and the import still
  // answers true.
  it.each([
    ['the number 17', 17, '17'],
    ['the text "A7"', 'A7', 'A7'],
    ['the number 17.5', 17.5, null],
    ['true', true, null],
    ['nothing', undefined, null],
  ])('a primary id of %s is stored as %j', async (_name, value, stored) => {
    expect(await importWith([point('f1', value === undefined ? {} : { pid: value })])).toBe(true);
    expect((await featureRows(12)).map((r) => r.primaryId)).toEqual(stored === null ? [] : [stored]);
  });

  // The last two columns are latitude and longitude, swapped against the file's order. A line and
  // a polygon give their first vertex, so the line starting at [22.1, -33.1] is stored at -33.1,
  // 22.1. A MultiPolygon and a missing geometry give null for both, yet the feature is stored.
  it.each([
    ['Point', { type: 'Point', coordinates: [22.5, -33.2] }, -33.2, 22.5],
    [
      'LineString',
      {
        type: 'LineString',
        coordinates: [
          [22.1, -33.1],
          [22.2, -33.3],
        ],
      },
      -33.1,
      22.1,
    ],
    [
      'Polygon',
      {
        type: 'Polygon',
        coordinates: [
          [
            [22.3, -33.4],
            [22.4, -33.4],
            [22.4, -33.5],
            [22.3, -33.4],
          ],
        ],
      },
      -33.4,
      22.3,
    ],
    [
      'MultiPolygon',
      {
        type: 'MultiPolygon',
        coordinates: [
          [
            [
              [22.3, -33.4],
              [22.4, -33.4],
              [22.3, -33.4],
            ],
          ],
        ],
      },
      null,
      null,
    ],
    ['no geometry', null, null, null],
  ])(
    'a %s feature is stored at its representative position',
    async (_name, geometry, latitude, longitude) => {
      expect(await importWith([point('f1', { pid: 1, name: 'x' }, geometry)])).toBe(true);
      const [row] = await featureRows(12);
      expect([row.latitude, row.longitude, row.isNew, row.isModified]).toEqual([latitude, longitude, 0, 0]);
      // The stored JSON is the parsed feature written out again, which adds `geometries` and
      // `geometryName` as null. Properties other than the primary field, here `name`, have to
      // survive.
      expect(JSON.parse(row.featureJson)).toEqual({
        type: 'Feature',
        id: 'f1',
        geometry: geometry === null ? null : { ...geometry, geometries: null },
        properties: { pid: 1, name: 'x' },
        geometryName: null,
      });
    },
  );

  it('gives no features to a layer without a primary field or without a stored layer row', async () => {
    // Three ways to get no features: layer 12 has a row but no primary field, 13 has no row, and
    // 14 has one only under another map. The last shows that the layer is looked up by id and map
    // together.
    await layOut({
      ...params(layer(12, null)),
      ...vectors(12, [point('f1', { pid: 1 })]),
      ...vectors(13, [point('f2', { pid: 2 })]),
      ...vectors(14, [point('f3', { pid: 3 })]),
    });
    await OfflineUtil.importLayerParams(map);
    // layer 14 is stored for another map only
    await new OfflineLayerDao().save(
      new OfflineLayer({
        layerId: 14,
        mapGuid: 'other',
        layerJson: JSON.stringify(layer(14)),
        fieldsJson: '[]',
        editTemplatesJson: '[]',
      }),
    );
    // Such layers are passed over; they do not make the import fail.
    expect(await OfflineUtil.importFeatures(map)).toBe(true);
    for (const id of [12, 13, 14]) expect(await featureRows(id)).toEqual([]);
  });

  it('skips a layer folder without layer.geojson with an INFO line, and folders that are no layer id', async () => {
    // The file in "12abc" is broken JSON, so reading it would turn the answer to false. Layer 7
    // has vectors but no parameters, hence no row.
    await layOut({
      ...params(layer(12)),
      'vectors/12/other.json': '{}',
      ...vectors(7, []),
      'vectors/12abc/layer.geojson': '{',
    });
    await OfflineUtil.importLayerParams(map);
    expect(await OfflineUtil.importFeatures(map)).toBe(true);
    expect(t.messages('OfflineUtil')).toContain('Geojson file not found for layer 12. Skipping');
  });

  it.each([
    ['a feature has no id', [{ type: 'Feature', properties: { pid: 1 } }]],
    ['the file has no items', null],
  ])('fails when %s, with "Could not import features"', async (_name, features) => {
    // Null features select the second case, which writes the file by hand because `vectors` would
    // add the `items` wrapper that has to be absent.
    if (features) expect(await importWith(features)).toBe(false);
    else {
      await layOut({
        ...params(layer(12)),
        'vectors/12/layer.geojson': { type: 'FeatureCollection', features: [] },
      });
      await OfflineUtil.importLayerParams(map);
      expect(await OfflineUtil.importFeatures(map)).toBe(false);
    }
    expect(t.messages('OfflineUtil')).toContain('Could not import features');
  });

  it('stores many features in batches and raises the change counter of the layer', async () => {
    // Compared with a value read beforehand, so the test does not depend on where the counter
    // stands.
    const before = OfflineFeatureChanges.revision(GUID, 12);
    // The ids start at 0, so treating 0 as a missing primary id would leave 4499 rows.
    const many = Array.from({ length: 4500 }, (_, i) => point(`f${i}`, { pid: i }));
    expect(await importWith(many)).toBe(true);
    expect((await featureRows(12)).length).toBe(4500);
    expect(OfflineFeatureChanges.revision(GUID, 12)).toBeGreaterThan(before);
    // Importing layer 12 must not raise the counter of its neighbour.
    expect(OfflineFeatureChanges.revision(GUID, 13)).toBeLessThanOrEqual(before);
  });

  it('writes nothing outside a given transaction and stops when asked', async () => {
    await layOut({ ...params(layer(12)), ...vectors(12, [point('f1', { pid: 1 })]) });
    const db = await AppDatabase.instance.getDatabase();
    await expect(
      db.transaction(async (tx) => {
        expect(await OfflineUtil.importLayerParams(map, { tx })).toBe(true);
        expect(await OfflineUtil.importFeatures(map, { tx })).toBe(true);
        // Thrown after both imports succeeded. Expecting this very message also proves that the
        // checks above passed, since a failed one would reject with its own text.
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await layerIds()).toEqual([]);
    // The rollback took the layer row with it, so it is imported again; without it the feature
    // import would have nothing to do for layer 12.
    await OfflineUtil.importLayerParams(map);
    // A cancel gives the same false as a failure. A caller that must tell them apart has to check
    // its own cancel flag, as OfflineMapDownload does.
    expect(await OfflineUtil.importFeatures(map, { isCancelled: () => true })).toBe(false);
    expect(await featureRows(12)).toEqual([]);
  });
});

describe('getOfflineMetaData', () => {
  it.each([
    ['a missing file', null, /no such file|ENOENT/i],
    ['three numbers in bounding_box', [-33.2, 22.0, -33.3], /bounding_box/],
  ])('raises for %s', async (_name, box, error) => {
    // With null no file is written at all, which is the missing file case.
    if (box)
      await layOut({
        'meta_data.json': {
          map_id: GUID,
          display_name: 'x',
          activeLayer: 1,
          bounding_box: box,
          min_zoom: 14,
          max_zoom: 15,
        },
      });
    await expect(OfflineUtil.getOfflineMetaData(GUID)).rejects.toThrow(error);
  });
});

describe('deleteMap and countPendingForMap', () => {
  const photo = (id: number, mapGuid: string) =>
    new OfflinePhoto({
      id,
      layerId: 12,
      mapGuid,
      featureId: 'f1',
      primaryId: '0',
      info: '{}',
      filePath: `${files.documentsDirectory}/photos/${id}.jpg`,
    });
  const feature = (id: string, mapGuid: string, flags: Partial<OfflineFeature> = {}) =>
    new OfflineFeature({ layerId: 12, mapGuid, featureId: id, primaryId: '5', featureJson: '{}', ...flags });

  // Gives a map one layer, four features and one photo with its file. Three features are pending,
  // each for another reason: new, modified, or a primary id of "0". "plain" is the one that must
  // not be counted.
  async function store(mapGuid: string) {
    await new OfflineMapDao().save(new OfflineMap({ ...map, mapGuid }));
    await new OfflineLayerDao().save(
      new OfflineLayer({ layerId: 12, mapGuid, layerJson: '{}', fieldsJson: '[]', editTemplatesJson: '[]' }),
    );
    await new OfflineFeatureDao().save(feature('plain', mapGuid));
    await new OfflineFeatureDao().save(feature('new', mapGuid, { isNew: 1 }));
    await new OfflineFeatureDao().save(feature('edited', mapGuid, { isModified: 1 }));
    await new OfflineFeatureDao().save(feature('unsent', mapGuid, { primaryId: '0' }));
    // The id also names the photo's file, so each map needs its own; otherwise deleting one map
    // would remove the other's file.
    const p = photo(mapGuid === GUID ? -1 : -2, mapGuid);
    await new OfflinePhotoDao().save(p);
    await files.writeBytes(p.filePath, new Uint8Array([1]));
  }

  const rowsOf = async (mapGuid: string) => ({
    map: await new OfflineMapDao().getByGuid(mapGuid),
    layers: (await new OfflineLayerDao().getAllByMapGuid(mapGuid)).length,
    features: (await new OfflineFeatureDao().getAll(12, mapGuid)).length,
    photos: (await new OfflinePhotoDao().getAllForMap(mapGuid)).length,
  });

  it('counts new, modified and unsent features and queued attachments', async () => {
    await store(GUID);
    // Three pending features plus one queued photo.
    expect(await OfflineUtil.countPendingForMap(GUID)).toBe(4);
    expect(await OfflineUtil.countPendingForMap('other')).toBe(0);
  });

  it('removes every row of a map without a folder, and its files, and leaves other maps alone', async () => {
    await store(GUID);
    await store('other');
    // Only the package and the photo exist on disk. Both lie outside the map's folder, so deleting
    // that folder would not remove them.
    await files.writeBytes(`${folder()}.zip`, new Uint8Array([1]));
    expect(await OfflineUtil.deleteMap(GUID)).toBe(true);
    expect(await rowsOf(GUID)).toEqual({ map: null, layers: 0, features: 0, photos: 0 });
    expect(await rowsOf('other')).toMatchObject({ layers: 1, features: 4, photos: 1 });
    expect(await files.exists(photo(-1, GUID).filePath)).toBe(false);
    expect(await files.exists(photo(-2, 'other').filePath)).toBe(true);
    expect(await files.exists(`${folder()}.zip`)).toBe(false);
    expect(t.messages('OfflineUtil')).toContain(`Deleting map ${GUID} from database`);
  });

  it('removes the folder with everything in it', async () => {
    await store(GUID);
    await layOut({ 'tiles/tile_14_1_1.jpg': 'jpg', 'meta_data.json': '{}' });
    expect(await OfflineUtil.deleteMap(GUID)).toBe(true);
    expect(await files.exists(folder())).toBe(false);
  });

  it('removes nothing and answers false when the database fails', async () => {
    await store(GUID);
    await layOut({ 'meta_data.json': '{}' });
    // Fails a single statement of the deletion. Features, photos and the map row must still be
    // there afterwards, so the deletes have to stand or fall together.
    t.driver.failWhen = (sql) => sql.startsWith('DELETE FROM offline_layers');
    expect(await OfflineUtil.deleteMap(GUID)).toBe(false);
    // Lifted before the rows are read, so the checks below run on a working database.
    t.driver.failWhen = undefined;
    expect(await rowsOf(GUID)).toMatchObject({ layers: 1, features: 4, photos: 1 });
    expect((await rowsOf(GUID)).map).not.toBeNull();
    // The files survive too: they may go only once the database has let go of the map, or its rows
    // would point to files that no longer exist.
    expect(await files.exists(`${folder()}/meta_data.json`)).toBe(true);
    expect(await files.exists(photo(-1, GUID).filePath)).toBe(true);
    expect(t.messages('OfflineUtil')).toContain(`Could not delete map ${GUID}`);
  });

  it('raises the change counter of the whole map', async () => {
    await store(GUID);
    const before = OfflineFeatureChanges.revision(GUID, 12);
    await OfflineUtil.deleteMap(GUID);
    expect(OfflineFeatureChanges.revision(GUID, 12)).toBeGreaterThan(before);
    // Layer 99 has no rows, yet its counter rises as well: a deletion counts for the whole map,
    // unlike an import, which counts for its layer.
    expect(OfflineFeatureChanges.revision(GUID, 99)).toBeGreaterThan(before);
  });
});
