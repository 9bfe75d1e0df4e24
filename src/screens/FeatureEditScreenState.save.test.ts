/*
 * Follows a save from the button press to the closed form, then the ways of leaving without one. A
 * save runs the on-change rules, validates, asks the submit rule, stores a queue row and waits for
 * the upload run or a time-out before it closes with true. The tests stop it at different points
 * and check that nothing was stored and the form can be used again. Most forms come from `world`,
 * which does not wait for uploads; the upload tests use the real service with held answers and a
 * faked clock. Rows are read back through the same tables the form writes to.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUtil } from '../api/ApiUtil';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { ONLINE_MAP_GUID, OfflineFeature } from '../db/model/OfflineFeature';
import { Gate, queueFeature, queuePhoto, uploadWorld } from '../services/uploadTesting';
import { Session } from '../session';
import { SchedulerBinding } from '../toolkit';
import { JsUtil } from '../util/JsUtil';
import { readPublicAsset } from '../util/NodeScriptAssets';
import { type FieldOptions, templateField } from '../util/templateFieldFixtures';
import { type FormWorldOptions, UploadStandIn, formWorld } from './featureEditTesting';

const engine = new JsUtil({ loadAsset: readPublicAsset });
/** The real engine, counting what it is asked. */
const scripts = {
  asked: [] as string[],
  // Notes the script and passes it on unchanged. It goes through `scripts.asked` at each call,
  // because the array is replaced before every test.
  evaluateExpression(script: string, variables?: Record<string, unknown>) {
    scripts.asked.push(script);
    return engine.evaluateExpression(script, variables);
  },
};
beforeAll(() => engine.init());

const upload = uploadWorld();
beforeEach(() => {
  scripts.asked = [];
  SchedulerBinding.setFrameRequestForTests((cb) => queueMicrotask(cb));
});
afterEach(() => {
  SchedulerBinding.setFrameRequestForTests(null);
  // Done here and not in the tests, so that a test failing halfway cannot leave a faked
  // `setTimeout` to the next one.
  vi.useRealTimers();
});

const f = (name: string, o: FieldOptions = {}, type = 'text') => templateField(name, type, o);
/** A form whose save does not wait: the upload stand-in is inactive and the time-out 0. */
const world = (o: Omit<FormWorldOptions, 'scripts'>) => {
  const quiet = new UploadStandIn();
  quiet.active = false;
  // `o` is spread last, so a test can replace the upload object or the time-out.
  return formWorld({ scripts, upload: quiet, uploadTimeoutSeconds: 0, ...o });
};
/**
 * Sees the rows of the online map only. A row saved under 'map-1' does not appear here and has to
 * be read with `rowOf`.
 */
const rows = () => new OfflineFeatureDao().getAll(101, ONLINE_MAP_GUID);
const rowOf = async (mapGuid: string, featureId: string) =>
  (await new OfflineFeatureDao().getByFeatureId(101, mapGuid, featureId))!;
const propertiesOf = (row: OfflineFeature) =>
  (JSON.parse(row.featureJson) as { properties: Record<string, unknown> }).properties;

