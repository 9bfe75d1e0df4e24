/*
 * Checks what the upload queue sends to the demo server and what it leaves in the local database.
 * Each test queues rows, starts one or more runs and then compares the requests, the server's
 * records and the rows still waiting. A table of failures breaks one request in a first run and
 * expects the second to send just what is missing. The last group holds an answer back while a row
 * is edited or deleted, to show that a run does not overwrite local changes made meanwhile.
 */
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../server/index';
import { ApiUtil } from '../api/ApiUtil';
import { HttpOverrides } from '../api/HttpOverrides';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { ONLINE_MAP_GUID } from '../db/model/OfflineFeature';
import { Platform } from '../platform/Platform';
import {
  Gate,
  queueFeature,
  queuePhoto,
  queuedPhotos,
  saveEdit,
  demoServerWorld,
  uploadWorld,
  waitingFeatures,
} from './uploadTesting';

const w = uploadWorld();
const s = demoServerWorld();

/**
 * Reads the stored row whether or not it still waits for upload; null means it is gone.
 */
const row = (featureId: string) => new OfflineFeatureDao().getByFeatureId(101, ONLINE_MAP_GUID, featureId);
const run = () => w.service.processUploadQueue();

/** Holds the answer of the first request that matches until the gate opens; the server has answered. */
function holdAnswer(method: string, path: RegExp) {
  const gate = new Gate();
  let reached!: () => void;
  const reachedPromise = new Promise<void>((r) => (reached = r));
  const client = HttpOverrides.createHttpClient();
  // Only the first match is held. Later requests with the same method and path pass straight
  // through, so a follow-up run is not stopped.
  let held = false;
  ApiUtil.fetchImpl = async (url, init) => {
    // The request is completed first and the wait comes after it, so the server has already stored
    // the old values when the test makes its local change.
    const answer = await client.fetch(url, init);
    if (!held && init?.method === method && path.test(new URL(url).pathname)) {
      held = true;
      reached();
      await gate.opened;
    }
    return answer;
  };
  return { gate, reached: reachedPromise };
}

describe('one run against the demo server', () => {
  it('creates a new feature with a photo field, gives both the new id, uploads and links the photo', async () => {
    // The photo is queued under the same local feature id, which is how it finds the new primary
    // id once the feature has been created.
    await queueFeature({ featureId: 'mobile:new-1', properties: { meter_no: 'PA-NEW-1', photo: -1 } });
    const photo = await queuePhoto({ featureId: 'mobile:new-1', caption: 'Meter box' });
    await run();

    // The server hands out the id during the run, so it has to be looked up by meter number.
    const pid = String(s.metersWith('meter_no', 'PA-NEW-1')[0].properties.meter_id);
    const [attachment] = s.attachmentsOf(pid);
    // The order is forced by the ids: the attachment path needs the primary id from the first
    // answer, and the link needs the attachment id from the second.
    expect(s.writes()).toEqual([
      'POST /spatial/geometry/101',
      `POST /attachments/101/${pid}`,
      `PUT /attributes/101/primaryid/${pid}`,
    ]);
    const link = s.server.requests().at(-1)!;
    // The link sends the photo field alone, so it can't overwrite other attributes with older
    // values.
    expect(JSON.parse(link.body)).toEqual({ properties: { photo: attachment.info.attachmentId } });
    expect(attachment.info.caption).toBe('Meter box');
    expect(s.meter(pid)!.properties.photo).toBe(attachment.info.attachmentId);

    const stored = (await row('mobile:new-1'))!;
    // The row is kept after the upload with its new id and both flags cleared, instead of being
    // deleted.
    expect([stored.primaryId, stored.isNew, stored.isModified]).toEqual([pid, 0, 0]);
    // The id also has to be in the stored feature JSON, not only in the row's own column.
    expect(JSON.parse(stored.featureJson).properties.meter_id).toBe(pid);
    expect(await queuedPhotos()).toEqual([]);
    // The local picture file goes together with its queue row once the photo is uploaded and
    // linked.
    expect(await Platform.files.exists(photo.filePath)).toBe(false);
    expect(w.service.pendingItemsCount).toBe(0);
  });

  it('sends a modified feature with every attribute but its photo field', async () => {
    await queueFeature({
      featureId: 'water_meters.6',
      primaryId: '6',
      properties: { notes: 'x'.repeat(300), photo: 99, condition: 'Leaking' },
    });
    await run();
    const put = s.server.requests().find((r) => r.method === 'PUT')!;
    const sent = JSON.parse(put.body).properties;
    // The 300 characters saved are cut to 250 on sending.
    expect(sent.notes).toHaveLength(250);
    // The stored value 99 must not go out here, because the photo field is written by the link
    // step of a photo.
    expect(sent).not.toHaveProperty('photo');
    expect(s.meter(6)!.properties.condition).toBe('Leaking');
    expect(await waitingFeatures()).toEqual([]);
  });
});

