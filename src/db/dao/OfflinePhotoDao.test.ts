/*
 * Exercises the photo queue, where a row in the database and a file on disk belong together. The
 * object from useTestDatabase gives the tests the file store and the log records, so a deletion
 * can be judged by its answer, the rows left, the files left and the messages. The rule behind the
 * deletion tests is that the row decides the answer, and a file goes only when its row went and no
 * other row holds the same path.
 */
import { describe, expect, it } from 'vitest';
import { ConfigManager } from '../../manager/ConfigManager';
import { Level } from '../../base/Logger';
import { OfflinePhoto } from '../model/OfflinePhoto';
import { useTestDatabase } from '../testing';
import { OfflinePhotoDao } from './OfflinePhotoDao';

/**
 * The path follows from the id, so calling photo(-1) again names the same row and the same file,
 * /documents/photos/-1.jpg, without keeping the first object.
 */
const photo = (id: number, mapGuid = 'online', featureId = 'f1') =>
  new OfflinePhoto({
    id,
    layerId: 3,
    mapGuid,
    featureId,
    primaryId: '0',
    info: JSON.stringify({ attachmentId: id }),
    filePath: `/documents/photos/${id}.jpg`,
  });

describe('OfflinePhotoDao', () => {
  const t = useTestDatabase();
  const dao = new OfflinePhotoDao();

  // Stores a row and a one-byte file for each id, in the order given. Since save reports failure
  // by its answer and does not throw, the check stops a broken setup here.
  async function queue(...ids: number[]) {
    for (const id of ids) {
      expect(await dao.save(photo(id))).toBe(true);
      await t.files.writeBytes(photo(id).filePath, new Uint8Array([1]));
    }
  }

  // The next id is one below the lowest stored, or -1 for an empty queue. Without -3 the lowest is
  // -2, so -3 is handed out again; without -2 the lowest is still -3, so the gap stays and -4
  // follows. An id can therefore name different photos over time.
  it.each([
    ['an empty queue', [], [], -1],
    ['rows -1 and -2', [-1, -2], [], -3],
    ['-1, -2, -3 after deleting -3', [-1, -2, -3], [-3], -3],
    ['-1, -2, -3 after deleting -2', [-1, -2, -3], [-2], -4],
  ])('hands out the next id after %s', async (_name, stored, deleted, next) => {
    await queue(...stored);
    for (const id of deleted) await dao.delete(photo(id));
    expect((await dao.saveWithNextNegativeId((id) => photo(id)))?.id).toBe(next);
  });

  it('never hands the same id to two saves made at once', async () => {
    const build = (id: number) => photo(id);
    // Both saves start before either is awaited. If finding the lowest id and inserting the row
    // could interleave, both would see an empty queue and choose -1.
    const saved = await Promise.all([dao.saveWithNextNegativeId(build), dao.saveWithNextNegativeId(build)]);
    expect(saved.map((p) => p!.id).sort((a, b) => a - b)).toEqual([-2, -1]);
    expect((await dao.getAll()).map((p) => p.id)).toEqual([-2, -1]);
    // The builder is given the chosen id, so data made from it, here the attachmentId inside info,
    // agrees with the row.
    expect(JSON.parse((await dao.get(-2))!.info).attachmentId).toBe(-2);
  });

  it('lists the queue with the latest first and finds a feature’s rows, an empty map id meaning online', async () => {
    await queue(-1, -2, -3);
    await dao.save(photo(-4, 'm1'));
    // Ids count downwards, so the latest photo has the lowest id and comes first.
    expect((await dao.getAll()).map((p) => p.id)).toEqual([-4, -3, -2, -1]);
    expect((await dao.getByFeatureId('', 'f1')).map((p) => p.id)).toEqual([-3, -2, -1]);
    expect((await dao.getByFeatureId('m1', 'f1')).map((p) => p.id)).toEqual([-4]);
    expect(await dao.get(-9)).toBeNull();
  });

  it('writes every column on update', async () => {
    await queue(-1);
    const changed = photo(-1);
    changed.primaryId = '55';
    changed.fieldName = 'photo_field';
    await dao.update(changed);
    expect(await dao.get(-1)).toEqual(changed);
  });

  it('refuses to save a row over another with the same id', async () => {
    await queue(-1);
    const other = photo(-1);
    other.filePath = '/documents/other.jpg';
    // A duplicate id is answered with false and a SEVERE record, where OfflineMapDao.save would
    // reject; a caller that ignores the answer misses the failure.
    expect(await dao.save(other)).toBe(false);
    expect((await dao.getAll()).map((p) => p.filePath)).toEqual([photo(-1).filePath]);
    expect(t.records.find((r) => r.level === Level.SEVERE)?.message).toMatch(
      /^Error saving offline photo: .*UNIQUE/,
    );
  });

  it('logs and answers false when a save fails', async () => {
    const bad = photo(-1);
    // The cast gets a null past the type checker to make the insert fail. Both ways of saving must
    // catch that: one answers false, the other null.
    bad.info = null as unknown as string;
    expect(await dao.save(bad)).toBe(false);
    expect(await dao.saveWithNextNegativeId(() => bad)).toBeNull();
    const severe = t.records.filter((r) => r.level === Level.SEVERE);
    expect(severe.map((r) => r.message.split(':')[0])).toEqual([
      'Error saving offline photo',
      'Error saving offline photo',
    ]);
  });

  describe('deleting', () => {
    it('removes the row and its file', async () => {
      await queue(-1);
      expect(await dao.delete(photo(-1))).toBe(true);
      expect(await t.files.exists(photo(-1).filePath)).toBe(false);
      expect(t.messages('OfflinePhotoDao')).toEqual(['Deleted photo file: /documents/photos/-1.jpg']);
    });

    it('answers true and logs nothing when the file is already gone', async () => {
      // Saved without queue(), so the row has no file; the success message belongs only to a file
      // that was really removed.
      await dao.save(photo(-1));
      expect(await dao.delete(photo(-1))).toBe(true);
      expect(t.messages('OfflinePhotoDao')).toEqual([]);
    });

    it('answers false for an id that is not queued and leaves the files alone', async () => {
      await t.files.writeBytes(photo(-7).filePath, new Uint8Array([1]));
      expect(await dao.delete(photo(-7))).toBe(false);
      expect(await t.files.exists(photo(-7).filePath)).toBe(true);
    });

    it('leaves a row that took over the id with another file', async () => {
      await queue(-1);
      // An object kept from before its id was handed out again: same id, older path. Matching by
      // id alone would delete the newer photo's row and lose that photo.
      const stale = photo(-1);
      stale.filePath = '/documents/photos/old.jpg';
      await t.files.writeBytes(stale.filePath, new Uint8Array([1]));
      expect(await dao.delete(stale)).toBe(false);
      expect(await dao.get(-1)).not.toBeNull();
      expect(await t.files.exists(photo(-1).filePath)).toBe(true);
    });

    it('logs a file that cannot be deleted as a warning and still answers true', async () => {
      const outside = photo(-1);
      outside.filePath = '/etc/passwd';
      await dao.save(outside);
      // The row is gone even though removing the file failed, so the answer stays true and only a
      // warning tells of the file.
      expect(await dao.delete(outside)).toBe(true);
      const warning = t.records.find((r) => r.level === Level.WARNING);
      expect(warning?.message).toBe('Could not delete photo file: /etc/passwd');
    });

    // The last column is the reverse of the setting: with clean-up on, the files go along with the
    // rows; with it off, only the rows go.
    it.each([
      ['on', true, false],
      ['off', false, true],
    ])('deletes all rows of a map, with clean-up %s', async (_name, cleanup, filesStay) => {
      ConfigManager.resetForTests({ CleanupAttachmentsAfterUpload: String(cleanup) });
      await queue(-1, -2);
      await dao.save(photo(-3, 'm1'));
      expect(await dao.deleteAllForMap('online')).toBe(2);
      expect((await dao.getAll()).map((p) => p.id)).toEqual([-3]);
      expect(await t.files.exists(photo(-1).filePath)).toBe(filesStay);
      expect(await t.files.exists(photo(-2).filePath)).toBe(filesStay);
      expect(await dao.deleteAllForMap('nothing')).toBe(0);
    });

    it('keeps a file that another row still holds, and deletes it with the last row', async () => {
      await queue(-1);
      const twin = photo(-2, 'm1');
      twin.filePath = photo(-1).filePath;
      await dao.save(twin);
      // True means that the row went, not the file: row -2 of map m1 still points to the same
      // path.
      expect(await dao.delete(photo(-1))).toBe(true);
      expect(await t.files.exists(twin.filePath)).toBe(true);
      expect(await dao.deleteAllForMap('m1')).toBe(1);
      expect(await t.files.exists(twin.filePath)).toBe(false);
    });

    it("keeps the files of a map's rows that rows of another map still hold", async () => {
      await queue(-1, -2);
      const held = photo(-3, 'm1');
      held.filePath = photo(-2).filePath;
      await dao.save(held);
      // Both rows go, but only the file of -1: row -3 of the other map holds the path of -2.
      expect(await dao.deleteAllForMap('online')).toBe(2);
      expect(await t.files.exists(photo(-1).filePath)).toBe(false);
      expect(await t.files.exists(held.filePath)).toBe(true);
    });

    it('keeps the file of a photo queued for the map while its rows are being deleted', async () => {
      await queue(-1);
      const late = photo(-2);
      await t.files.writeBytes(late.filePath, new Uint8Array([1]));
      // Either order is allowed. If the save lands first, two rows are deleted and none is left;
      // if it lands later, one is deleted and -2 stays. The sum is 2 both times.
      const [deleted] = await Promise.all([dao.deleteAllForMap('online'), dao.save(late)]);
      const left = (await dao.getAll()).map((p) => p.id);
      expect(deleted + left.length).toBe(2);
      // a row that went took its file along; a row that stayed still has its file
      expect(await t.files.exists(late.filePath)).toBe(left.includes(-2));
    });
  });
});
