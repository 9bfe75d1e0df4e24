/*
 * Checks which change counters grow when the DAO writes. Each case takes the revisions of three
 * map and layer pairs, runs one write, takes them again and compares the two lists position by
 * position. The counters are static and carry over from case to case, so the tests look at growth,
 * not at absolute values.
 */
import { describe, expect, it } from 'vitest';
import { OfflineFeature } from '../model/OfflineFeature';
import { useTestDatabase as withTestDatabase } from '../testing';
import { OfflineFeatureChanges } from './OfflineFeatureChanges';
import { OfflineFeatureDao } from './OfflineFeatureDao';

const feature = (layerId: number, mapGuid: string) =>
  new OfflineFeature({ layerId, mapGuid, featureId: 'f1', primaryId: '1', featureJson: '{}' });

describe('offline feature change counters', () => {
  withTestDatabase();
  const dao = new OfflineFeatureDao();
  // The order here is the order of the expected flags: m1 layer 1, m1 layer 2, m2 layer 1.
  const revisions = () => [
    OfflineFeatureChanges.revision('m1', 1),
    OfflineFeatureChanges.revision('m1', 2),
    OfflineFeatureChanges.revision('m2', 1),
  ];
  const raised = (before: number[], after: number[]) => after.map((n, i) => n > before[i]);

  // The failed save still raises its counter, since the DAO raises in a finally block. No case
  // stores a row in m2, so the deletion there shows that a write touching no row raises it too.
  // Deleting a map sets the map's own stamp, which lifts both layers of m1.
  it.each([
    ['a save', () => dao.save(feature(1, 'm1')), [true, false, false]],
    [
      'a failed save',
      () => dao.save(new OfflineFeature({ ...feature(1, 'm1'), featureJson: null as never })),
      [true, false, false],
    ],
    [
      'a batch',
      () => dao.saveAll('m1', 2, [[2, 'm1', 'f', '1', '{}', null, null, 0, 0]]),
      [false, true, false],
    ],
    ['a deletion', () => dao.delete(1, 'm2', 'f1'), [false, false, true]],
    ['the deletion of a map', () => dao.deleteAllForMap('m1'), [true, true, false]],
    ['a change everywhere', async () => OfflineFeatureChanges.raiseAll(), [true, true, true]],
  ] as [string, () => Promise<unknown>, boolean[]][])(
    '%s raises the counters of what it touched',
    async (_n, write, expected) => {
      const before = revisions();
      await write();
      expect(raised(before, revisions())).toEqual(expected);
    },
  );

  // A read that raised a counter would make caches of decoded rows look stale for nothing.
  it('leaves the counters alone on reads', async () => {
    const before = revisions();
    await dao.getAll(1, 'm1');
    await dao.countPendingForMap('m1');
    expect(revisions()).toEqual(before);
  });
});