/**
 * The kinds of queue content a failure starts from. "photo of a modified feature" queues the photo
 * alone, so no feature row waits in that case.
 */
type Queue = 'modified' | 'new' | 'photo of a modified feature' | 'new with photo';

interface FailureCase {
  name: string;
  queue: Queue;
  faults: Fault[];
  /** Rows left after the failed run: features, attachments. */
  stays: [number, number];
  /** What the next run sends. */
  next: string[];
}

/**
 * The envelope of a successful answer. Cases below pair it with a result that lacks an id or has
 * another message, to show that this envelope alone does not count as success.
 */
const OK_API = { code: 200, type: 'success', message: 'OK', qtime: 1 };
/**
 * Attributes of a feature and the link of its photo both go to this path, so one fault serves both
 * groups; what is queued decides which of the two it hits.
 */
const PUT5: Fault = { method: 'PUT', path: '/attributes/101/primaryid/5' };
const POST_GEOMETRY: Fault = { method: 'POST', path: '/spatial/geometry/101' };
const POST_FILE: Fault = { method: 'POST', path: '/attachments/101/5' };

/**
 * Each group turns pairs of a name and a fault into cases that share the queue, the rows left and
 * the next requests. A fault counts once, so it breaks the first run only. After a failed upload
 * the next run sends the file and the link, [0, 1] rows being left; after a failed link the same
 * [0, 1] is left, but only the PUT follows, since the file must not be sent again. `{pid}` stands
 * for an id the server has yet to give.
 */
const FAILURES: FailureCase[] = [
  ...(
    [
      ['refused', { status: 200, body: { message: 'Layer is locked' } }],
      ['answered 500', { status: 500, body: { message: 'Internal server error' } }],
      ['without an answer', { drop: true }],
      [
        'answered "ok" in lower case',
        { status: 200, body: { result: { message: 'OK' }, apiResponse: { ...OK_API, message: 'ok' } } },
      ],
    ] as const
  ).map(([how, f]) => ({
    name: `attribute PUT ${how}`,
    queue: 'modified' as const,
    faults: [{ ...PUT5, ...f, times: 1 }],
    stays: [1, 0] as [number, number],
    next: ['PUT /attributes/101/primaryid/5'],
  })),
  ...(
    [
      ['refused', { status: 200, body: { message: 'No new meters here' } }],
      ['without an answer', { drop: true }],
      ['with its answer cut half-way', { drop: 'midBody' }],
      [
        'answered "OK" without a primaryId',
        { status: 200, body: { result: { message: 'OK' }, apiResponse: OK_API } },
      ],
      [
        'answered with a primaryId of "0"',
        { status: 200, body: { result: { message: 'OK', primaryId: 0 }, apiResponse: OK_API } },
      ],
      ['answered with text that is no JSON', { status: 200, body: 'Service Unavailable' }],
    ] as const
  ).map(([how, f]) => ({
    name: `new-feature POST ${how}`,
    queue: 'new' as const,
    faults: [{ ...POST_GEOMETRY, ...f, times: 1 }],
    stays: [1, 0] as [number, number],
    next: ['POST /spatial/geometry/101'],
  })),
  {
    name: 'attachment of a feature whose POST failed',
    queue: 'new with photo',
    faults: [{ ...POST_GEOMETRY, status: 500, times: 1 }],
    stays: [1, 1],
    next: [
      'POST /spatial/geometry/101',
      'POST /attachments/101/{pid}',
      'PUT /attributes/101/primaryid/{pid}',
    ],
  },
  ...(
    [
      ['refused with 400', { status: 400, body: { message: 'Bad file' } }],
      ['without an answer (the server kept it)', { drop: true }],
      [
        'answered "OK" without an attachmentId',
        { status: 200, body: { result: { message: 'OK' }, apiResponse: OK_API } },
      ],
      [
        'answered with another result message',
        { status: 200, body: { result: { message: 'Quota' }, apiResponse: OK_API } },
      ],
    ] as const
  ).map(([how, f]) => ({
    name: `multipart upload ${how}`,
    queue: 'photo of a modified feature' as const,
    faults: [{ ...POST_FILE, ...f, times: 1 }],
    stays: [0, 1] as [number, number],
    next: ['POST /attachments/101/5', 'PUT /attributes/101/primaryid/5'],
  })),
  ...(
    [
      ['refused', { status: 200, body: { message: 'Field is read-only' } }],
      ['answered 500', { status: 500 }],
      ['without an answer', { drop: true }],
    ] as const
  ).map(([how, f]) => ({
    name: `link PUT ${how}: only the link is sent again`,
    queue: 'photo of a modified feature' as const,
    faults: [{ ...PUT5, ...f, times: 1 }],
    stays: [0, 1] as [number, number],
    next: ['PUT /attributes/101/primaryid/5'],
  })),
];

