/*
 * Runs the attachment list's state against a local database with queued photos and a demo server,
 * with no widgets drawn. A typical test queues photos or adds server attachments, selects a meter,
 * builds a state with recording dependencies and then calls loadAttachments itself. After that it
 * checks the list, the requests the server saw, the snack bars, or the stored rows and files. The
 * selection must be made before loading, as the state reads the feature, layer and map from the
 * session at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TormeqApi } from '../api/TormeqApi';
import type { Attachment } from '../api/model/Attachment';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { Platform } from '../platform/Platform';
import type { ImageAttachmentScreenArguments } from '../ScreenArguments';
import { demoServerWorld, queueFeature, queuePhoto, uploadWorld } from '../services/uploadTesting';
import { Session } from '../session';
import { SchedulerBinding } from '../toolkit';
import { selectMeter } from '../util/attachmentTesting';
import { AttachmentsViewState } from './AttachmentsViewState';

const w = uploadWorld();
const s = demoServerWorld();
/** Marks the attachments a test added, which go before the next test. */
const ADDED = 'added-by-test.bin';
/** The caption of meter 3's seeded attachment. */
let seeded = '';

/** Adds server attachments to meter `primaryId`; gives their ids. */
function serverAttachments(primaryId: string, count: number, type = 'image'): number[] {
  // Rows are written straight into the demo database, so adding them leaves no request in the
  // server's log.
  const db = s.server.demo.db;
  return Array.from({ length: count }, (_, i) => {
    // Takes ids from the server's own counter, which keeps them distinct from the seeded ones and
    // lets a test find its row by id.
    const attachmentId = db.nextAttachmentId++;
    db.attachments.push({
      layerId: 101,
      primaryId,
      info: {
        attachmentId,
        type,
        header: 'image/jpeg',
        uploaded: { by: 'demo', date: '2024-03-12 09:41' },
        caption: `Server ${i + 1}`,
        description: null,
        cameraPosition: null,
      },
      file: ADDED,
      fileName: 'x.jpg',
      size: 0,
    });
    return attachmentId;
  });
}

/**
 * Builds an attached state whose dependencies record instead of opening screens or dialogs.
 */
function view() {
  const opened: ImageAttachmentScreenArguments[] = [];
  const confirms: string[] = [];
  const deletions: Promise<void>[] = [];
  const state = new AttachmentsViewState({
    api: () => new TormeqApi(),
    openImageAttachment: (args) => void opened.push(args),
    // Acts as a user who presses Delete at once. As with the real dialog, the deletion is started
    // but not awaited, so its promise is kept for the test to wait on.
    confirmDelete: async (title, text, onDelete) => {
      confirms.push(`${title}: ${text}`);
      deletions.push(onDelete());
    },
  });
  state.attach();
  return { state, opened, confirms, deletions };
}

/**
 * Reduces each row to where it lives and its caption, by the same rule as the view: an id below
 * zero is on the phone.
 */
const listed = (state: AttachmentsViewState) =>
  (state.attachments ?? []).map((a) => [(a.attachmentId ?? 0) < 0 ? 'phone' : 'cloud', a.caption]);
/**
 * Covers listing and deleting alike, so an empty result means the server was not asked about
 * attachments at all.
 */
const serverCalls = () => s.server.requests().filter((r) => r.path.includes('/attachments/'));

