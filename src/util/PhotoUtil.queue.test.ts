/*
 * Drives savePhoto against a test database and checks the queue row it leaves behind. The
 * selection and user come from the shared Session, which is reset before each test, so a test that
 * needs another selection changes it before saving. Results carry the new row's negative id, and
 * the tests use that id to read the row back and parse its info JSON. Failures come back as
 * results with a message, not as exceptions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '../api/model/Attachment';
import type { PhotoPosition } from '../base/PickedPhoto';
import { AppDatabase } from '../db/AppDatabase';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { OfflinePhoto } from '../db/model/OfflinePhoto';
import { useTestDatabase } from '../db/testing';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Session } from '../session';
import { selectMeter } from './attachmentTesting';
import { cleanAttachmentText, PhotoUtil } from './PhotoUtil';

const save = (caption = 'c', filePath = '/documents/photos/a.jpg', position: PhotoPosition | null = null) =>
  new PhotoUtil().savePhoto(caption, 'd', filePath, position, null);

/**
 * The row must exist: a missing id gives null here and the property access throws, which fails the
 * test.
 */
const infoOf = async (id: number) =>
  JSON.parse((await new OfflinePhotoDao().get(id))!.info) as Record<string, unknown>;

describe('queueing an attachment', () => {
  useTestDatabase();
  beforeEach(() => {
    // The failure tests compare message texts, so the locale has to be fixed.
    AppLocalizations.setLocale('en');
    Session.clear();
    Session.instance.email = 'ann@example.org';
    selectMeter('meters.3', '3');
  });

  it('numbers the rows -1, -2 and on, the smallest id less one, and -1 again once the queue is empty', async () => {
    expect((await save()).attachmentId).toBe(-1);
    const dao = new OfflinePhotoDao();
    // Stores a copy of row -1 under -4, leaving a gap. The next id is -4 - 1 = -5, so -2 and -3
    // are not filled in.
    await dao.save(new OfflinePhoto({ ...(await dao.get(-1))!, id: -4 }));
    expect((await save()).attachmentId).toBe(-5);
    for (const row of await dao.getAll()) await dao.delete(row);
    expect((await save()).attachmentId).toBe(-1);
  });

  it('gives saves made at once distinct ids, each in its own info', async () => {
    const results = await Promise.all([save('a'), save('b'), save('c')]);
    // sort() without a comparator compares as text, so "-1" comes before "-2" and "-3"; a numeric
    // sort would give the reverse order.
    expect(results.map((r) => r.attachmentId).sort()).toEqual([-1, -2, -3]);
    for (const r of results) expect((await infoOf(r.attachmentId!)).attachmentId).toBe(r.attachmentId);
  });

  // Trimming comes first, so '\t\n' becomes empty instead of two blanks. Inside the text each
  // whitespace character is replaced singly, which keeps the double blank in 'two  blanks'.
  it.each([
    ['  two  blanks  ', 'two  blanks'],
    ['tab\there', 'tab here'],
    ['line\nbreak', 'line break'],
    ['   ', ''],
    ['\t\n', ''],
  ])('stores the caption %j as %j', (typed, stored) => {
    expect(cleanAttachmentText(typed)).toBe(stored);
  });

  it('writes the row and the attachment in the order the server reads', async () => {
    // Only Date is faked, so timers that awaited work may rely on keep running. Months count from
    // 0, so 5 is June, and the date is built and formatted in local time, which makes the expected
    // "2024-06-01 09:05" independent of the time zone.
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 5), toFake: ['Date'] });
    try {
      const result = await new PhotoUtil().savePhoto(
        ' Front ',
        'line\none',
        '/documents/photos/a.png',
        null,
        'photo',
      );
      expect(result).toMatchObject({ success: true, attachmentId: -1, message: null });
    } finally {
      // Runs even when the save or its check fails, so the fixed clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
    const row = (await new OfflinePhotoDao().get(-1))!;
    // The info is blanked here because it is compared on its own below, as text.
    expect({ ...row, info: undefined }).toEqual({
      id: -1,
      layerId: 101,
      mapGuid: 'online',
      featureId: 'meters.3',
      primaryId: '3',
      info: undefined,
      filePath: '/documents/photos/a.png',
      fieldName: 'photo',
    });
    // Comparing the string makes key order count, which toEqual on a parsed object would ignore.
    // The header is 'image/jpeg' although the path ends in .png, since savePhoto gives that header
    // to everything that is not a document.
    expect(row.info).toBe(
      JSON.stringify({
        attachmentId: -1,
        type: 'image',
        header: 'image/jpeg',
        uploaded: { by: 'ann@example.org', date: '2024-06-01 09:05' },
        caption: 'Front',
        description: 'line one',
        cameraPosition: { latitude: 0, longitude: 0, altitude: 0, angle: 0 },
      }),
    );
    expect(Attachment.fromJson(JSON.parse(row.info)).caption).toBe('Front');
  });

  it.each([
    ['a PDF', '/documents/documents/u/plan.pdf', 'document', 'application/pdf'],
    ['a spreadsheet', '/documents/documents/u/sheet.xlsx', 'document', 'application/vnd.ms-excel'],
    ['a PNG photo', '/documents/photos/a.png', 'image', 'image/jpeg'],
    ['a file named in capitals', '/documents/documents/u/PLAN.PDF', 'image', 'image/jpeg'],
  ])('labels %s by its path', async (_name, path, type, header) => {
    await save('c', path);
    expect(await infoOf(-1)).toMatchObject({ type, header });
    expect((await new OfflinePhotoDao().get(-1))!.filePath).toBe(path);
  });

  it('stores the position with its heading as "angle", and 0 for what the device did not give', async () => {
    await save('c', '/documents/photos/a.jpg', {
      latitude: -33.9,
      longitude: 18.42,
      altitude: 12.5,
      heading: 270,
    });
    // The second save gets id -2. Its null altitude and heading become 0 through the ?? fallbacks,
    // while the latitude and longitude pass unchanged.
    await save('c', '/documents/photos/b.jpg', {
      latitude: -33.9,
      longitude: 18.42,
      altitude: null,
      heading: null,
    });
    expect((await infoOf(-1)).cameraPosition).toEqual({
      latitude: -33.9,
      longitude: 18.42,
      altitude: 12.5,
      angle: 270,
    });
    expect((await infoOf(-2)).cameraPosition).toEqual({
      latitude: -33.9,
      longitude: 18.42,
      altitude: 0,
      angle: 0,
    });
  });

  it('queues under the open offline map', async () => {
    // The primary id '0' is a non-null string, so savePhoto accepts it; only null is refused.
    selectMeter('mobile:1', '0', 'map-9');
    await save();
    expect(await new OfflinePhotoDao().get(-1)).toMatchObject({
      mapGuid: 'map-9',
      featureId: 'mobile:1',
      primaryId: '0',
    });
  });

  // The layer and primary id are checked in savePhoto, the feature id later in savePhotoToDb, but
  // all three checks return before the insert, hence the count of 0.
  it.each([
    ['without an active layer', () => (Session.instance.activeLayer = null), 'No active layer selected'],
    [
      'without a primary id',
      () => selectMeter('meters.3', null),
      'Could not get primary id for selected feature.',
    ],
    ['for a feature without an id', () => selectMeter(null, '3'), 'Could not get feature id.'],
  ])('fails %s and queues nothing', async (_name, arrange, message) => {
    arrange();
    expect(await save()).toMatchObject({ success: false, message });
    expect(await new OfflinePhotoDao().count()).toBe(0);
  });

  it('fails with its message when the row cannot be written', async () => {
    // With the table gone the insert gives no row, and savePhotoToDb turns that into a failed
    // result.
    await (await AppDatabase.instance.getDatabase()).run('DROP TABLE offline_photos');
    expect(await save()).toMatchObject({ success: false, message: 'Failed to save photo to database' });
  });
});
