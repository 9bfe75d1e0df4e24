/*
 * Checks the deletion of the selected feature from the confirming dialog to the last queued row. A
 * test queues rows and photos, puts a layer and a feature into the session, starts the deletion
 * and answers its dialog through a real Navigator, then looks at the requests sent, the snack bar,
 * the queue and the selection. The selection must be in place first, because the deletion reads it
 * before it opens the dialog. Server answers come from a fake client, except where a test replaces
 * the fetch function to see the real request or to hold an upload back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiUtil } from '../api/ApiUtil';
import { type DeleteAttributesRequest, DeleteAttributesResponse } from '../api/model/attributeMessages';
import { Feature } from '../api/model/Feature';
import { Layer } from '../api/model/Layer';
import { layerJson } from '../api/model/testFixtures';
import { navigatorKey } from '../appKeys';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflineMap } from '../db/model/OfflineMap';
import { Platform } from '../platform/Platform';
import { Session } from '../session';
import {
  Gate,
  queuedPhotos,
  queueFeature,
  queuePhoto,
  uploadWorld,
  waitingFeatures,
} from '../services/uploadTesting';
import { cacheOnlineLayer } from '../services/queuedRows';
import { Navigator } from '../toolkit';
import { FeatureDeleteUtil } from './FeatureDeleteUtil';

const OK_REPLY = {
  result: { message: 'OK' },
  apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
};

/** A REST client that records each delete and gives the scripted answer. */
class FakeApi {
  readonly sent: { layerId: number; primaryId: string }[] = [];
  /**
   * Public and writable, so a test can script another answer after beforeEach has built the
   * client; null stands for no answer at all.
   */
  constructor(public answer: unknown = OK_REPLY) {}
  deleteAttributes(r: DeleteAttributesRequest): Promise<DeleteAttributesResponse | null> {
    this.sent.push({ layerId: r.layerId, primaryId: r.primaryId });
    return Promise.resolve(this.answer === null ? null : DeleteAttributesResponse.fromJson(this.answer));
  }
}

/**
 * The primary field names the property that holds the server id, so { meter_id: 12 } must lead to
 * a request for layer 101 with id '12'.
 */
const meterLayer = () =>
  Layer.fromJson({ ...layerJson, layerId: 101, primaryField: 'meter_id', canDeleteFeatures: true });

/**
 * Returns the very object put into the session, so a test can prove with toBe that the selection
 * was left alone.
 */
function select(id: string | null, properties: Record<string, unknown> | null) {
  const feature = Feature.fromJson({ type: 'Feature', id, geometry: null, properties, geometryName: null });
  Session.instance.activeLayer = meterLayer();
  Session.instance.selectedFeature = feature;
  return feature;
}

