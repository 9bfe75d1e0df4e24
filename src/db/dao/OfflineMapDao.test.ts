/*
 * Exercises the map and layer DAOs with real SQL: each test saves rows and checks them through the
 * same DAO's reads. Both DAOs are built without an executor, so each call asks AppDatabase for the
 * connection, and one DAO object can serve a whole describe block. The tests count on starting
 * with empty tables: several save 'g1' with a plain insert, which would fail if a row from an
 * earlier test were left.
 */
import { describe, expect, it } from 'vitest';
import { OfflineLayer } from '../model/OfflineLayer';
import { OfflineMap, OfflineMapStatus } from '../model/OfflineMap';
import { useTestDatabase } from '../testing';
import { OfflineLayerDao } from './OfflineLayerDao';
import { OfflineMapDao } from './OfflineMapDao';

/**
 * The defaults put a map into both listings for user 7; a test overrides only the status or user
 * that it wants filtered out.
 */
const map = (
  mapGuid: string,
  createdDate: string,
  status: string = OfflineMapStatus.downloaded,
  userId = 7,
) => new OfflineMap({ mapGuid, userId, name: `Map ${mapGuid}`, createdDate, status });

describe('OfflineMapDao', () => {
  useTestDatabase();
  const dao = new OfflineMapDao();

  it('stores and reads back every column, the optional ones as null when absent', async () => {
    const full = new OfflineMap({
      mapGuid: 'g1',
      userId: 7,
      name: 'Farm',
      createdDate: '2024-05-01T10:00:00.000',
      status: OfflineMapStatus.prepared,
      maxZoom: 19,
      boundsLeft: 27.9,
      boundsRight: 28.1,
      boundsTop: -25.9,
      boundsBottom: -26.1,
      centerLatitude: -26,
      centerLongitude: 28,
      activeLayerId: 3,
      downloadSize: 123456789,
    });
    await dao.save(full);
    await dao.save(map('g2', '2024-05-02'));
    // Newest first, so g2 of 2 May comes before g1 of 1 May, although g1 was saved first.
    const [second, first] = await dao.getAllForUser(7);
    expect(first).toEqual(full);
    expect(second.maxZoom).toBeNull();
    expect(second.downloadSize).toBeNull();
  });

  it('refuses a second map with the same id and keeps the stored one', async () => {
    await dao.save(map('g1', '2024-05-01'));
    const duplicate = map('g1', '2024-06-01');
    duplicate.name = 'Other';
    // Maps are inserted without REPLACE, unlike layers, so the unique key rejects the second row
    // and the caller gets the error.
    await expect(dao.save(duplicate)).rejects.toThrow(/UNIQUE/);
    expect((await dao.getAllForUser(7)).map((m) => m.name)).toEqual(['Map g1']);
  });

  it('updates every column of the row with the same id, and deletes it', async () => {
    const m = map('g1', '2024-05-01', OfflineMapStatus.requested);
    await dao.save(m);
    m.status = OfflineMapStatus.downloaded;
    m.downloadSize = 2048;
    await dao.update(m);
    // An update that matches no row must neither throw nor insert; the listing below would
    // otherwise hold a second map.
    await dao.update(map('missing', '2024-01-01'));
    expect(await dao.getAllForUser(7)).toEqual([m]);
    await dao.delete('g1');
    expect(await dao.getAllForUser(7)).toEqual([]);
  });

  it('lists a user’s maps newest first, and only the downloaded ones on request', async () => {
    await dao.save(map('old', '2024-01-01T08:00:00.000'));
    await dao.save(map('new', '2024-03-01T08:00:00.000'));
    await dao.save(map('requested', '2024-04-01T08:00:00.000', OfflineMapStatus.requested));
    // The newest date of all: without the filter on userId this map would head both lists.
    await dao.save(map('someone-else', '2024-05-01T08:00:00.000', OfflineMapStatus.downloaded, 8));
    expect((await dao.getAllForUser(7)).map((m) => m.mapGuid)).toEqual(['requested', 'new', 'old']);
    expect((await dao.getAllForUserWithStatus(7)).map((m) => m.mapGuid)).toEqual(['new', 'old']);
  });
});

describe('OfflineLayerDao', () => {
  useTestDatabase();
  const dao = new OfflineLayerDao();
  const layer = (layerId: number, mapGuid: string, layerJson = '{}') =>
    new OfflineLayer({ layerId, mapGuid, layerJson, fieldsJson: '[]', editTemplatesJson: '[]' });

  it('replaces the row of the same map and layer and finds it by the map id as given', async () => {
    await dao.save(layer(3, 'online', '{"v":1}'));
    await dao.save(layer(3, 'online', '{"v":2}'));
    // The same layer id under another map is a row of its own and must not replace the 'online'
    // one.
    await dao.save(layer(3, 'm1'));
    expect((await dao.getById(3, 'online'))?.layerJson).toBe('{"v":2}');
    expect(await dao.getById(3, '')).toBeNull();
  });

  it('lists a map’s layers by layer id and deletes them', async () => {
    // Saved as 9 before 2, so that insertion order cannot pass for the sort by layer id.
    await dao.save(layer(9, 'm1'));
    await dao.save(layer(2, 'm1'));
    await dao.save(layer(5, 'm2'));
    expect((await dao.getAllByMapGuid('m1')).map((l) => l.layerId)).toEqual([2, 9]);
    await dao.deleteAllForMap('m1');
    expect(await dao.getAllByMapGuid('m1')).toEqual([]);
    expect(await dao.getAllByMapGuid('m2')).toHaveLength(1);
  });
});