/**
 * Fills the queue for one case. The feature goes in before its photo, and both use the id
 * mobile:f-1, which ties them together.
 */
async function queue(kind: Queue): Promise<void> {
  if (kind === 'modified')
    await queueFeature({ featureId: 'water_meters.5', primaryId: '5', properties: { notes: 'after fault' } });
  if (kind === 'new' || kind === 'new with photo')
    await queueFeature({ featureId: 'mobile:f-1', properties: { meter_no: 'PA-F-1', notes: 'after fault' } });
  if (kind === 'new with photo') await queuePhoto({ featureId: 'mobile:f-1', caption: 'After fault' });
  if (kind === 'photo of a modified feature')
    await queuePhoto({ featureId: 'water_meters.5', primaryId: '5', caption: 'After fault' });
}

describe('each failure leaves its rows for the next run', () => {
  it.each(FAILURES)('$name', async ({ queue: kind, faults, stays, next }) => {
    await queue(kind);
    faults.forEach((f) => s.addFault(f));
    await run();
    // Counts after the failed run, features first. For "new with photo" this is [1, 1]: without an
    // id from the POST the photo can't go up either.
    expect([(await waitingFeatures()).length, (await queuedPhotos()).length]).toEqual(stays);

    s.server.clearFaults();
    // Empties the request log as well, so the writes checked below are those of the second run
    // alone.
    s.server.clearRequests();
    await run();
    expect([(await waitingFeatures()).length, (await queuedPhotos()).length]).toEqual([0, 0]);

    // the server holds each item once, with what was saved
    const meters =
      kind === 'new' || kind === 'new with photo' ? s.metersWith('meter_no', 'PA-F-1') : [s.meter(5)!];
    // This also covers a POST whose answer was lost: the second POST must not leave two meters
    // with the same number.
    expect(meters).toHaveLength(1);
    const pid = String(meters[0].properties.meter_id);
    // The id is known only now, so it is put into the expected paths here; paths without the mark
    // stay as they are.
    expect(s.writes()).toEqual(next.map((n) => n.replace('{pid}', pid)));
    // The photo-only case saved no notes, so there is nothing to compare.
    if (kind !== 'photo of a modified feature') expect(meters[0].properties.notes).toBe('after fault');
    // True for both kinds whose name contains "photo", the new feature as well as the modified
    // one.
    if (kind.includes('photo')) {
      const files = s.attachmentsOf(pid).filter((a) => a.info.caption === 'After fault');
      expect(files).toHaveLength(1);
      expect(meters[0].properties.photo).toBe(files[0].info.attachmentId);
    }
  });

  it('shows the link refusal as a snack bar', async () => {
    await queue('photo of a modified feature');
    // No feature is queued, so the only PUT of the run is the link, and that is the one to fail.
    s.addFault({ ...PUT5, status: 500, times: 1 });
    await run();
    expect(w.gui.snacks).toContain('Could not update attributes for photo - ');
  });

  // Runs twice to show that the photo is neither given up nor sent while no primary id can be
  // found for it.
  it('keeps an attachment of a feature that is not queued and has no primary id', async () => {
    await queuePhoto({ featureId: 'mobile:gone' });
    await run();
    await run();
    expect(await queuedPhotos()).toHaveLength(1);
    expect(s.writes()).toEqual([]);
    expect(w.messages()).toContain('Cannot upload photo. No primary ID. Feature probably not yet uploaded.');
  });
});