describe('the attachment list', () => {
  // Frame requests are swallowed so that the load scheduled by initState does not run beside the
  // one a test awaits. The returned function puts the normal frame handling back after each test.
  beforeEach(() => {
    // the test loads by hand
    SchedulerBinding.setFrameRequestForTests(() => {});
    const db = s.server.demo.db;
    // The demo data outlives a single test, so rows added by an earlier one are dropped first.
    db.attachments = db.attachments.filter((a) => a.file !== ADDED);
    seeded = s.attachmentsOf('3')[0].info.caption;
    return () => SchedulerBinding.setFrameRequestForTests(null);
  });

  it('lists the queued attachments (on the phone) above the server’s (in the cloud)', async () => {
    await queuePhoto({ featureId: 'meters.3', primaryId: '3', caption: 'Queued A' });
    await queuePhoto({ featureId: 'meters.3', primaryId: '3', caption: 'Queued B' });
    serverAttachments('3', 2);
    selectMeter('meters.3', '3');
    const { state } = view();
    // Still true because nothing has loaded yet; only the awaited call below ends it.
    expect(state.isLoading).toBe(true);
    await state.loadAttachments();
    // Queued rows come first with the later one on top, then the server's in their own order with
    // the seeded one leading.
    expect(listed(state)).toEqual([
      ['phone', 'Queued B'],
      ['phone', 'Queued A'],
      ['cloud', seeded],
      ['cloud', 'Server 1'],
      ['cloud', 'Server 2'],
    ]);
    expect(state.isLoading).toBe(false);
  });

  it('leaves out what is queued for another feature or another map, and offline asks no server', async () => {
    await queuePhoto({ featureId: 'meters.4', primaryId: '4', caption: 'Other feature' });
    // Same feature but stored under another map, so it must stay hidden until that map is the open
    // one.
    await queuePhoto({ featureId: 'meters.3', primaryId: '3', caption: 'Other map', mapGuid: 'map-1' });
    selectMeter('meters.3', '3');
    const online = view();
    await online.state.loadAttachments();
    expect(listed(online.state)).toEqual([['cloud', seeded]]);

    s.server.clearRequests();
    // The third argument opens the offline map, so the photo hidden above is now the only one
    // listed.
    selectMeter('meters.3', '3', 'map-1');
    const offline = view();
    await offline.state.loadAttachments();
    expect(listed(offline.state)).toEqual([['phone', 'Other map']]);
    expect(serverCalls()).toEqual([]);
  });

  it('shows the first 25 of the server’s attachments', async () => {
    // More than one page holds. The state asks once and names no page size, so only the first page
    // arrives.
    serverAttachments('4', 30);
    selectMeter('meters.4', '4');
    const { state } = view();
    await state.loadAttachments();
    expect(state.attachments).toHaveLength(25);
  });

  it('shows the empty list without an active layer or a primary id', async () => {
    selectMeter('meters.3', null);
    const { state } = view();
    await state.loadAttachments();
    // attachments stays null rather than an empty list because the load returns before building
    // one, yet the progress must still end.
    expect([state.attachments, state.isLoading]).toEqual([null, false]);
    expect(serverCalls()).toEqual([]);
  });

  it('offline, deleting a field photo empties the field in the open form and the stored row, and removes the row and the file', async () => {
    // The field holds the photo's id in two places, the stored row and the open form, and the
    // deletion has to empty both.
    const feature = await queueFeature({
      featureId: 'mobile:1',
      mapGuid: 'map-1',
      properties: { photo: '-1' },
    });
    const photo = await queuePhoto({ featureId: 'mobile:1', mapGuid: 'map-1', fieldName: 'photo' });
    const selected = selectMeter('mobile:1', '0', 'map-1');
    selected.properties!.photo = '-1';
    // Kept as a reference to check that the form's own map is changed in place; a replaced map
    // would leave the open form with the old value.
    const formProperties = selected.properties!;
    const { state, confirms, deletions } = view();
    await state.loadAttachments();
    await state.confirmDeleteAttachment(state.attachments![0]);
    // confirmDeleteAttachment resolves while the deletion is still running; without this wait the
    // checks below could run too early.
    await Promise.all(deletions);
    expect(state.attachments).toEqual([]);

    expect(confirms).toEqual(['Delete Attachment: Are you sure you want to delete Photo of mobile:1?']);
    expect(formProperties.photo).toBeNull();
    const stored = (await new OfflineFeatureDao().getByFeatureId(101, 'map-1', 'mobile:1'))!;
    expect(JSON.parse(stored.featureJson).properties.photo).toBeNull();
    // The feature's JSON is rewritten, but the flags and primary id must come through as they
    // were.
    expect([stored.isNew, stored.isModified, stored.primaryId]).toEqual([
      feature.isNew,
      feature.isModified,
      feature.primaryId,
    ]);
    // Both the database row and the file on disk have to go.
    expect(await new OfflinePhotoDao().get(photo.id)).toBeNull();
    expect(await Platform.files.exists(photo.filePath)).toBe(false);
    expect(serverCalls()).toEqual([]);
  });

  it('online, deleting a queued attachment asks the server nothing', async () => {
    // Without a field name there is nothing to unlink, so only the row and its file are removed.
    await queuePhoto({ featureId: 'meters.3', primaryId: '3', fieldName: null });
    selectMeter('meters.3', '3');
    const { state } = view();
    await state.loadAttachments();
    // Clears the request of the first load, so what is counted below comes from the deletion
    // alone.
    s.server.clearRequests();
    await state.deleteAttachment(state.attachments![0]);
    expect(listed(state)).toEqual([['cloud', seeded]]);
    // The single GET is the reload that follows a deletion; a DELETE here would mean the negative
    // id was sent to the server.
    expect(serverCalls().map((r) => r.method)).toEqual(['GET']);
    expect(w.gui.snacks).toEqual([]);
  });

  it('online, deletes a server attachment on the server', async () => {
    const [id] = serverAttachments('3', 1);
    selectMeter('meters.3', '3');
    const { state } = view();
    await state.loadAttachments();
    await state.deleteAttachment(state.attachments!.find((a) => a.attachmentId === id)!);
    // The path carries layer, primary id and attachment id, in that order.
    expect(s.writes()).toEqual([`DELETE /attachments/101/3/${id}`]);
    expect(listed(state)).toEqual([['cloud', seeded]]);
  });

  // Both bodies come with HTTP status 200, so the status alone cannot tell success. The first has
  // a result whose message is not "OK" and the second has no result; either way the deletion
  // counts as failed.
  it.each([
    ['an answer other than "OK"', { result: { message: 'Locked' }, apiResponse: { code: 200 } }],
    ['a refusal', { message: 'Attachments of layer Meters cannot be deleted.' }],
  ])('shows "Could not delete attachment" for %s, and lists the item again', async (_name, body) => {
    selectMeter('meters.3', '3');
    const { state } = view();
    await state.loadAttachments();
    s.addFault({ method: 'DELETE', path: '/attachments/*', status: 200, body });
    await state.deleteAttachment(state.attachments![0]);
    expect(w.gui.snacks).toEqual(['Could not delete attachment']);
    // The list is loaded again after a failure too, so the item that was not deleted is still
    // shown.
    expect(listed(state)).toEqual([['cloud', seeded]]);
  });

  it('opens images in the viewer, and nothing for a document', async () => {
    serverAttachments('3', 1, 'document');
    selectMeter('meters.3', '3');
    const { state, opened } = view();
    await state.loadAttachments();
    // The seeded image comes before the document added by this test, which is what this
    // destructuring relies on.
    const [image, document] = state.attachments as Attachment[];
    state.onAttachmentTapped(document);
    expect(opened).toEqual([]);
    state.onAttachmentTapped(image);
    expect(opened.map((a) => [a.layerId, a.primaryId, a.attachment])).toEqual([[101, '3', image]]);
  });

  it('names the caption as plain text in the confirmation', async () => {
    await queuePhoto({ featureId: 'meters.3', primaryId: '3', caption: '<b>Front</b>  <i>door</i>' });
    selectMeter('meters.3', '3');
    // Being offline without an open map still lists what was queued online, and leaves the queued
    // photo as the only row.
    Session.instance.isOffline = true;
    const { state, confirms } = view();
    await state.loadAttachments();
    await state.confirmDeleteAttachment(state.attachments![0]);
    // The tags are removed first, then the two spaces left between the words shrink to one.
    expect(confirms).toEqual(['Delete Attachment: Are you sure you want to delete Front door?']);
  });
});