describe('validation', () => {
  // The field type 'sa_id_number' is what brings in the identity number check; `o` can add to or
  // replace the caption.
  const id = (o: FieldOptions = {}) => f('id_no', { caption: 'ID number', ...o }, 'sa_id_number');
  // The limit itself is allowed: 10 characters pass a size of 10 and 11 do not. A minimum length
  // is not applied to an empty optional field. Doubling every second digit from the right, less 9
  // when above 9, 8001015009087 sums to 40, a multiple of 10, and with a last digit of 8 to 41.
  // Thirteen zeros sum to 0 and are refused all the same. Turning MinMaxValidationEnabled off also
  // turns off the identity number check.
  const cases: [string, ReturnType<typeof f>[], Record<string, unknown>, boolean, string | null][] = [
    // name, fields, properties, MinMaxValidationEnabled, alert
    ['10 characters in a field of 10', [f('notes', { size: 10 })], { notes: 'x'.repeat(10) }, true, null],
    [
      '11 characters in a field of 10',
      [f('notes', { caption: 'Notes', size: 10 })],
      { notes: 'x'.repeat(11) },
      true,
      'Notes should have less than 10 characters.',
    ],
    [
      'a required field left empty',
      [f('status', { caption: 'Status', required: true })],
      { status: '' },
      true,
      'Status is required.',
    ],
    [
      'a required field its hide rule hides',
      [f('status'), f('reason', { required: true, hideEditExpr: "status == 'Active'" })],
      { status: 'Active' },
      true,
      null,
    ],
    [
      'too short',
      [f('code', { caption: 'Code', minOccurs: 3 })],
      { code: 'ab' },
      true,
      'Code should have at least 3 characters.',
    ],
    ['an optional short field left empty', [f('code', { minOccurs: 3 })], { code: '' }, true, null],
    [
      'too long',
      [f('code', { caption: 'Code', maxOccurs: 5 })],
      { code: 'abcdef' },
      true,
      'Code should have less than 5 characters.',
    ],
    ['a valid identity number', [id()], { id_no: '8001015009087' }, true, null],
    ['a wrong check digit', [id()], { id_no: '8001015009088' }, true, 'Invalid South African ID number'],
    ['thirteen zeros', [id()], { id_no: '0000000000000' }, true, 'Invalid South African ID number'],
    ['a wrong check digit with the switch off', [id()], { id_no: '8001015009088' }, false, null],
    ['an optional identity number left empty', [id()], { id_no: '' }, true, null],
    [
      'a required identity number left empty',
      [id({ required: true })],
      { id_no: '' },
      true,
      'ID number is required.',
    ],
    [
      'a required read-only field holding a value',
      [f('meter_no', { required: true, editable: false })],
      { meter_no: 'PA-1' },
      true,
      null,
    ],
    [
      'a required read-only field without one',
      [f('meter_no', { caption: 'Meter number', required: true, editable: false })],
      {},
      true,
      'Meter number is required.',
    ],
    [
      'two failures',
      [f('a', { caption: 'A', required: true }), f('b', { caption: 'B', required: true })],
      {},
      true,
      'A is required.',
    ],
  ];
  it.each(cases)('%s', async (_name, fields, properties, minMax, alert) => {
    const w = world({ fields, properties, minMaxValidationEnabled: minMax });
    await w.open();
    const passed = await w.state.validateProperties(w.state.getEditableProperties());
    // A null alert means the form passes in silence. Otherwise there is exactly one alert, so with
    // two failing fields the first one ends the check.
    expect([passed, w.seen.alerts]).toEqual([alert === null, alert === null ? [] : [alert]]);
  });

  it('without template fields in the session the save ends without a word', async () => {
    const w = world({ fields: [f('notes')], properties: { notes: 'x' } });
    await w.open();
    // Cleared after opening, so it is the save that meets the missing list.
    w.session.editTemplateFields = null;
    await w.state.onSavePressed();
    expect([w.seen.alerts, w.seen.closed, await rows(), w.state.isBusy]).toEqual([[], [], [], false]);
  });
});

describe('before-save rules', () => {
  // `reason` is required and never filled, so validation stops every attempt and the same form can
  // be saved again. `plain` has no semicolon and therefore no script, and must keep its value even
  // after `status` changes.
  const fields = () => [
    f('status'),
    f('changed', { calculated: "*onchange*status;'now ' + status", editable: false }),
    f('plain', { calculated: "*onchange*status'no script'", editable: false }),
    f('reason', { caption: 'Reason', required: true }),
  ];

  it('run only once their watched field changed, once per save attempt, and keep their result', async () => {
    const w = world({
      fields: fields(),
      properties: { status: 'Active', changed: 'before', plain: 'before' },
    });
    await w.open();
    await w.state.onSavePressed();
    // The engine is asked for other scripts too; 'now' occurs only in the rule of `changed`.
    expect(scripts.asked.filter((s) => s.includes('now'))).toEqual([]);
    expect(w.properties.changed).toBe('before');

    w.state.storeFieldValue('status', 'Removed');
    await w.state.onSavePressed();
    await w.state.onSavePressed();
    // Nothing was saved between the two attempts, so `status` still differs from its value at
    // opening and the rule runs in both. It runs before validation, which is why its result stays
    // although the save was stopped.
    expect(scripts.asked.filter((s) => s.includes('now'))).toHaveLength(2);
    expect([w.properties.changed, w.properties.plain]).toEqual(['now Removed', 'before']);
    // each attempt stopped at the empty reason
    expect(w.seen.alerts).toEqual(['Reason is required.', 'Reason is required.', 'Reason is required.']);
  });
});

