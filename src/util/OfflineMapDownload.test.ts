/*
 * Runs whole offline map downloads against a test server and checks both the outcome and what is
 * left in the tables and the file store. A test has the server prepare a package, stores a map row
 * under the same guid, may then spoil the package, the transfer or the free storage, and runs the
 * job. `stateOf` gathers the traces of a run. Where it is used, the row must still say "Prepared"
 * with no layers and no folder, while the package stays or goes depending on the step that ended
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { PACKAGE_FIXTURES, type PackageFixtureName, sampleEntries } from '../../server/packageFixtures';
import { zipOf } from '../../server/offlinePackage';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflineMap } from '../db/model/OfflineMap';
import { Platform } from '../platform/Platform';
import { FakeStorageQuota } from '../platform/StorageQuota';
import { OfflineMapDownload } from './OfflineMapDownload';
import { until, offlineTestWorld } from './offlineTestWorld';

const w = offlineTestWorld();

/**
 * The row has to exist before the job runs. The returned object is not refreshed when the row
 * changes later, so the tests read the row again to see what a run stored.
 */
async function storedMap(guid: string, extra: Partial<OfflineMap> = {}): Promise<OfflineMap> {
  const map = new OfflineMap({
    mapGuid: guid,
    userId: 11,
    name: 'Town',
    createdDate: '2024-05-01T10:00:00.000',
    status: 'Prepared',
    ...extra,
  });
  await new OfflineMapDao().save(map);
  return map;
}

/**
 * The package lies beside this folder under the same name plus ".zip", so either can be present
 * without the other.
 */
const folderOf = (guid: string) => `${w.files.documentsDirectory}/offline/${guid}`;

/**
 * Counts layer rows but not feature rows; a test that cares about features has to query them
 * itself.
 */
async function stateOf(guid: string) {
  return {
    status: (await new OfflineMapDao().getByGuid(guid))?.status,
    layers: (await new OfflineLayerDao().getAllByMapGuid(guid)).length,
    folder: await w.files.exists(folderOf(guid)),
    package: await w.files.exists(`${folderOf(guid)}.zip`),
  };
}

