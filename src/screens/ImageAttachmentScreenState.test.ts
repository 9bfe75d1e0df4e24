/*
 * Runs the attachment viewer's state against a demo server, an upload queue and a fake share
 * sheet. Most tests go through the open helper, which mounts a state and waits for its load, then
 * look at the resulting path, the requests the server saw and the snack bars shown. The sign of
 * the attachment id decides the route: positive goes to the server, negative to the queue, and
 * zero or null loads nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TormeqApi } from '../api/TormeqApi';
import { Attachment } from '../api/model/Attachment';
import { attachmentJson } from '../api/model/testFixtures';
import { FakeShare } from '../platform/Share';
import { Platform } from '../platform/Platform';
import { ImageAttachmentScreenArguments } from '../ScreenArguments';
import { demoServerWorld, queuePhoto, uploadWorld } from '../services/uploadTesting';
import { SchedulerBinding } from '../toolkit';
import { attachmentDownloadPath, ImageAttachmentScreenState } from './ImageAttachmentScreenState';

const w = uploadWorld();
const s = demoServerWorld();

/**
 * The default caption contains markup so that the share test can tell whether it is passed on
 * unchanged.
 */
const attachment = (attachmentId: number | null, caption = 'Meter <b>box</b>') =>
  Attachment.fromJson({ ...attachmentJson, attachmentId, caption });

async function open(primaryId: string, a: Attachment, layerId = 101) {
  const state = new ImageAttachmentScreenState(new ImageAttachmentScreenArguments(layerId, primaryId, a), {
    api: () => new TormeqApi(),
  });
  // Attaching has to come first, because loadImage drops its result when the state is not mounted.
  state.attach();
  await state.loadImage();
  return state;
}

/**
 * Counts file downloads only, leaving out other requests the server may have recorded.
 */
const fileGets = () => s.server.requests().filter((r) => r.path.includes('/attachments/file/'));
/** The id of meter 3's seeded photo, whose file the server holds. */
const seededId = () => s.attachmentsOf('3')[0].info.attachmentId!;

describe('the attachment viewer', () => {
  let share: FakeShare;
  beforeEach(() => {
    // The state schedules its own loadImage after the first frame. With frames never requested,
    // only the call in the open helper runs, so each opening accounts for one download and the
    // request counts hold.
    SchedulerBinding.setFrameRequestForTests(() => {});
    Platform.share = share = new FakeShare();
    // Vitest runs the function returned from beforeEach as cleanup after each test.
    return () => SchedulerBinding.setFrameRequestForTests(null);
  });

  it('keeps a downloaded attachment under tormeq/attachments/{layer}/{primary id}/{id}.jpg', () => {
    expect(attachmentDownloadPath(7, '1234', 55)).toBe('/tmp/tormeq/attachments/7/1234/55.jpg');
  });

  it('downloads a server attachment at every opening', async () => {
    const id = seededId();
    const first = await open('3', attachment(id));
    expect(first.imagePath).toBe(`/tmp/tormeq/attachments/101/3/${id}.jpg`);
    expect(first.imageUrl).toMatch(/^blob:/);
    expect(first.isDownloading).toBe(false);
    // The file from the first opening is still at the same path, yet the second opening must fetch
    // it again, hence two requests.
    await open('3', attachment(id));
    expect(fileGets()).toHaveLength(2);
    const bytes = await Platform.files.readBytes(first.imagePath!);
    // These are the bytes a JPEG file starts with, so the download stored image data and not an
    // error text.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // Building the path throws for these ids. The state catches that before it sets isDownloading or
  // creates a request, so nothing is left to undo.
  it.each(['../x', 'a/b', '..', ''])('refuses the primary id %j and asks nothing', async (primaryId) => {
    const state = await open(primaryId, attachment(55));
    expect([state.imagePath, state.imageUrl, state.isDownloading]).toEqual([null, null, false]);
    expect(fileGets()).toEqual([]);
  });

  it('shows a queued attachment from its queue row, and nothing once the row is gone', async () => {
    const row = await queuePhoto({ featureId: 'meters.3', primaryId: '3' });
    expect((await open('3', attachment(row.id))).imagePath).toBe(row.filePath);
    // Queue ids are negative, so one less is still negative: the lookup goes to the queue again,
    // finds no row and gives null.
    expect((await open('3', attachment(row.id - 1))).imagePath).toBeNull();
    expect(fileGets()).toEqual([]);
  });

  it.each([
    ['an absent id', null],
    ['id 0', 0],
  ])('loads nothing for %s', async (_name, id) => {
    expect((await open('3', attachment(id))).imagePath).toBeNull();
    expect(fileGets()).toEqual([]);
  });

  it('shows nothing after a failed download, which the transport reports', async () => {
    s.addFault({ path: '/attachments/file/*', status: 500 });
    const state = await open('3', attachment(seededId()));
    expect(state.imagePath).toBeNull();
    // The state shows no snack bar of its own for a failed download, so the single one comes from
    // the API call.
    expect(w.gui.snacks.length).toBe(1);
  });

  describe('share', () => {
    it('shares the file with the caption, markup and all, as the subject', async () => {
      const id = seededId();
      const state = await open('3', attachment(id));
      await state.onSharePressed();
      expect(share.shared.map((x) => [x.file.name, x.file.mimeType, x.subject])).toEqual([
        [`${id}.jpg`, 'image/jpeg', 'Meter <b>box</b>'],
      ]);
      expect(w.gui.snacks).toEqual([]);
    });

    it('says "File is no longer available" once the file was removed', async () => {
      const state = await open('3', attachment(seededId()));
      // The state keeps its path after the file is deleted; the existence check at share time is
      // what notices.
      await Platform.files.delete(state.imagePath!);
      await state.onSharePressed();
      expect([share.shared, w.gui.snacks]).toEqual([[], ['File is no longer available']]);
    });

    it('says "Could not share file" when the sheet fails', async () => {
      const state = await open('3', attachment(seededId()));
      share.failWith = new Error('NotAllowedError');
      await state.onSharePressed();
      expect(w.gui.snacks).toEqual(['Could not share file']);
    });

    it('does nothing before there is a file', async () => {
      // A refused primary id leaves imagePath null, and sharing returns before it touches any
      // file.
      const state = await open('../x', attachment(55));
      await state.onSharePressed();
      expect([share.shared, w.gui.snacks]).toEqual([[], []]);
    });
  });

  it('revokes its image URL when it goes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const state = await open('3', attachment(seededId()));
    // Read before detaching, since dispose sets imageUrl to null once it has revoked it.
    const url = state.imageUrl;
    state.detach();
    expect(revoke).toHaveBeenCalledWith(url);
    revoke.mockRestore();
  });
});