describe('the save', () => {
  it('writes the values into the feature, stores its row, hands the submit rule the context and closes with true', async () => {
    const w = world({
      fields: [f('meter_id', { editable: false }), f('status')],
      properties: { meter_id: 3, status: 'Active' },
    });
    await w.open();
    w.state.storeFieldValue('status', 'Inactive');
    await w.state.onSavePressed();
    expect(w.seen.closed).toEqual([true]);
    // The context is built after the new value is in the feature: it says 'Inactive', not the
    // 'Active' the form opened with.
    expect(w.seen.submitVariables[0]).toMatchObject({ status: 'Inactive', env_userId: 7, isEditing: true });
    const [row] = await rows();
    // The first row of an edit also has isNew 1 and isModified 0. The numeric id 3 is stored as
    // the text '3'.
    expect(row).toMatchObject({ featureId: 'water_meters.3', primaryId: '3', isNew: 1, isModified: 0 });
    // The row takes the coordinate with its seven decimals, while the property `object_latitude`
    // below has six: -33.2101234 against -33.210123.
    expect(row.latitude).toBe(-33.2101234);
    expect(propertiesOf(row)).toEqual({
      meter_id: 3,
      status: 'Inactive',
      object_latitude: -33.210123,
      object_longitude: 22.030988,
      device_latitude: -33.2212341,
      device_longitude: 22.0298761,
      device_accuracy: 4.567,
    });
  });

  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['no active layer', (w) => (w.session.activeLayer = null)],
    ['no selected feature', (w) => (w.session.selectedFeature = null)],
    ['no primary id', (w) => delete w.properties.meter_id],
  ])('%s ends the save without a word and leaves the form usable', async (_what, take) => {
    const w = world({ fields: [f('status')], properties: { meter_id: 3, status: 'Active' } });
    await w.open();
    // Taken away once the form is open, so that the save and not the opening runs into the gap.
    take(w);
    await w.state.onSavePressed();
    expect([w.seen.alerts, w.seen.snacks, w.seen.closed, await rows(), w.state.isBusy]).toEqual([
      [],
      [],
      [],
      [],
      false,
    ]);
  });

  it('a submit rule that refuses stops the save', async () => {
    const w = world({ fields: [f('status')], properties: { meter_id: 3 }, canSubmit: false });
    await w.open();
    await w.state.onSavePressed();
    // The refusal comes before the row is written, so there is nothing to undo.
    expect([w.seen.closed, await rows(), w.state.isBusy]).toEqual([[], [], false]);
  });

  it('runs once at a time', async () => {
    const w = world({ fields: [f('status')], properties: { meter_id: 3 } });
    await w.open();
    // Both calls start in the same turn. The second begins as soon as the first reaches an await,
    // so the busy mark has to be set before that point or two saves would run.
    await Promise.all([w.state.onSavePressed(), w.state.onSavePressed()]);
    expect(w.seen.closed).toEqual([true]);
    expect(w.seen.submitVariables).toHaveLength(1);
  });
});