describe('a download', () => {
  it('transfers, unpacks and imports a prepared map, and stores its area in one step', async () => {
    const guid = await w.preparedJob();
    const map = await storedMap(guid);
    const job = new OfflineMapDownload(map, () => w.api);
    const seen = new Set<string>();
    // A set keeps the order of first insertion and drops repeats, so many progress notices shrink
    // to the sequence of phases.
    job.subscribe(() => seen.add(job.phase));
    const outcome = await job.run();
    expect(outcome.kind).toBe('downloaded');
    expect([...seen]).toEqual(['download', 'unpack', 'import']);
    // Read back from the table, because the object given to the job would not prove that anything
    // was stored.
    const stored = (await new OfflineMapDao().getByGuid(guid))!;
    expect(stored).toMatchObject({
      status: 'Downloaded',
      maxZoom: 15,
      boundsTop: -33.2171,
      boundsLeft: 22.0271,
      boundsBottom: -33.2181,
      boundsRight: 22.0282,
      activeLayerId: 101,
    });
    // The centre is the middle of the bounds: (-33.2171 + -33.2181) / 2 = -33.2176, and (22.0271 +
    // 22.0282) / 2 = 22.02765. Floating-point halves need not be exact, hence the comparison to
    // six places.
    expect(stored.centerLatitude).toBeCloseTo(-33.2176, 6);
    expect(stored.centerLongitude).toBeCloseTo(22.02765, 6);
    expect((await new OfflineLayerDao().getAllByMapGuid(guid)).map((l) => l.layerId)).toEqual([
      101, 102, 103, 6005,
    ]);
    expect((await new OfflineFeatureDao().getAll(6005, guid)).length).toBeGreaterThan(0);
    // After a success the unpacked folder stays and the package is gone, so the map does not take
    // up storage twice.
    expect(await w.files.exists(`${folderOf(guid)}/meta_data.json`)).toBe(true);
    expect(await w.files.exists(`${folderOf(guid)}.zip`)).toBe(false);
    const downloads = w.requests().filter((r) => r.startsWith('GET /offline/download/'));
    expect(downloads).toHaveLength(1);
    // The doubled backslash leaves "\?" in the pattern, a literal question mark. Token and device
    // id must both be present and not empty, but their values are left open.
    expect(downloads[0]).toMatch(new RegExp(`^GET /offline/download/${guid}\\?token=[^&]+&device_id=.+$`));
  });

  it('keeps a size stored after the download began', async () => {
    const guid = await w.preparedJob();
    // `copy` is taken before the size is stored and so does not know it. Writing the whole copy
    // back at the end of the download would wipe out the 4242.
    const copy = await storedMap(guid);
    const later = (await new OfflineMapDao().getByGuid(guid))!;
    later.downloadSize = 4242;
    await new OfflineMapDao().update(later);
    expect((await new OfflineMapDownload(copy, () => w.api).run()).kind).toBe('downloaded');
    expect((await new OfflineMapDao().getByGuid(guid))!.downloadSize).toBe(4242);
  });

  it('first clears what a closed page left in the map folder', async () => {
    const guid = await w.preparedJob();
    // A file the package does not contain: unpacking over the old folder would leave it in place,
    // so it disappears only if the folder is cleared.
    await w.files.writeBytes(`${folderOf(guid)}/tiles/stale.jpg`, new Uint8Array([1]));
    expect((await new OfflineMapDownload(await storedMap(guid), () => w.api).run()).kind).toBe('downloaded');
    expect(await w.files.exists(`${folderOf(guid)}/tiles/stale.jpg`)).toBe(false);
  });

  // These packages are turned down while being unpacked. The package is dropped as well, unlike
  // after a failed import, where it is kept.
  it.each([
    ['zipSlip', /damaged/],
    ['absoluteName', /damaged/],
    ['backslashName', /damaged/],
    ['badCrc', /CRC/],
    ['truncated', /damaged/],
  ] as [PackageFixtureName, RegExp][])(
    'of a damaged package (%s) fails with its text, writes no file and drops the package',
    async (fixture, text) => {
      const guid = await w.preparedJob();
      w.server.replacePackage(guid, PACKAGE_FIXTURES[fixture]());
      const outcome = await new OfflineMapDownload(await storedMap(guid), () => w.api).run();
      expect(outcome).toMatchObject({ kind: 'failed', message: expect.stringMatching(text) });
      expect(await stateOf(guid)).toEqual({ status: 'Prepared', layers: 0, folder: false, package: false });
      // This path is two levels above the map folder, so a file here would mean that an entry name
      // had led out of it.
      expect(await w.files.exists(`${w.files.documentsDirectory}/x.jpg`)).toBe(false);
    },
  );

  // These packages unpack but cannot be imported. The second loses the fields.json of all its
  // layers. The third has a feature with a property but no "id", which `featureRows` treats as an
  // error for the whole file and not as a row to skip.
  it.each([
    ['a bounding box of three numbers', PACKAGE_FIXTURES.shortBoundingBox(), /bounding_box/],
    [
      'a layer without fields.json',
      zipOf(
        Object.fromEntries(Object.entries(sampleEntries()).filter(([name]) => !name.endsWith('fields.json'))),
      ),
      /^Failed to import layers$/,
    ],
    [
      'a feature without an id',
      zipOf({
        ...sampleEntries(),
        'vectors/12/layer.geojson': JSON.stringify({
          items: {
            type: 'FeatureCollection',
            features: [{ type: 'Feature', properties: { hydrant_id: 1 } }],
          },
        }),
      }),
      /^Failed to import features$/,
    ],
  ])(
    'that fails to import (%s) stores no row, leaves "Prepared", removes the folder and keeps the package',
    async (_name, bytes, text) => {
      const guid = await w.preparedJob();
      w.server.replacePackage(guid, bytes);
      const outcome = await new OfflineMapDownload(await storedMap(guid), () => w.api).run();
      expect(outcome).toMatchObject({ kind: 'failed', message: expect.stringMatching(text) });
      expect(await stateOf(guid)).toEqual({ status: 'Prepared', layers: 0, folder: false, package: true });
      // `stateOf` does not count features, so rows left behind for layer 12, whose file was
      // replaced in one of the cases, are looked for here.
      expect((await new OfflineFeatureDao().getAll(12, guid)).length).toBe(0);
    },
  );

  it('refuses a package that does not fit the free storage before writing anything', async () => {
    const guid = await w.preparedJob();
    // Free space is 1,000,000 - 900,000 = 100,000 bytes, and 100,000 / 1024 gives the 97.7 KB of
    // the message.
    Platform.storageQuota = new FakeStorageQuota({ usage: 900_000, quota: 1_000_000 });
    const outcome = await new OfflineMapDownload(await storedMap(guid), () => w.api).run();
    expect(outcome).toMatchObject({
      kind: 'failed',
      message: expect.stringMatching(
        /^Not enough free storage for this map: it needs 16\.\d MB and 97\.7 KB is free\.$/,
      ),
    });
    // The package is there but the folder is not: the refusal comes after the transfer and before
    // unpacking.
    expect(await stateOf(guid)).toEqual({ status: 'Prepared', layers: 0, folder: false, package: true });
  });

  it('that the server fails ends with "Failed to download map"', async () => {
    const guid = await w.preparedJob();
    w.server.addFault({ path: `/offline/download/${guid}`, status: 500, body: 'boom' });
    const outcome = await new OfflineMapDownload(await storedMap(guid), () => w.api).run();
    expect(outcome).toEqual({ kind: 'failed', message: 'Failed to download map' });
    // The HTTP status reaches the user through the snack bar, while the outcome carries the
    // general text. The exact list also rules out a second message.
    expect(w.gui.snacks).toEqual(['Download Error: HTTP 500']);
  });

  it('cancelled after its last chunk ends as cancelled: no package, no import', async () => {
    const guid = await w.preparedJob();
    const job = new OfflineMapDownload(await storedMap(guid), () => w.api);
    job.subscribe(() => {
      // At 100 percent the phase is still "download", so the cancel falls between the last chunk
      // and unpacking, where no further chunk would notice it.
      if (job.phase === 'download' && job.percentage === 100) job.cancel();
    });
    expect(await job.run()).toEqual({ kind: 'cancelled' });
    expect(await stateOf(guid)).toEqual({ status: 'Prepared', layers: 0, folder: false, package: false });
  });

  it('cancelled mid-transfer stops at the next chunk and leaves no package', async () => {
    const guid = await w.preparedJob();
    w.server.addFault({ path: `/offline/download/${guid}`, holdMidBody: 'transfer' });
    const job = new OfflineMapDownload(await storedMap(guid), () => w.api);
    // Not awaited yet: the server holds the body until the gate opens, so waiting here would never
    // end.
    const outcome = job.run();
    // Both conditions are needed: the server has stopped partway, and the job has already reported
    // progress from the part it received.
    await until(() => w.server.waitingAtGate('transfer') === 1 && job.percentage !== null);
    job.cancel();
    // Opened after the cancel, so the next chunk meets a job that is already cancelled.
    w.server.openGate('transfer');
    expect(await outcome).toEqual({ kind: 'cancelled' });
    expect(await stateOf(guid)).toEqual({ status: 'Prepared', layers: 0, folder: false, package: false });
  });
});