describe('FeatureDeleteUtil', () => {
  const w = uploadWorld();
  let nav: Navigator;
  let api: FakeApi;

  beforeEach(() => {
    // Pages are built as their bare names, as only their number matters: the map is the first, an
    // open dialog the second.
    nav = new Navigator((s) => ({ build: () => s.name }));
    nav.setInitialRoute('/map');
    navigatorKey.attach(nav);
    api = new FakeApi();
    // Vitest runs a function returned from beforeEach as the clean-up after each test.
    return () => navigatorKey.detach(nav);
  });

  /** Starts the deletion and answers its dialog: true is "DELETE", false "Cancel", undefined a dismissal. */
  async function deleteAnswering(answer: boolean | undefined, util = new FeatureDeleteUtil(api, w.service)) {
    // Not awaited here, since it can't finish before the dialog is answered below.
    const result = util.deleteSelectedFeature();
    await until(() => nav.pages.length === 2);
    if (answer === undefined) expect(await nav.maybePop()).toBe(true);
    else nav.removePage(nav.top!, answer);
    return result;
  }

  // Puts an edit and a photo under one feature and map; the photo is returned so that its file can
  // be looked for afterwards.
  async function queueMeterWithPhoto(featureId: string, primaryId: string, mapGuid?: string) {
    await queueFeature({ featureId, primaryId, properties: { notes: 'n' }, mapGuid });
    return queuePhoto({ featureId, primaryId, mapGuid });
  }

  describe('a feature the server never had', () => {
    // The id may be stored as text or as a number, and both forms must count as "0", the mark of a
    // feature without a server id.
    it.each([
      ['the text "0"', '0'],
      ['the number 0', 0],
    ])('with %s sends nothing, removes its row and photos, and clears the selection', async (_n, id) => {
      const photo = await queueMeterWithPhoto('mobile:new-1', '0');
      select('mobile:new-1', { meter_id: id, notes: 'n' });
      expect(await deleteAnswering(true)).toBe(true);
      expect(api.sent).toEqual([]);
      expect(await waitingFeatures()).toEqual([]);
      expect(await queuedPhotos()).toEqual([]);
      // The picture file has to go as well, not just the row that points to it.
      expect(await Platform.files.exists(photo.filePath)).toBe(false);
      expect(w.gui.snacks).toEqual(['Object deleted.']);
      expect(Session.instance.selectedFeature).toBeNull();
    });
  });

  it('deletes a stored feature on the server with its primary id, then its queued edit', async () => {
    await queueMeterWithPhoto('water_meters.12', '12');
    select('water_meters.12', { meter_id: 12 });
    expect(await deleteAnswering(true)).toBe(true);
    expect(api.sent).toEqual([{ layerId: 101, primaryId: '12' }]);
    expect(await waitingFeatures()).toEqual([]);
    expect(await queuedPhotos()).toEqual([]);
  });

  it('sends the request with "mobileoverride=0" through the REST client', async () => {
    const urls: string[] = [];
    ApiUtil.fetchImpl = async (input, init) => {
      urls.push(`${init?.method} ${String(input)}`);
      return new Response(JSON.stringify(OK_REPLY), { status: 200 });
    };
    select('water_meters.12', { meter_id: '12' });
    // Passing undefined makes the constructor fall back to its default client, so the URL and
    // method checked below are built by the real code.
    expect(await deleteAnswering(true, new FeatureDeleteUtil(undefined, w.service))).toBe(true);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/^DELETE .*\/attributes\/101\/primaryid\/12\?token=token-1&mobileoverride=0$/);
  });

  describe('leaves everything as it was', () => {
    // A refusal shows the server's message, while a missing answer shows nothing; both must stop
    // before the local rows are touched.
    it.each([
      ['a refusal in the result', { ...OK_REPLY, result: { message: 'locked' } }, ['FAILED - locked']],
      ['no answer', null, []],
    ])('after %s', async (_name, answer, snacks) => {
      api.answer = answer;
      await queueMeterWithPhoto('water_meters.12', '12');
      const feature = select('water_meters.12', { meter_id: 12 });
      expect(await deleteAnswering(true)).toBe(false);
      expect(api.sent).toHaveLength(1);
      expect(w.gui.snacks).toEqual(snacks);
      expect((await waitingFeatures()).map((r) => r.featureId)).toEqual(['water_meters.12']);
      expect(await queuedPhotos()).toHaveLength(1);
      expect(Session.instance.selectedFeature).toBe(feature);
    });

    it.each([
      ['Cancel', false],
      ['a dismissal', undefined],
    ])('after %s in the dialog', async (_name, answer) => {
      // With the id "0" even a confirmed deletion sends no request, so the row and the selection
      // that remain are what prove that the answer stopped it.
      await queueMeterWithPhoto('mobile:new-1', '0');
      const feature = select('mobile:new-1', { meter_id: '0' });
      expect(await deleteAnswering(answer)).toBe(false);
      expect(api.sent).toEqual([]);
      expect(w.gui.snacks).toEqual([]);
      expect(await waitingFeatures()).toHaveLength(1);
      expect(Session.instance.selectedFeature).toBe(feature);
    });

    it.each([
      ['no selected feature', () => (Session.instance.activeLayer = meterLayer())],
      ['no active layer', () => (select('a', { meter_id: 3 }), (Session.instance.activeLayer = null))],
      ['a feature without the primary field', () => select('a', { notes: 'x' })],
      ['a feature without properties', () => select('a', null)],
    ])('with %s: the snack bar and no dialog', async (_name, arrange) => {
      arrange();
      // Called directly, as deleteAnswering would wait for a dialog that must not open here.
      expect(await new FeatureDeleteUtil(api, w.service).deleteSelectedFeature()).toBe(false);
      expect(w.gui.snacks).toEqual(['Could not determine the primary id for the selected feature.']);
      expect(nav.pages).toHaveLength(1);
      expect(api.sent).toEqual([]);
    });

    it('without a navigator to ask with', async () => {
      navigatorKey.detach(nav);
      select('water_meters.12', { meter_id: 12 });
      expect(await new FeatureDeleteUtil(api, w.service).deleteSelectedFeature()).toBe(false);
      expect(api.sent).toEqual([]);
    });
  });

  it.each([
    ['online', null, 'online', 'map-1'],
    ['with an offline map open', 'map-1', 'map-1', 'online'],
  ])('%s removes the rows under that map only', async (_name, openMap, removed, kept) => {
    // The same feature id is queued under both maps, so only the map guid can tell the rows apart.
    for (const mapGuid of ['online', 'map-1'])
      await queueMeterWithPhoto('mobile:same-id', '0', mapGuid === 'online' ? undefined : mapGuid);
    select('mobile:same-id', { meter_id: '0' });
    // Without an open offline map the deletion falls back to the online guid.
    if (openMap)
      Session.instance.offlineMap = new OfflineMap({
        mapGuid: openMap,
        userId: 11,
        name: 'M',
        createdDate: '2024-01-01',
        status: 'Downloaded',
      });
    expect(await deleteAnswering(true)).toBe(true);
    expect((await waitingFeatures()).map((r) => r.mapGuid)).toEqual([kept]);
    expect((await queuedPhotos()).map((p) => p.mapGuid)).toEqual([kept]);
    // Guards the table above: each case must name two different maps.
    expect(removed).not.toBe(kept);
  });

  it('logs a failed local clean-up after the server delete and still gives true', async () => {
    select('water_meters.12', { meter_id: 12 });
    // Patched on the prototype because the deletion creates its own DAO, and put back in the
    // finally block so that later tests get the real method.
    const original = OfflineFeatureDao.prototype.delete;
    OfflineFeatureDao.prototype.delete = () => Promise.reject(new Error('disk full'));
    try {
      expect(await deleteAnswering(true)).toBe(true);
    } finally {
      OfflineFeatureDao.prototype.delete = original;
    }
    expect(w.gui.snacks).toEqual(['Object deleted.']);
    expect(Session.instance.selectedFeature).toBeNull();
    const severe = w.db.records.filter(
      (r) => r.loggerName === 'FeatureDeleteUtil' && r.level.name === 'SEVERE',
    );
    expect(severe.map((r) => r.message)).toEqual([
      'Could not remove the queued rows of deleted feature water_meters.12',
    ]);
  });

  // The feature is still "0" in memory while an upload is creating it. Deleting only the local row
  // would leave the new server copy behind, so the deletion has to wait and then use the id the
  // run wrote.
  it('waits for an upload run under way and deletes the server id it wrote', async () => {
    await cacheOnlineLayer(meterLayer().toJson() as { layerId: number }, []);
    await queueFeature({ featureId: 'mobile:racing', properties: { notes: 'captured' } });
    select('mobile:racing', { meter_id: '0', notes: 'captured' });
    const gate = new Gate();
    // Two signals in opposite directions: this one tells the test that the request is out, the
    // other holds the reply back.
    const posted = new Gate();
    ApiUtil.fetchImpl = async (input, init) => {
      expect(`${init?.method} ${String(input)}`).toMatch(/^POST .*\/spatial\/geometry\/101\?/);
      posted.open();
      await gate.opened;
      const reply = { result: { message: 'OK', primaryId: 77 }, apiResponse: OK_REPLY.apiResponse };
      return new Response(JSON.stringify(reply), { status: 200 });
    };
    const run = w.service.processUploadQueue();
    // Makes sure that the run is under way before the deletion starts.
    await posted.opened;

    const deleted = deleteAnswering(true);
    await until(() => nav.pages.length === 1);
    // Gives the deletion plenty of turns in which it could send too early; the empty list then
    // shows that it is waiting.
    await flushMany();
    expect(api.sent).toEqual([]);

    gate.open();
    await run;
    expect(await deleted).toBe(true);
    // 77 comes from the upload's reply by way of the queued row; the selected feature still says
    // "0".
    expect(api.sent).toEqual([{ layerId: 101, primaryId: '77' }]);
    expect(await waitingFeatures()).toEqual([]);
    expect(await new OfflineFeatureDao().getByFeatureId(101, 'online', 'mobile:racing')).toBeNull();
  });
});

/** Waits, without a clock, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Each turn lets pending timers and promises run. The limit of 1000 turns ends a wait that would
  // never succeed, and the check below then fails the test.
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condition()).toBe(true);
}

/**
 * For tests that something does not happen, where there is no condition to wait for.
 */
const flushMany = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