describe('edits saved while a run is under way', () => {
  // The same race for a known feature and for a new one. The patterns match the whole path, API
  // base included, so no other request is held.
  it.each([
    ['PUT', 'water_meters.5', '5', /^\/api\/v1\/attributes\/101\/primaryid\/5$/],
    ['POST', 'mobile:race-1', '0', /^\/api\/v1\/spatial\/geometry\/101$/],
  ])(
    'an edit saved while the %s is held stays pending and goes out next',
    async (method, featureId, primaryId, path) => {
      await queueFeature({
        featureId,
        primaryId,
        properties: { meter_no: `PA-RACE-${method}`, notes: 'edit 1' },
      });
      const { gate, reached } = holdAnswer(method, path);
      const running = run();
      // Without this wait the edit could be saved before the run has read the row, and "edit 2"
      // would go out at once.
      await reached;
      await saveEdit(featureId, { notes: 'edit 2' });
      gate.open();
      await running;

      const pid =
        method === 'POST'
          ? String(s.metersWith('meter_no', `PA-RACE-${method}`)[0].properties.meter_id)
          : '5';
      // The held request carried the values from before the edit.
      expect(s.meter(pid)!.properties.notes).toBe('edit 1');
      const waiting = (await row(featureId))!;
      // The edit keeps `isModified` at 1, while the finished POST has already set the id and
      // cleared `isNew`. The next run therefore sends a PUT and makes no second meter.
      expect([waiting.primaryId, waiting.isNew, waiting.isModified]).toEqual([pid, 0, 1]);
      const json = JSON.parse(waiting.featureJson).properties;
      // Both changes must meet in the stored JSON: the note from the edit and the id from the
      // answer. The id is compared as a string because it may be stored as a number.
      expect([json.notes, String(json.meter_id)]).toEqual(['edit 2', pid]);

      await run();
      expect(s.meter(pid)!.properties.notes).toBe('edit 2');
      // Counted over both runs: one POST for the new feature, none for the one the server knew
      // already.
      expect(s.writes().filter((x) => x.startsWith('POST'))).toHaveLength(method === 'POST' ? 1 : 0);
      expect(await waitingFeatures()).toEqual([]);
    },
  );

  it('does not bring back a row deleted while its POST was held, but gives its photos the id', async () => {
    await queueFeature({ featureId: 'mobile:deleted', properties: { meter_no: 'PA-DEL' } });
    await queuePhoto({ featureId: 'mobile:deleted', caption: 'Orphan' });
    const { gate, reached } = holdAnswer('POST', /geometry/);
    const running = run();
    await reached;
    // The server has created the meter by now, but the run has not yet seen the answer when its
    // row disappears.
    await new OfflineFeatureDao().delete(101, ONLINE_MAP_GUID, 'mobile:deleted');
    gate.open();
    await running;
    // Writing the result must update an existing row only; an insert here would undo the user's
    // deletion.
    expect(await row('mobile:deleted')).toBeNull();
    const pid = String(s.metersWith('meter_no', 'PA-DEL')[0].properties.meter_id);
    // The photo gets its id from the answer, not from the deleted row, and so is still uploaded in
    // this run.
    expect(s.attachmentsOf(pid).map((a) => a.info.caption)).toEqual(['Orphan']);
    expect(await queuedPhotos()).toEqual([]);
  });

  // Meter 7 is held while the row of meter 8 is deleted, so the run must look at a row again just
  // before sending it. The test relies on 7 going out first.
  it('does not send a row deleted after the run listed it', async () => {
    await queueFeature({ featureId: 'water_meters.7', primaryId: '7', properties: { notes: 'first' } });
    await queueFeature({ featureId: 'water_meters.8', primaryId: '8', properties: { notes: 'deleted' } });
    const { gate, reached } = holdAnswer('PUT', /primaryid\/7$/);
    const running = run();
    await reached;
    await new OfflineFeatureDao().delete(101, ONLINE_MAP_GUID, 'water_meters.8');
    gate.open();
    await running;
    expect(s.writes()).toEqual(['PUT /attributes/101/primaryid/7']);
  });
});
