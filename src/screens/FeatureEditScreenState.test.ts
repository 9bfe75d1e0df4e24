/*
 * Drives FeatureEditScreenState through its life on screen, with its lookups, file picker and
 * dialogs answered by the test and its frames drawn by hand. `world` builds one form together with
 * the shared `calls` list, into which the lookups and the keyboard port write, so that an expected
 * list checks order as well as content. Loading starts only in a post-frame callback, so a test
 * attaches the form, draws a frame and then awaits `loading`; `open` does these three in that
 * order. Answers are read when a lookup runs and may therefore be set after `world` returns, but
 * before the frame that starts the loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditTemplateField } from '../api/model/EditTemplateField';
import { Feature } from '../api/model/Feature';
import { NadAddress } from '../api/model/NadAddress';
import { Logger } from '../base/Logger';
import type { PickedPhoto } from '../base/PickedPhoto';
import { DistanceLookupItem } from '../functions/DistanceLookupItem';
import { TableLookupItem } from '../functions/TableLookupItem';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { FakeFilePicker, FilePickerError } from '../platform/FilePicker';
import { Platform } from '../platform/Platform';
import { FeatureEditScreenArguments } from '../ScreenArguments';
import { SchedulerBinding } from '../toolkit';
import { PhotoUtil } from '../util/PhotoUtil';
import { type FieldOptions, templateField } from '../util/templateFieldFixtures';
import {
  DOCUMENT_EXTENSIONS,
  type DistanceLookupParams,
  type FeatureEditScreenDeps,
  FeatureEditScreenState,
  type FeatureFormLookups,
} from './FeatureEditScreenState';
import { quietDeps } from './featureEditTesting';

/** A gate: `wait` resolves once `open` is called. */
function gate() {
  // The promise runs its executor at once, so `open` is assigned before `gate` returns; the `!`
  // tells the type checker so.
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

/**
 * Shared by all tests: the scheduler hook adds to it and `drawFrame` empties it.
 */
let frames: (() => void)[] = [];
/** Runs the callbacks waiting for the current frame. */
function drawFrame(): void {
  // The list is swapped out before its callbacks run, so a callback that asks for another frame
  // lands in the next one and not in the frame being drawn.
  const now = frames;
  frames = [];
  now.forEach((f) => f());
}
/** Draws frames until nothing waits for one. */
async function drawFrames(): Promise<void> {
  // The bound of 10 rounds ends the loop even if each frame asks for another.
  for (let i = 0; i < 10 && frames.length > 0; i++) {
    drawFrame();
    // A timer turn lets pending promise continuations run first, so a frame they ask for is
    // already in `frames` when the loop checks again.
    await new Promise((r) => setTimeout(r, 0));
  }
}

// Each test starts with no waiting frame and in English, because titles and alert texts are
// compared literally and one test switches to German.
beforeEach(() => {
  frames = [];
  SchedulerBinding.setFrameRequestForTests((cb) => frames.push(cb));
  AppLocalizations.setLocale('en');
});
afterEach(() => SchedulerBinding.setFrameRequestForTests(null));

/**
 * Longitude comes first, as in GeoJSON, while the recorded calls print latitude first.
 */
const point = (lon: number, lat: number, properties: Record<string, unknown>) =>
  Feature.fromJson({
    type: 'Feature',
    id: 'm.1',
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties,
  });

/** Lookups that record each call and answer from the test's tables. */
function recordingLookups(calls: string[]) {
  // The lookups read this object at each call, so changing a member after `world` has returned
  // still takes effect.
  const answers = {
    location: null as { latitude: number; longitude: number; accuracy: number } | null,
    addresses: [] as NadAddress[],
    distance: new Map<string, DistanceLookupItem[]>(),
    distanceGate: null as Promise<void> | null,
    nadError: null as Error | null,
  };
  const lookups: FeatureFormLookups = {
    getLocation: async () => {
      calls.push('location');
      return answers.location;
    },
    distance: {
      // Parts are counted from 0 between semicolons: 1 is the layer, 7 the blank label, 8 its
      // place, 9 the device flag. "*WithinDistance*;102;a;a;{a};60;;None;;true" gives layer "102",
      // label "None", not at the bottom, device position on.
      parse: (text) => {
        const p = text.split(';');
        if (p.length < 2) return null;
        return {
          layer: p[1],
          blankLabel: p[7] ?? null,
          blankAtBottom: p[8]?.toLowerCase() === 'bottom',
          useDevicePosition: p[9]?.toLowerCase() === 'true',
        } as DistanceLookupParams;
      },
      getDistanceLookupItems: async (at, isOffline, params) => {
        // The form's own type does not name `layer`; the form hands the parsed object back unread,
        // so the member added by `parse` is still there.
        const layer = (params as unknown as { layer: string }).layer;
        // Recorded before the gate is awaited, so a test can see that the lookup has begun while
        // it is still held up.
        calls.push(`distance ${layer} at ${at.latitude},${at.longitude}${isOffline ? ' offline' : ''}`);
        if (answers.distanceGate) await answers.distanceGate;
        // The form adds its blank choice to the returned array in place; the copy keeps that out
        // of the test's table.
        return [...(answers.distance.get(layer) ?? [])];
      },
    },
    table: {
      // Part 9 is the default index, so "*tablelookup*;5;n;n;;;;;50;1" gives 1 and a text with
      // only four parts gives null.
      parse: (text) => ({ defaultIndex: text.split(';')[9] ? Number(text.split(';')[9]) : null }),
      getItems: async (_offline, params) => {
        calls.push(`table ${JSON.stringify(params)}`);
        return [new TableLookupItem('t1', 'North', 'North'), new TableLookupItem('t2', 'South', 'South')];
      },
      // With null, the pass over calculated table lookups asks for the items but writes no value.
      getDefaultValue: () => null,
    },
    nad: {
      // Recorded even when no field uses the address lookup, because the form asks this question
      // on every load; that is why "nad fields" opens the expected lists. When several drop-downs
      // match, the last one's name is returned.
      hasNadFields: (fields) => {
        calls.push('nad fields');
        const drop = fields.filter((f) => (f.lookupValues ?? '').startsWith('*nadlookup*')).at(-1);
        const any = fields.some((f) =>
          `${f.lookupValues ?? ''}${f.calculated ?? ''}`.includes('*nadlookup*'),
        );
        return [any, drop ? drop.editTemplateFieldField.fieldName : null];
      },
      performNadLookup: async (lat, lon) => {
        calls.push(`nad at ${lat},${lon}`);
        if (answers.nadError) throw answers.nadError;
        return answers.addresses;
      },
      parse: () => null,
      valueForField: () => null,
    },
    withinPolygon: {
      // Fewer than five parts count as unreadable, and the form then skips the field.
      parse: (text) => (text.split(';').length >= 5 ? { text } : null),
      lookup: async (_offline, _params, lat, lon) => {
        calls.push(`polygon at ${lat},${lon}`);
        return { displayName: 'Erf 12' };
      },
    },
  };
  return { lookups, answers };
}

/**
 * What a test leaves out gets its default in `world`: an edit, online, with storage access
 * granted, documents allowed and the gallery not.
 */
interface WorldOptions {
  fields?: EditTemplateField[];
  properties?: Record<string, unknown>;
  isNew?: boolean;
  isNewCapture?: boolean;
  feature?: Feature | null;
  caption?: string | null;
  allowDocuments?: boolean;
  allowGallery?: boolean;
  permission?: boolean;
  isOffline?: boolean;
}

function world(o: WorldOptions = {}) {
  const calls: string[] = [];
  const { lookups, answers } = recordingLookups(calls);
  const properties = o.properties ?? {};
  // Only an absent option gives the default point. An explicit null means that no feature is
  // selected, so `??` would not do here; `caption` is treated the same way.
  const feature = o.feature === undefined ? point(22.0309876, -33.2101234, properties) : o.feature;
  const alerts: { message: string; title: string }[] = [];
  const opened: (readonly PickedPhoto[])[] = [];
  const picker = new FakeFilePicker();
  let key = 0;
  let picked: PickedPhoto[] = [];
  const deps: FeatureEditScreenDeps = {
    ...quietDeps(),
    lookups,
    messages: () => AppLocalizations.current,
    selectedFeature: () => feature,
    editTemplateCaption: () => (o.caption === undefined ? 'Meter reading' : o.caption),
    allowPhotosFromGallery: () => o.allowGallery ?? false,
    allowDocuments: () => o.allowDocuments ?? true,
    groupedFeatureEditEnabled: () => false,
    expandGroupsByDefault: () => true,
    pickPhotos: async () => picked,
    checkStoragePermission: async () => o.permission ?? true,
    pickFile: (extensions) => picker.pickFile({ extensions }),
    keepDocument: (file) => PhotoUtil.keepPickedDocument(file),
    openMultiAttachment: async (photos) => void opened.push(photos),
    showAlert: async (message, title) => void alerts.push({ message, title }),
    hideKeyboard: () => calls.push('hide keyboard'),
    newKey: () => `key-${++key}`,
  };
  // The form gets the selected feature's own property map, not a copy, so a value written through
  // either one shows in both. Without a feature it edits the plain `properties` object.
  const args = new FeatureEditScreenArguments(
    o.fields ?? [],
    feature?.properties ?? properties,
    o.isNew ?? false,
    o.isNewCapture ?? false,
    { latitude: -33.21, longitude: 22.03, accuracy: 4.567 },
    o.isOffline ?? false,
  );
  // The constructor already takes a key, so a fresh form holds "key-1" and the first reload of its
  // attachments gives "key-2".
  const state = new FeatureEditScreenState(args, deps);
  return {
    state,
    calls,
    answers,
    alerts,
    opened,
    picker,
    setPicked: (p: PickedPhoto[]) => (picked = p),
    // `loading` is read only after attaching: until the form's initState replaces it, it is an
    // already resolved promise, and awaiting that would wait for nothing.
    async open() {
      state.attach();
      await drawFrames();
      await state.loading;
      return state;
    },
  };
}

const f = (name: string, type: string, o: FieldOptions = {}) => templateField(name, type, o);
/**
 * Beyond one field per kind, the list covers selection rules. "pipe" has capitals in its lookup
 * text, which the form ignores there. "hidden" is not visible, so layer 104 must not be asked.
 * "area" has both texts and belongs to the calculated pass alone, which keeps it out of the lists.
 */
const sixKinds = () => [
  f('nad', 'text', { lookupValues: '*nadlookup*' }),
  f('street', 'text', { calculated: '*nadlookup*;streetname' }),
  f('pipe', 'text', { lookupValues: '*WithinDistance*;102;a;a;{a};60;;None;;true' }),
  f('near', 'text', { calculated: '*withindistance*;103;a;a;{a};60' }),
  f('hidden', 'text', { lookupValues: '*withindistance*;104;a;a;{a};60', visible: false }),
  f('erf', 'text', { calculated: '*withinpolygon*;6005;a;b;{a}' }),
  f('zone', 'text', { lookupValues: '*tablelookup*;5;name;name' }),
  f('area', 'text', { lookupValues: '*tablelookup*;6;name;name', calculated: '*tablelookup*;6;name;name' }),
  f('notes', 'text'),
];

describe('loading after the first frame', () => {
  it('waits for the first frame, then runs the lookups in order, each after the one before', async () => {
    const w = world({ fields: sixKinds(), properties: { nad: '11' } });
    w.answers.location = { latitude: -33.3, longitude: 22.1, accuracy: 3 };
    w.answers.distance.set('102', [new DistanceLookupItem('x', '7', 'Main 7')]);
    w.state.attach();
    expect(w.calls).toEqual([]);
    expect(w.state.isInitialized).toBe(false);
    await drawFrames();
    await w.state.loading;
    // The address search gets the feature's full coordinate, while the distance and polygon
    // lookups get it rounded to six decimals: 22.0309876 becomes 22.030988. Only "pipe" asks for
    // the device position, so "location" appears once, just before layer 102.
    expect(w.calls).toEqual([
      'nad fields',
      'nad at -33.2101234,22.0309876',
      'location',
      'distance 102 at -33.3,22.1',
      'distance 103 at -33.210123,22.030988',
      'polygon at -33.210123,22.030988',
      'table {"defaultIndex":null}',
      // the calculated table lookup, after the lists
      'table {"defaultIndex":null}',
    ]);
    expect(w.state.isInitialized).toBe(true);
    // "near" is listed although its answer was empty: a lookup that ran leaves an entry, and one
    // that was skipped leaves none.
    expect([...w.state.distanceLookupItems.keys()]).toEqual(['pipe', 'near']);
    expect(w.state.withinPolygonResults.get('erf')).toEqual({ displayName: 'Erf 12' });
    expect([...w.state.tableLookupItems.keys()]).toEqual(['zone']);
    expect(w.state.selectedNadId).toBe('11');
  });

  it('asks the server for no addresses while an offline map is open', async () => {
    const w = world({ fields: sixKinds(), isOffline: true });
    await w.open();
    // The form looks for address fields before it checks for an offline map, so the first question
    // remains and only the search is left out.
    expect(w.calls.filter((c) => c.startsWith('nad'))).toEqual(['nad fields']);
    expect(w.state.selectedNadId).toBeNull();
  });

  it('a device lookup without a position falls back to the feature and says so', async () => {
    const warning = vi.spyOn(Logger.get('_FeatureEditScreenState'), 'warning');
    const w = world({
      fields: [f('pipe', 'text', { lookupValues: '*withindistance*;102;a;a;{a};60;;;;TRUE' })],
    });
    await w.open();
    expect(w.calls).toEqual(['nad fields', 'location', 'distance 102 at -33.210123,22.030988']);
    expect(warning).toHaveBeenCalledWith(
      'Device coordinate is null, falling back to selected feature coordinate',
    );
    warning.mockRestore();
  });

  it('without a selected feature a feature lookup gets no items, and a device lookup still runs', async () => {
    const w = world({
      feature: null,
      fields: [
        f('pipe', 'text', { lookupValues: '*withindistance*;102;a;a;{a};60;;None' }),
        f('near', 'text', { lookupValues: '*withindistance*;103;a;a;{a};60;;;;true' }),
      ],
    });
    w.answers.location = { latitude: -33.3, longitude: 22.1, accuracy: 3 };
    await w.open();
    expect(w.calls).toEqual(['nad fields', 'location', 'distance 103 at -33.3,22.1']);
    // A field without a point is skipped, so "pipe" has no entry at all, not an empty list.
    expect([...w.state.distanceLookupItems.keys()]).toEqual(['near']);
  });

  it('a template without lookups shows the form after the first frame, asking nothing', async () => {
    const w = world({ fields: [f('notes', 'text')], feature: null });
    await w.open();
    expect(w.calls).toEqual(['nad fields']);
    expect(w.state.isInitialized).toBe(true);
  });

  it('closing while the distance lookups run writes nothing after them', async () => {
    const w = world({ fields: sixKinds() });
    const g = gate();
    // Must be set before the frame is drawn; it holds the first distance lookup open so that the
    // form can be closed in the middle of it.
    w.answers.distanceGate = g.wait;
    w.answers.distance.set('102', [new DistanceLookupItem('x', '7', 'Main 7')]);
    w.state.attach();
    await drawFrames();
    await vi.waitFor(() => expect(w.calls.some((c) => c.startsWith('distance'))).toBe(true));
    w.state.detach();
    g.open();
    await w.state.loading;
    // Distance calls are left out of this check, since the loop over the distance fields runs to
    // its end and layer 103 is still asked after closing. The polygon lookups and all later steps
    // do look at `mounted` first.
    expect(w.calls.filter((c) => /^(polygon|table)/.test(c))).toEqual([]);
    // The form hands over its results through setState without asking whether it is still mounted,
    // so this also relies on setState dropping changes after detach.
    expect(w.state.distanceLookupItems.size).toBe(0);
    expect(w.state.isInitialized).toBe(false);
  });

  it('a lookup that throws is logged and the form still shows what the others loaded', async () => {
    const severe = vi.spyOn(Logger.get('_FeatureEditScreenState'), 'severe');
    const w = world({ fields: sixKinds() });
    w.answers.nadError = new Error('address search exploded');
    w.answers.distance.set('103', [new DistanceLookupItem('x', '7', 'Main 7')]);
    await w.open();
    expect(severe).toHaveBeenCalledWith(
      "Could not load the form's address candidates",
      w.answers.nadError,
      expect.any(String),
    );
    expect(w.state.isInitialized).toBe(true);
    // The address step comes before the distance step, so items here show that the loading went on
    // past the error. The text of "near" has no part 7, hence no blank choice beside "Main 7".
    expect(w.state.distanceLookupItems.get('near')?.map((i) => i.label)).toEqual(['Main 7']);
    severe.mockRestore();
  });

  it.each([
    ['a capture takes the first address and writes it into the feature', true, { nad: 'old' }, '11', '11'],
    ['a capture without addresses holds none', true, { nad: 'old' }, null, null],
    ['an edit keeps its stored id, read as text', false, { nad: 12 }, '12', 12],
  ])('%s', async (_what, capture, properties, selected, stored) => {
    // A capture overwrites "nad", also with null when there are no addresses. An edit only reads
    // it: the stored number 12 is selected as "12" and stays a number in the map.
    const w = world({
      fields: sixKinds(),
      properties: { ...properties },
      isNew: capture,
      isNewCapture: capture,
    });
    // Only the capture that expects null goes without addresses. The edit gets "11" first on
    // purpose, to show that its stored 12 wins over the first candidate.
    if (selected !== null || !capture) {
      w.answers.addresses = ['11', '12'].map((nadId) =>
        NadAddress.fromJson({ nadId, centLatitude: 0, centLongitude: 0 }),
      );
    }
    await w.open();
    expect(w.state.selectedNadId).toBe(selected);
    expect(w.state.properties.nad).toBe(stored);
  });

  it.each([
    ['first', '', ['0', 'a', 'b']],
    ['last', 'bottom', ['a', 'b', '0']],
    ['last, in capitals', 'BOTTOM', ['a', 'b', '0']],
  ])('puts the blank choice %s', async (_where, bottom, ids) => {
    // With "None" in part 7 and "bottom" in part 8 the blank is appended after "a" and "b"; an
    // empty part 8 puts it in front. Its id is "0", and the label serves as its value too.
    const w = world({
      fields: [f('pipe', 'text', { lookupValues: `*withindistance*;102;a;a;{a};60;;None;${bottom}` })],
    });
    w.answers.distance.set('102', [
      new DistanceLookupItem('a', '1', 'A'),
      new DistanceLookupItem('b', '2', 'B'),
    ]);
    await w.open();
    const items = w.state.distanceLookupItems.get('pipe')!;
    expect(items.map((i) => i.id)).toEqual(ids);
    expect(items.find((i) => i.id === '0')).toMatchObject({ value: 'None', label: 'None', attributes: {} });
  });

  it('a table lookup default choice is reported once, after its frame', async () => {
    const w = world({
      fields: [f('zone', 'text', { lookupValues: '*tablelookup*;5;n;n;;;;;50;1' })],
      isNew: true,
    });
    // The spy still calls the real method, which is what stores "South" in the end.
    const changed = vi.spyOn(w.state, 'onFieldValueChanged');
    w.state.attach();
    // One frame only: `drawFrames` would go on to the frame in which the default choice is
    // reported, and the checks before it would come too late.
    drawFrame();
    await w.state.loading;
    expect(w.state.properties.zone).toBeUndefined();
    // Each setState prepares the form again and meets the same default choice. The form remembers
    // field and value together, so the repeats queue no second report.
    w.state.setState();
    w.state.setState();
    expect(changed).not.toHaveBeenCalled();
    await drawFrames();
    // Index 1 of the two items, counted from 0, is "South".
    expect(changed.mock.calls).toEqual([['zone', 'South']]);
    expect(w.state.properties.zone).toBe('South');
  });
});

describe('the form around the fields', () => {
  it.each([
    [true, 'Meter reading', 'New Meter reading'],
    [false, 'Meter reading', 'Edit Meter reading'],
    [true, null, 'New '],
  ])('a feature that is new: %s, template %j, is titled %j', (isNew, caption, title) => {
    const w = world({ isNew, caption });
    w.state.attach();
    // The title is built only in this method, so a change of locale shows after it has run again.
    // A null caption leaves the space behind "New".
    w.state.didChangeDependencies();
    expect(w.state.title).toBe(title);
    AppLocalizations.setLocale('de');
    w.state.didChangeDependencies();
    expect(w.state.title).toBe(title.replace('New', 'Neu').replace('Edit', 'Bearbeiten'));
  });

  it('offers the attachment options of the template and the preferences', async () => {
    const w = world({ allowGallery: true, allowDocuments: false });
    await w.open();
    expect([w.state.allowGallery, w.state.allowDocuments]).toEqual([true, false]);
  });

  it('hides the keyboard when the attachments tab opens', () => {
    const w = world();
    w.state.attach();
    w.state.onTabChanged(1);
    w.state.onTabChanged(0);
    expect(w.state.tabIndex).toBe(0);
    expect(w.calls).toEqual(['hide keyboard']);
  });

  it('fills an empty GPS field that its hide rule hides, before the fields are built', async () => {
    // Overriding the rule hides every field but "shown" without needing a rule expression.
    class Hiding extends FeatureEditScreenState {
      override shouldHideEdit(tf: EditTemplateField): boolean {
        return tf.editTemplateFieldField.fieldName !== 'shown';
      }
    }
    // Each field checks one condition: "prec" holds empty text, "lat" null and an upper-case type,
    // "lon" has no key, "kept" already has a value, "shown" is not hidden and "off" is not
    // visible.
    const w = world({
      fields: [
        f('prec', 'gps_prec'),
        f('lat', 'GPS_LAT'),
        f('lon', 'gps_lon'),
        f('kept', 'gps_lat'),
        f('shown', 'gps_lat'),
        f('off', 'gps_lat', { visible: false }),
      ],
      properties: { prec: '', lat: null, kept: '-1.5' },
    });
    // Takes over the arguments and ports of `w.state`, which is never attached itself, so only
    // this form writes to the map.
    const state = new Hiding(w.state.args, w.state.deps);
    state.attach();
    await drawFrames();
    await state.loading;
    // Accuracy 4.567 is written with two decimals and degrees with six. The whole map is compared,
    // so "shown" and "off" must have gained no value. Nothing here needs the script context, which
    // would add its position entries to the same map.
    expect(state.properties).toEqual({ prec: '4.57', lat: '-33.210000', lon: '22.030000', kept: '-1.5' });
  });
});

describe('attachments', () => {
  it('opens the attachment screen with picked photos and then reloads the list', async () => {
    const w = world();
    await w.open();
    await w.state.onAddCameraAttachmentPressed();
    // Nothing has been picked yet, so the empty list ends the action: no screen opens, the key
    // stays and the busy flag is cleared again.
    expect([w.opened.length, w.state.attachmentsKey, w.state.isBusy]).toEqual([0, 'key-1', false]);
    // The import at the top brings in the type only; the class itself is needed here to construct
    // a photo.
    const { PickedPhoto } = await import('../base/PickedPhoto');
    w.setPicked([new PickedPhoto('/documents/photos/a.jpg')]);
    await w.state.onAddGalleryAttachmentPressed();
    expect(w.opened.map((list) => list.map((p) => p.file))).toEqual([['/documents/photos/a.jpg']]);
    expect(w.state.attachmentsKey).toBe('key-2');
  });

  it('refused storage access logs and opens no chooser', async () => {
    const warning = vi.spyOn(Logger.get('_FeatureEditScreenState'), 'warning');
    const w = world({ permission: false });
    await w.open();
    await w.state.onAddDocumentPressed();
    expect(w.picker.requests).toEqual([]);
    expect(warning).toHaveBeenCalledWith('Storage permission not granted for document selection');
    warning.mockRestore();
  });

  // Only a FilePickerError with a text shows that text. An empty one falls back to the localized
  // message, and so does any other error, whose own "boom" goes to the log alone.
  it.each<[string, ReturnType<typeof FakeFilePicker.file> | null | Error, string | null]>([
    ['a cancel changes nothing', null, null],
    ['a platform error shows its message', new FilePickerError('Picker unavailable'), 'Picker unavailable'],
    ['a platform error without a message', new FilePickerError(''), 'Could not select document'],
    ['any other error', new TypeError('boom'), 'Could not select document'],
  ])('%s', async (_what, answer, alert) => {
    const w = world();
    await w.open();
    w.picker.answers = [answer];
    await w.state.onAddDocumentPressed();
    expect(w.picker.requests).toEqual([{ extensions: DOCUMENT_EXTENSIONS }]);
    expect(w.alerts).toEqual(alert === null ? [] : [{ message: alert, title: 'Warning' }]);
    expect([w.opened.length, w.state.isBusy, w.state.attachmentsKey]).toEqual([0, false, 'key-1']);
  });

  it('a picked document is copied to a lasting place and handed on without a position', async () => {
    const w = world();
    await w.open();
    w.picker.answers = [FakeFilePicker.file('Report 2024.pdf', '%PDF-1.4')];
    const busy: boolean[] = [];
    // Subscribed after loading has ended, so the first entries come from the document action
    // itself.
    w.state.subscribe(() => busy.push(w.state.isBusy));
    await w.state.onAddDocumentPressed();
    const [[photo]] = w.opened;
    // The folder name is 36 characters of hex digits and hyphens, and the picked file name is kept
    // unchanged below it.
    expect(photo.file).toMatch(/^\/documents\/documents\/[0-9a-f-]{36}\/Report 2024\.pdf$/);
    expect(photo.position).toBeNull();
    expect(new TextDecoder().decode(await Platform.files.readBytes(photo.file))).toBe('%PDF-1.4');
    // Only the first two changes are compared, because giving out the new attachments key notifies
    // the listeners once more.
    expect(busy.slice(0, 2)).toEqual([true, false]);
    expect(w.state.attachmentsKey).toBe('key-2');
  });
});