describe('queue rows', () => {
  // Coordinates are in GeoJSON order, longitude first, so the first vertex [22.1, -33.1] becomes
  // latitude -33.1 and longitude 22.1.
  const line = {
    type: 'LineString',
    coordinates: [
      [22.1, -33.1],
      [22.2, -33.2],
    ],
  };

  it.each([
    ['online', null, ONLINE_MAP_GUID],
    ['in an offline map', 'map-1', 'map-1'],
  ])('a line captured %s stores its first vertex as a new row', async (_where, mapGuid, stored) => {
    const w = world({
      fields: [f('status')],
      properties: { meter_id: '0' },
      geometry: line,
      featureId: 'mobile:1',
      isNew: true,
      isNewCapture: true,
      offlineMapGuid: mapGuid,
    });
    // Without an offline map the row is stored under ONLINE_MAP_GUID, otherwise under the map's
    // own guid. The primary id stays '0' because no server id exists yet.
    await w.open();
    await w.state.onSavePressed();
    const row = await rowOf(stored, 'mobile:1');
    expect(row).toMatchObject({ primaryId: '0', latitude: -33.1, longitude: 22.1, isModified: 0, isNew: 1 });
    expect(w.seen.closed).toEqual([true]);
  });

  it('a second save of an edit finds the first row and marks it modified', async () => {
    const first = world({ fields: [f('status')], properties: { meter_id: 3, status: 'Active' } });
    await first.open();
    await first.state.onSavePressed();
    const second = world({ fields: [f('status')], properties: { meter_id: 3, status: 'Active' } });
    await second.open();
    second.state.storeFieldValue('status', 'Removed');
    await second.state.onSavePressed();
    // The second form has the same feature id, so its save must update the stored row and not add
    // another. isNew stays 1 because no upload happened in between.
    const [row, ...more] = await rows();
    expect(more).toEqual([]);
    expect(row).toMatchObject({ primaryId: '3', isModified: 1, isNew: 1 });
    expect(propertiesOf(row).status).toBe('Removed');
  });

  it.each([
    ['an edit opened with the row read before the upload', false],
    ['the capture saved again', true],
  ])('a server id stored meanwhile survives %s', async (_what, capture) => {
    const offlineForm = (o: Partial<Omit<FormWorldOptions, 'scripts'>> = {}) =>
      world({
        fields: [f('status')],
        properties: { meter_id: '0', status: 'Active' },
        featureId: 'mobile:2',
        isNew: true,
        isNewCapture: true,
        offlineMapGuid: 'map-1',
        ...o,
      });
    const captured = offlineForm();
    await captured.open();
    await captured.state.onSavePressed();
    const before = await rowOf('map-1', 'mobile:2');
    // an upload run creates the feature on the server while the next form is open
    await new OfflineFeatureDao().settleUpload(before, '57', null);
    // An edit gets the row as it was read before the upload, and a repeated capture gets no row at
    // all. Neither form can know the id 57, so the save has to look at the row as it is now.
    const again = offlineForm({
      isNew: capture,
      isNewCapture: capture,
      offlineFeature: capture ? null : before,
    });
    await again.open();
    again.state.storeFieldValue('status', 'Removed');
    await again.state.onSavePressed();
    const row = await rowOf('map-1', 'mobile:2');
    // Writing the form's '0' over the row would lose the link to the feature on the server. The id
    // 57 therefore wins in the row, in its JSON and in the properties of the open form, while the
    // edited status is kept.
    expect(row).toMatchObject({ primaryId: '57', isNew: 0, isModified: 1 });
    expect(propertiesOf(row)).toMatchObject({ meter_id: '57', status: 'Removed' });
    expect(again.properties.meter_id).toBe('57');
  });

  it('a capture not yet uploaded saved again stays new', async () => {
    // The stored row says isNew 0 but has no server id. The save writes isNew 1 again, so the old
    // flag is not simply carried over.
    const stored = await queueFeature({ featureId: 'mobile:3', properties: {}, isNew: 0, mapGuid: 'map-1' });
    const w = world({
      fields: [f('status')],
      properties: { meter_id: '0' },
      featureId: 'mobile:3',
      isNew: true,
      isNewCapture: true,
      offlineMapGuid: 'map-1',
      offlineFeature: stored,
    });
    await w.open();
    await w.state.onSavePressed();
    expect(await rowOf('map-1', 'mobile:3')).toMatchObject({ primaryId: '0', isNew: 1, isModified: 1 });
  });

  it.each<[string, Partial<Omit<FormWorldOptions, 'scripts'>>, boolean, string]>([
    [
      'a capture without a coordinate',
      { geometry: null },
      false,
      'Could not determine coordinates for feature.',
    ],
    ['a store that fails', {}, true, 'Update FAILED'],
  ])('%s shows its snack bar, stores nothing and stays open', async (_what, o, fail, snack) => {
    const w = world({
      fields: [f('status')],
      properties: { meter_id: '0' },
      featureId: 'mobile:4',
      isNew: true,
      isNewCapture: true,
      ...o,
    });
    // The store reports its failure as the result 'failed' and does not throw, so the save has to
    // check the answer to show the snack bar.
    if (fail) w.state.deps.features = () => ({ saveAgainstCurrent: async () => 'failed' });
    await w.open();
    await w.state.onSavePressed();
    expect([w.seen.snacks, await rows(), w.seen.closed, w.state.isBusy]).toEqual([[snack], [], [], false]);
  });
});

describe('the wait for the upload run', () => {
  /** Lets the save go on until it waits for the service. */
  const until = async (done: () => boolean) => {
    // `setImmediate` is not among the faked timers, so these turns are real and let storage and
    // promises move on while the clock stands still. After 200 turns the check below fails instead
    // of hanging.
    for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setImmediate(r));
    expect(done()).toBe(true);
  };
  const OK = JSON.stringify({
    result: { message: 'OK' },
    apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
  });
  /** Server answers wait for the gate. */
  const holdRequests = () => {
    const gate = new Gate();
    const asked: string[] = [];
    ApiUtil.fetchImpl = async (input) => {
      // Recorded before the wait, so one entry in `asked` means that a request is under way and
      // its answer is still held.
      asked.push(String(input));
      await gate.opened;
      // Builds a new Response for each request, because a body can be read only once.
      return new Response(OK, { status: 200 });
    };
    return { gate, asked };
  };
  const edit = (token: string | null) => {
    // Calls `formWorld` directly to get the real upload service and the form's normal time-out.
    // Without a token the service is inactive.
    const w = formWorld({
      scripts,
      upload: upload.service,
      fields: [f('status')],
      properties: { meter_id: 3, status: 'Active' },
    });
    w.session.token = token;
    return w;
  };

  it('an inactive service sends nothing: the form closes after exactly the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = edit(null);
    await w.open();
    const saving = w.state.onSavePressed();
    await until(() => upload.messages().some((m) => m.startsWith('Cannot process upload queue')));
    // The time-out is 7000 ms: at 6999 the form must still be open, and the one millisecond that
    // follows closes it.
    await vi.advanceTimersByTimeAsync(6999);
    expect(w.seen.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(w.seen.closed).toEqual([true]);
    expect(upload.messages('_FeatureEditScreenState')).toContain('Upload timeout - continuing anyway');
    // The time-out does not lose the edit: its row is still in the queue.
    expect(await rows()).toHaveLength(1);
  });

  it("an active service: the form closes at its run's end", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = holdRequests();
    const w = edit('token-1');
    await w.open();
    const saving = w.state.onSavePressed();
    await until(() => held.asked.length === 1);
    // Stays below the 7000 ms time-out. The clock is not moved again, so it is the end of the run
    // that closes the form.
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.seen.closed).toEqual([]);
    held.gate.open();
    await saving;
    expect(w.seen.closed).toEqual([true]);
    // One true and one false: a single run started and ended.
    expect(upload.events).toEqual([true, false]);
    expect(upload.messages('_FeatureEditScreenState')).toContain('Upload completed successfully');
  });

  it('a run already under way: the form closes at its end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Gives the service something to send before the form exists, so that a run is already waiting
    // for its answer when the save asks for one.
    await queueFeature({ featureId: 'water_meters.4', primaryId: '4', properties: { notes: 'held' } });
    const held = holdRequests();
    const running = upload.service.processUploadQueue();
    await until(() => held.asked.length === 1);
    const w = edit('token-1');
    await w.open();
    const saving = w.state.onSavePressed();
    // The save's own request for a run has been turned down by now, so it can only be waiting for
    // the run that was already going.
    await until(() => upload.messages().includes('Upload already in progress, skipping'));
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.seen.closed).toEqual([]);
    held.gate.open();
    // Awaits the earlier run as well, so that it does not go on into the next test.
    await Promise.all([saving, running]);
    expect(w.seen.closed).toEqual([true]);
    // the row of this save waits for the next run
    expect((await rowOf(ONLINE_MAP_GUID, 'water_meters.3')).isNew).toBe(1);
  });
});

describe('leaving', () => {
  // `confirmAnswer` is the reply the form gets to its question. With `isNewCapture` false the same
  // feature is opened as an edit.
  const capture = (confirmAnswer: boolean, isNewCapture = true) =>
    world({
      fields: [f('status')],
      properties: { meter_id: '0' },
      featureId: 'mobile:5',
      isNew: isNewCapture,
      isNewCapture,
      confirmAnswer,
    });
  // Sorted so the checks do not depend on the order in which the table returns its rows.
  const queued = async () => (await new OfflinePhotoDao().getAll()).map((p) => p.featureId).sort();

  it('a discarded capture loses its queued attachments and the selection', async () => {
    // Two attachments of this capture and one of another feature: both of the first must go, and
    // the third must stay.
    await queuePhoto({ featureId: 'mobile:5' });
    await queuePhoto({ featureId: 'mobile:5' });
    await queuePhoto({ featureId: 'water_meters.9' });
    const w = capture(true);
    await w.open();
    expect(await w.state.onWillPop()).toBe(true);
    expect(w.seen.questions).toEqual([
      'Discard Changes: You will loose any changes you have made. Are you sure you want to continue?',
    ]);
    expect(await queued()).toEqual(['water_meters.9']);
    // Otherwise the session would go on pointing at a feature that was just discarded.
    expect(Session.instance.selectedFeature).toBeNull();
  });

  // After the name come the answer, whether it is a capture, and whether the form may close.
  // Attachments are deleted only for a capture that is confirmed; a confirmed edit closes but
  // keeps them.
  it.each([
    ['a capture, not confirmed', false, true, false],
    ['an edit, confirmed', true, false, true],
    ['an edit, not confirmed', false, false, false],
  ])('%s keeps the attachments and the selection', async (_what, answer, isCapture, leaves) => {
    await queuePhoto({ featureId: 'mobile:5' });
    const w = capture(answer, isCapture);
    await w.open();
    expect(await w.state.onWillPop()).toBe(leaves);
    expect(await queued()).toEqual(['mobile:5']);
    // Compared by identity: the session must still hold this very feature object, not an equal
    // copy.
    expect(Session.instance.selectedFeature).toBe(w.feature);
  });
});
