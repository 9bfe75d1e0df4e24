/*
 * Exercises the map screen state's editing flows without rendering: building geometries, enabling
 * menu items, capturing new features, moving stored ones, and editing or deleting the selection.
 * Each flow runs against fake dependencies that hand out prepared answers and record calls, snack
 * texts, pushed routes and sent requests, and the tests compare those records with the state
 * afterwards. Most tests build their own world, select a feature if the flow needs one, choose a
 * menu item, and then tap or press. Deferred answers hold a request open so that the behaviour in
 * between can be checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Feature } from '../api/model/Feature';
import type { PutGeometryResponse } from '../api/model/spatialMessages';
import { devicePosition, type DevicePosition } from '../base/DevicePosition';
import type { LatLng } from '../base/LatLng';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { FeatureEditScreenArguments } from '../ScreenArguments';
import { templateField } from '../util/templateFieldFixtures';
import type { Permissions } from '../util/TemplateRestrictionUtil';
import { EditMenu } from './EditMenu';
import { EditMode } from './EditMode';
import {
  ALL_RIGHTS,
  Deferred,
  FakeMapView,
  drain,
  feature,
  layer,
  mountedMapState,
  putAnswer,
  type FakeMapScreenDeps,
} from './mapScreenTesting';

// The snack texts are compared word for word in English, so the locale has to be fixed first. A
// world built directly in a describe body is created during collection, before this hook runs.
beforeAll(() => AppLocalizations.setLocale('en'));

/**
 * Takes latitude first, while GeoJSON positions put longitude first: p(-33.3, 22.0) is expected as
 * [22.0, -33.3] in a geometry.
 */
const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/** The fake view's centre. */
const CENTRE = p(-33.2, 22.1);
/**
 * The prefix "mobile:" followed by a version 4 UUID: the third group starts with 4 and the fourth
 * with 8, 9, a or b.
 */
const UUID_ID = /^mobile:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The caption is there to be recognized again in the form's arguments, which shows that the
 * layer's layout was passed on.
 */
const GRID = { fieldcaption: 'Meters', children: [] };

/** A mounted map on a drawn view, the active layer of that geometry type with the meter template's fields. */
function world(geometryType: string | null = 'Point', setup?: (d: FakeMapScreenDeps) => void) {
  // The setup callback runs after the defaults are assigned, so a test can replace any of them,
  // for example set the template fields to null.
  const { state, deps } = mountedMapState((d) => {
    d.sessionValue.activeLayer = layer({
      layerId: 101,
      primaryField: 'meter_id',
      geometryType,
      defGridLayout: GRID,
    });
    d.sessionValue.editTemplateFields = [
      templateField('status', 'text', { defaultValue: 'Active' }),
      templateField('notes'),
    ];
    setup?.(d);
  });
  // Point captures take their position from the attached view's centre, so the view has to be in
  // place before a target is tapped.
  state.attachMapView(new FakeMapView());
  return { state, deps, session: deps.sessionValue };
}

type World = ReturnType<typeof world>;

/**
 * Gives undefined if the form was not opened. If it was opened more than once, the first push is
 * the one returned.
 */
const editArgs = (w: World) => {
  const push = w.deps.routes.find((r) => r.route === '/feature_edit');
  return push?.args as FeatureEditScreenArguments | undefined;
};

/** Selects a stored feature and draws its highlight. */
async function select(w: World, f: Feature) {
  // The selection must be set before the highlight is asked for, because the highlight is drawn
  // from it. Moving a geometry later needs that highlight.
  w.session.selectedFeature = f;
  await w.state.highlightSelectedFeature();
}

/**
 * Lies away from the fake view's centre, so a move to the centre changes the coordinates: from
 * [22.05, -33.25] to [22.1, -33.2].
 */
const meter = () => feature({ type: 'Point', coordinates: [22.05, -33.25] }, { meter_id: 7 }, 'meters.7');

/** A stored polygon whose outer ring came closed from the server, with one hole. */
const OUTER = [
  [22.0, -33.3],
  [22.2, -33.3],
  [22.2, -33.1],
  [22.0, -33.1],
  [22.0, -33.3],
];
/**
 * Closed like the outer ring, with its first position repeated at the end, and expected back
 * unchanged wherever it is passed through.
 */
const HOLE = [
  [22.05, -33.25],
  [22.1, -33.25],
  [22.1, -33.2],
  [22.05, -33.25],
];
const site = () => feature({ type: 'Polygon', coordinates: [OUTER, HOLE] }, { meter_id: 1 }, 'reservoirs.1');

const pipe = () =>
  feature(
    {
      type: 'LineString',
      coordinates: [
        [22.05, -33.25],
        [22.15, -33.15],
      ],
    },
    { meter_id: 9 },
    'pipes.9',
  );

/** What the last geometry update sent, as GeoJSON. */
const sentGeometry = (w: World) => w.deps.putRequests.at(-1)?.feature.geometry?.toJson();

// One state serves the whole block, since the builders tested here receive their points as
// arguments.
describe('geometry of new features', () => {
  const { state } = world();
  const a = p(-33.3, 22.0);
  const b = p(-33.3, 22.2);
  const c = p(-33.1, 22.2);

  // The ring is closed only from three positions on, and not a second time: a, b, c gives four
  // positions, and a, b, c, a gives the same four. Two points stay open, and no point still yields
  // one empty ring.
  it.each([
    ['no tap', [], [[]]],
    ['one tap', [a], [[[22.0, -33.3]]]],
    [
      'two taps, left open',
      [a, b],
      [
        [
          [22.0, -33.3],
          [22.2, -33.3],
        ],
      ],
    ],
    [
      'three taps, closed by the first position',
      [a, b, c],
      [
        [
          [22.0, -33.3],
          [22.2, -33.3],
          [22.2, -33.1],
          [22.0, -33.3],
        ],
      ],
    ],
    [
      'a ring that came closed, closed only once',
      [a, b, c, a],
      [
        [
          [22.0, -33.3],
          [22.2, -33.3],
          [22.2, -33.1],
          [22.0, -33.3],
        ],
      ],
    ],
  ])('a polygon of %s, longitude first', (_name, points, coordinates) => {
    // toMatchObject tolerates extra properties on the object but compares array lengths exactly,
    // so a doubled closing position would fail.
    expect(state.createPolygonGeometry(points).toJson()).toMatchObject({ type: 'Polygon', coordinates });
  });

  // Holes are passed as GeoJSON positions, unlike the ring, which is given as latitude and
  // longitude objects.
  it('a polygon keeps the holes it is given after its ring', () => {
    expect(state.createPolygonGeometry([a, b, c], [HOLE]).coordinates).toEqual([
      [
        [22.0, -33.3],
        [22.2, -33.3],
        [22.2, -33.1],
        [22.0, -33.3],
      ],
      HOLE,
    ]);
  });

  it('a line lists its vertices, longitude first', () => {
    expect(state.createLineGeometry([a, c]).toJson()).toMatchObject({
      type: 'LineString',
      coordinates: [
        [22.0, -33.3],
        [22.2, -33.1],
      ],
    });
  });

  it('a new point feature has a device id, no properties and the geometry name', () => {
    const f = state.createNewPointFeature(a);
    expect(f.toJson()).toMatchObject({
      type: 'Feature',
      id: expect.stringMatching(UUID_ID),
      geometry: { type: 'Point', coordinates: [22.0, -33.3] },
      properties: {},
      geometryName: 'the_geom',
    });
    // The same input gives another id on the second call, so two features captured at one spot
    // stay distinct.
    expect(state.createNewPointFeature(a).id).not.toBe(f.id);
  });
});

describe('the edit menu', () => {
  // Builds a full rights record in which just the named rights are true, so each case below
  // isolates what one right unlocks.
  const only = (...keys: (keyof Permissions)[]): Permissions => ({
    canAppendSpatial: keys.includes('canAppendSpatial'),
    canDeleteFeatures: keys.includes('canDeleteFeatures'),
    canEditAttributes: keys.includes('canEditAttributes'),
    canEditSpatial: keys.includes('canEditSpatial'),
  });
  const { newObject, editObject, deleteObject, moveObject } = EditMenu;

  // New Object depends on the append right alone. The other three items each need their own right
  // and also a selected feature, which is why "geometry only, nothing selected" enables nothing.
  it.each<[string, Permissions, boolean, EditMenu[]]>([
    ['every right, nothing selected', ALL_RIGHTS, false, [newObject]],
    ['every right, a selection', ALL_RIGHTS, true, [newObject, editObject, deleteObject, moveObject]],
    ['no right, a selection', only(), true, []],
    [
      'no append',
      only('canDeleteFeatures', 'canEditAttributes', 'canEditSpatial'),
      true,
      [editObject, deleteObject, moveObject],
    ],
    ['attributes only', only('canEditAttributes'), true, [editObject]],
    ['delete only', only('canDeleteFeatures'), true, [deleteObject]],
    ['geometry only', only('canEditSpatial'), true, [moveObject]],
    ['geometry only, nothing selected', only('canEditSpatial'), false, []],
  ])('with %s enables %j', (_name, rights, selected, enabled) => {
    const w = world('Point', (d) => (d.permissions = rights));
    if (selected) w.session.selectedFeature = meter();
    const entries = w.state.editMenuEntries();
    // The menu lists the same four items in the same order whatever the rights are; only their
    // enabled flags differ.
    expect(entries.map((e) => e.item)).toEqual([newObject, editObject, deleteObject, moveObject]);
    expect(entries.filter((e) => e.enabled).map((e) => e.item)).toEqual(enabled);
  });

  // A layer of type Geometry captures a point here, although moving a feature on such a layer is
  // refused in the next table.
  it.each<[string | null, EditMode, string[]]>([
    ['Point', EditMode.newPoint, ['Move map, tap target to capture.']],
    ['Geometry', EditMode.newPoint, ['Move map, tap target to capture.']],
    ['LineString', EditMode.newLine, []],
    ['Polygon', EditMode.newPolygon, []],
    ['MultiPoint', EditMode.none, ['Geometry type MultiPoint is not currently supported.']],
    [null, EditMode.none, ['Could not determine geometry type.']],
  ])('New Object on a layer of type %s: mode %s', async (type, mode, snacks) => {
    const w = world(type);
    await select(w, meter());
    await w.state.onEditMenuSelected(EditMenu.newObject);
    expect(w.state.editMode).toBe(mode);
    expect(w.deps.snacks).toEqual(snacks);
    // An editor exists just for the line and polygon modes; a point is placed with the target and
    // needs none.
    expect(w.state.polyEditor !== null).toBe(mode === EditMode.newLine || mode === EditMode.newPolygon);
    // The selection is dropped even for the unsupported MultiPoint type, where no mode starts. The
    // case without a type makes no claim about the selection.
    if (type) expect(w.session.selectedFeature).toBeNull();
  });

  // The feature made for each case has to match the layer type, because a line or polygon editor
  // starts from its vertices. A layer without a type is named "Unknown" in the message.
  it.each<[string | null, () => Feature, EditMode, string[]]>([
    ['Point', meter, EditMode.movePoint, ['Move the map then tap the target to save.']],
    ['LineString', pipe, EditMode.moveLine, []],
    ['Polygon', site, EditMode.movePolygon, []],
    ['Geometry', meter, EditMode.none, ['Geometry type Geometry is not currently supported.']],
    [null, meter, EditMode.none, ['Geometry type Unknown is not currently supported.']],
  ])('Edit Geometry on a layer of type %s: mode %s', async (type, make, mode, snacks) => {
    const w = world(type);
    await select(w, make());
    await w.state.onEditMenuSelected(EditMenu.moveObject);
    // The edit rule is asked in every case, including those whose geometry type is then turned
    // down.
    expect(w.deps.calls).toContain('canEdit');
    expect(w.state.editMode).toBe(mode);
    expect(w.deps.snacks).toEqual(snacks);
  });

  // With a refusal the state adds no message of its own, so the snack list stays empty.
  it('Edit Geometry stops when the edit rule refuses the feature', async () => {
    const w = world('Point', (d) => (d.canEditAnswer = false));
    await select(w, meter());
    await w.state.onEditMenuSelected(EditMenu.moveObject);
    expect(w.state.editMode).toBe(EditMode.none);
    expect(w.deps.snacks).toEqual([]);
  });
});

describe('capture of a new point', () => {
  // Awaiting the tap is not enough: it returns while the location request and the way to the form
  // are still running, so the remaining promises have to be drained before anything is checked.
  async function captureAtTarget(w: World) {
    await w.state.onEditMenuSelected(EditMenu.newObject);
    expect(w.state.buildTarget()).toEqual({ image: 'images/target.png', width: 50 });
    await w.state.onTargetTap();
    await drain();
  }

  // The cases follow the order of the checks: template fields, then the location fix, then the
  // template rule. The recorded calls show how far each one got; missing fields stop the flow
  // before a fix is requested.
  it.each<[string, (d: FakeMapScreenDeps) => void, string[], string[]]>([
    [
      'no template fields: the snack bar',
      (d) => (d.sessionValue.editTemplateFields = null),
      [],
      ['Edit template fields not loaded.'],
    ],
    ['a cancelled accuracy dialog', (d) => (d.fix = null), ['fix'], []],
    ['a failed template rule', (d) => (d.restrictionsAnswer = false), ['fix', 'validate'], []],
  ])(
    'stops before the form after %s, leaving the target and the new feature selected',
    async (_n, setup, calls, snacks) => {
      const w = world('Point', setup);
      await captureAtTarget(w);
      expect(w.deps.calls.filter((c) => c === 'fix' || c === 'validate')).toEqual(calls);
      // The first snack is the "Move map, tap target to capture." hint from starting the mode, so
      // it is skipped.
      expect(w.deps.snacks.slice(1)).toEqual(snacks);
      expect(w.deps.routes).toEqual([]);
      // A stopped capture can be tried again: the mode stays on, and the new feature with its
      // device id and a primary field of '0' is already the selected one.
      expect(w.state.editMode).toBe(EditMode.newPoint);
      expect(w.session.selectedFeature?.id).toMatch(UUID_ID);
      expect(w.session.selectedFeature?.properties?.meter_id).toBe('0');
    },
  );

  it('opens the form with the new feature, its defaults, the fix and the layout', async () => {
    const fix: DevicePosition = devicePosition({ latitude: -33.21, longitude: 22.11, accuracy: 7 });
    const w = world('Point', (d) => {
      d.fix = fix;
      d.cfg.captureLocationAccuracy = 30;
    });
    await captureAtTarget(w);
    const args = editArgs(w)!;
    expect(args).toBeInstanceOf(FeatureEditScreenArguments);
    const f = w.session.selectedFeature!;
    expect(f.id).toMatch(UUID_ID);
    expect(f.geometry?.toJson()).toMatchObject({ type: 'Point', coordinates: [22.1, -33.2] });
    // Identity matters here and not just equality: the form works on the very properties object of
    // the selected feature, so its edits reach that feature.
    expect(args.properties).toBe(f.properties);
    // The primary field starts as the text '0', a field with a template default takes that value,
    // and a field without one is null.
    expect(args.properties).toEqual({ meter_id: '0', status: 'Active', notes: null });
    expect(args.fields).toBe(w.session.editTemplateFields);
    expect([args.isNew, args.isNewCapture, args.isOffline, args.offlineFeature]).toEqual([
      true,
      true,
      false,
      null,
    ]);
    expect(args.position).toBe(fix);
    expect(args.gridLayout?.fieldcaption).toBe('Meters');
    // The configured accuracy of 30 is passed as the limit of the location request, which is made
    // once.
    expect(w.deps.fixLimits).toEqual([30]);
    // The mode ends and the target disappears once the form is opened.
    expect(w.state.editMode).toBe(EditMode.none);
    expect(w.state.buildTarget()).toBeNull();
  });

  // Only the exact value true counts as saved, so a truthy string such as 'saved' leads to no
  // selection request.
  it.each([
    ['true selects what lies nearest the centre', true, 1],
    ['nothing (Back) selects nothing', undefined, 0],
    ['a value other than true counts as false', 'saved', 0],
  ])('a form that answers %s', async (_n, answer, requests) => {
    const w = world('Point', (d) => (d.routeAnswers['/feature_edit'] = answer));
    await captureAtTarget(w);
    // The tile cache is cleared after the form closes whatever it answered; just the search for
    // the nearest feature depends on the answer.
    expect(w.deps.calls).toContain('clearTileCache');
    expect(w.deps.closestRequests).toHaveLength(requests);
    if (requests) expect(w.deps.closestRequests[0].latitude).toBe(CENTRE.latitude);
  });

  it('ignores target taps while the last one is still on its way to the form', async () => {
    const fix = new Deferred<DevicePosition | null>();
    const w = world('Point');
    let asked = 0;
    // The comma expression counts the request and then returns the shared deferred promise, which
    // keeps the first tap pending until the test resolves it.
    w.deps.requestAccurateLocation = () => (asked++, fix.promise);
    await w.state.onEditMenuSelected(EditMenu.newObject);
    await w.state.onTargetTap();
    await w.state.onTargetTap();
    expect(asked).toBe(1);
    // A null fix means the dialog was cancelled. That ends the pending tap, and the next one must
    // be able to ask again, so the count goes from 1 to 2.
    fix.resolve(null);
    await drain();
    await w.state.onTargetTap();
    expect(asked).toBe(2);
  });

  it('the bottom Cancel deselects and removes the target', async () => {
    const w = world('Point');
    await w.state.onEditMenuSelected(EditMenu.newObject);
    // Set after New Object was chosen, because starting that mode clears the selection; otherwise
    // Cancel would have nothing to deselect.
    w.session.selectedFeature = meter();
    w.state.onEditPointCancelPressed();
    expect(w.session.selectedFeature).toBeNull();
    expect(w.state.editMode).toBe(EditMode.none);
    expect(w.state.buildTarget()).toBeNull();
    expect(w.state.highlightLayers).toEqual([]);
  });
});

describe('capture of a new line or polygon', () => {
  // Three corners, enough for a polygon; the tests take the first one or two of them for shapes
  // that are shorter.
  const taps = [p(-33.3, 22.0), p(-33.3, 22.2), p(-33.1, 22.2)];

  it('map taps add vertices that the shape shows; three make a polygon the form receives closed', async () => {
    const w = world('Polygon');
    await w.state.onEditMenuSelected(EditMenu.newObject);
    expect(w.state.canFinishGeometry).toBe(false);
    for (const [i, tap] of taps.entries()) {
      await w.state.onMapTap(null, tap);
      expect(w.state.getSelectionPoints()).toHaveLength(i + 1);
      // Done becomes possible with the third vertex, at index 2, and not before.
      expect(w.state.canFinishGeometry).toBe(i === 2);
    }
    // While a shape is being drawn, taps add vertices and do not search for a feature at that
    // place.
    expect(w.deps.closestRequests).toEqual([]);
    await w.state.onEditGeometryDonePressed();
    // Checked before draining: the editor and the mode are already gone when the done handler
    // returns, while the way to the form may still be running.
    expect(w.state.polyEditor).toBeNull();
    expect(w.state.editMode).toBe(EditMode.none);
    await drain();
    expect(w.session.selectedFeature?.geometry?.coordinates).toEqual([
      [
        [22.0, -33.3],
        [22.2, -33.3],
        [22.2, -33.1],
        [22.0, -33.3],
      ],
    ]);
    expect(editArgs(w)?.isNewCapture).toBe(true);
  });

  // Each count is one below the minimum, which is two vertices for a line and three for a polygon.
  // The editor stays open so that more vertices can be added.
  it.each([
    ['a line of one vertex', 'LineString', 1],
    ['a polygon of two', 'Polygon', 2],
  ])('done does nothing for %s', async (_n, type, count) => {
    const w = world(type);
    await w.state.onEditMenuSelected(EditMenu.newObject);
    for (const tap of taps.slice(0, count)) await w.state.onMapTap(null, tap);
    await w.state.onEditGeometryDonePressed();
    await drain();
    expect(w.state.polyEditor).not.toBeNull();
    expect(w.deps.routes).toEqual([]);
  });

  it('a line of two vertices goes to the form as a LineString', async () => {
    const w = world('LineString');
    await w.state.onEditMenuSelected(EditMenu.newObject);
    for (const tap of taps.slice(0, 2)) await w.state.onMapTap(null, tap);
    await w.state.onEditGeometryDonePressed();
    await drain();
    expect(w.session.selectedFeature?.geometry?.type).toBe('LineString');
    expect(editArgs(w)).toBeDefined();
  });
});

describe('moving a point', () => {
  // The answer is queued before the move starts, and a Deferred may stand in for it to keep the
  // request pending.
  async function moving(answer: PutGeometryResponse | null | Deferred<PutGeometryResponse | null>) {
    const w = world('Point');
    w.deps.putAnswers.push(answer);
    await select(w, meter());
    await w.state.onEditMenuSelected(EditMenu.moveObject);
    // Removes the hint that starting the move shows, so the tests see just the messages caused by
    // the answer.
    w.deps.snacks.length = 0;
    return w;
  }

  it('"OK" ends the move, reselects at the new place and says so', async () => {
    const w = await moving(putAnswer('OK'));
    // Kept from before the tap, so the coordinates checked further down prove that this same
    // feature object received the new place.
    const f = w.session.selectedFeature!;
    await w.state.onTargetTap();
    const sent = w.deps.putRequests[0];
    // The numeric primary field 7 is sent as the text '7', next to the feature's own id.
    expect([sent.layerId, sent.primaryId, sent.feature.id]).toEqual([101, '7', 'meters.7']);
    expect(sentGeometry(w)).toMatchObject({ type: 'Point', coordinates: [22.1, -33.2] });
    expect(f.geometry?.coordinates).toEqual([22.1, -33.2]);
    expect(w.state.editMode).toBe(EditMode.none);
    expect(w.deps.snacks).toEqual(['Object moved to new location.']);
    expect(w.deps.calls).toContain('clearTileCache');
    expect(w.deps.closestRequests.map((r) => [r.latitude, r.longitude])).toEqual([[-33.2, 22.1]]);
  });

  // Any message other than "OK" is shown behind "FAILED - ", while a missing answer adds no
  // message here. Both leave the move open, so the user can tap the target again.
  it.each([
    ['a refusal says it and keeps', putAnswer('nope'), ['FAILED - nope']],
    ['no answer keeps', null, []],
  ])('%s the old geometry and the target', async (_n, answer, snacks) => {
    const w = await moving(answer);
    await w.state.onTargetTap();
    expect(w.deps.snacks).toEqual(snacks);
    expect(w.session.selectedFeature?.geometry?.coordinates).toEqual([22.05, -33.25]);
    expect(w.state.editMode).toBe(EditMode.movePoint);
    expect(w.state.buildTarget()).not.toBeNull();
    expect(w.deps.closestRequests).toEqual([]);
  });

  it('sends one update at a time: target taps wait for the answer', async () => {
    const answer = new Deferred<PutGeometryResponse | null>();
    const w = await moving(answer);
    // Deliberately not awaited, so that the test can look at the state while the answer is
    // outstanding. The flag is already true at this point, which means it is set before the call
    // first gives up control.
    const first = w.state.onTargetTap();
    expect(w.state.updatingGeometry).toBe(true);
    await w.state.onTargetTap();
    expect(w.deps.putRequests).toHaveLength(1);
    answer.resolve(putAnswer('busy'));
    await first;
    expect(w.state.updatingGeometry).toBe(false);
    // The refusal released the guard and left the move mode on, so this tap sends a second update.
    await w.state.onTargetTap();
    expect(w.deps.putRequests).toHaveLength(2);
  });
});

describe('moving a line or polygon', () => {
  // The feature is selected and highlighted before the menu item is chosen; without a highlight
  // the edit would not start.
  async function editing(f: Feature, type: string) {
    const w = world(type);
    await select(w, f);
    await w.state.onEditMenuSelected(EditMenu.moveObject);
    return w;
  }

  it('edits the outer ring without its closing position and sends it closed once, with its hole', async () => {
    const w = await editing(site(), 'Polygon');
    const editor = w.state.polyEditor!;
    // The stored ring has five positions, the last repeating the first. The editor gets four, so
    // dragging the first corner cannot leave a stale copy at the end.
    expect(editor.length).toBe(4);
    editor.move(0, p(-33.35, 21.95));
    expect(w.state.getSelectionPoints()[0]).toEqual(p(-33.35, 21.95));
    const answer = new Deferred<PutGeometryResponse | null>();
    w.deps.putAnswers.push(answer);
    const done = w.state.onEditGeometryDonePressed();
    expect(w.state.updatingGeometry).toBe(true);
    // While the update is pending, neither cancel nor another done has an effect: the editor
    // remains the same object and one request has been sent.
    await w.state.onEditGeometryCancelPressed();
    await w.state.onEditGeometryDonePressed();
    expect(w.state.polyEditor).toBe(editor);
    expect(w.deps.putRequests).toHaveLength(1);
    answer.resolve(putAnswer('OK'));
    await done;
    // The moved corner appears at both ends: the new first position, three untouched corners from
    // slice(1, 4), and the new position again, five in all. The hole goes along unchanged.
    const moved = [[21.95, -33.35], ...OUTER.slice(1, 4), [21.95, -33.35]];
    expect(sentGeometry(w)).toMatchObject({ type: 'Polygon', coordinates: [moved, HOLE] });
    expect(w.session.selectedFeature?.geometry?.coordinates).toEqual([moved, HOLE]);
    expect(w.state.polyEditor).toBeNull();
    expect(w.state.editMode).toBe(EditMode.none);
    expect(w.deps.calls).toContain('clearTileCache');
  });

  it('a refusal says it and keeps the editor, the mode and the old geometry', async () => {
    const w = await editing(site(), 'Polygon');
    w.deps.putAnswers.push(putAnswer('locked'));
    // Removing one of four corners leaves three, still enough for a polygon, so the done press
    // really sends an update.
    w.state.polyEditor!.remove(0);
    await w.state.onEditGeometryDonePressed();
    expect(w.deps.snacks).toEqual(['FAILED - locked']);
    expect(w.state.polyEditor?.length).toBe(3);
    expect(w.state.editMode).toBe(EditMode.movePolygon);
    // The stored geometry is replaced only on success. The edited three corners live in the
    // editor, which also supplies the points shown on the map.
    expect(w.session.selectedFeature?.geometry?.coordinates).toEqual([OUTER, HOLE]);
    expect(w.state.getSelectionPoints()).toHaveLength(3);
  });

  // The two stored vertices plus the tapped one make three, in drawing order and without any
  // closing position.
  it('a line is sent as its edited vertices; a tap appends one', async () => {
    const w = await editing(pipe(), 'LineString');
    await w.state.onMapTap(null, p(-33.1, 22.2));
    await w.state.onEditGeometryDonePressed();
    expect(sentGeometry(w)).toMatchObject({
      type: 'LineString',
      coordinates: [
        [22.05, -33.25],
        [22.15, -33.15],
        [22.2, -33.1],
      ],
    });
    expect(w.state.editMode).toBe(EditMode.none);
  });

  // The moved corner existed only in the editor, so after the cancel the first shown point is back
  // at the stored corner and no request was made.
  it('cancel drops the edit and draws the selected feature as it was', async () => {
    const w = await editing(site(), 'Polygon');
    w.state.polyEditor!.move(0, p(-33.35, 21.95));
    await w.state.onEditGeometryCancelPressed();
    await drain();
    expect(w.deps.putRequests).toEqual([]);
    expect(w.state.polyEditor).toBeNull();
    expect(w.state.editMode).toBe(EditMode.none);
    expect(w.session.selectedFeature?.id).toBe('reservoirs.1');
    expect(w.state.getSelectionPoints()[0]).toEqual(p(-33.3, 22.0));
  });

  it('nothing happens without a highlight to edit', async () => {
    const w = world('Polygon');
    // Assigns the selection directly instead of using the select helper, so no highlight has been
    // drawn.
    w.session.selectedFeature = site();
    await w.state.onEditMenuSelected(EditMenu.moveObject);
    expect(w.state.editMode).toBe(EditMode.none);
    expect(w.state.polyEditor).toBeNull();
  });
});

describe('editing and deleting the selected feature', () => {
  it('opens the form on the feature with the fix after both rules', async () => {
    const w = world('Point', (d) => (d.routeAnswers['/feature_edit'] = true));
    await select(w, meter());
    await w.state.onEditMenuSelected(EditMenu.editObject);
    // The order matters: the edit rule is asked before the location is requested, and the template
    // rule comes last, so a refused feature does not cost the user a location request.
    expect(w.deps.calls.filter((c) => ['canEdit', 'fix', 'validate'].includes(c))).toEqual([
      'canEdit',
      'fix',
      'validate',
    ]);
    const args = editArgs(w)!;
    // As with a new capture, the form receives the selected feature's own properties object and
    // not a copy.
    expect(args.properties).toBe(w.session.selectedFeature?.properties);
    expect([args.isNew, args.isNewCapture, args.isOffline]).toEqual([false, false, false]);
    expect(args.position).toBe(w.deps.fix);
    expect(w.deps.calls).toContain('clearTileCache');
  });

  // The steps recorded grow by one from case to case, showing that each check ends the flow before
  // the next begins. Unlike the capture of a new point, missing template fields give no message
  // here.
  it.each<[string, (d: FakeMapScreenDeps) => void, string[]]>([
    ['no template fields, silently', (d) => (d.sessionValue.editTemplateFields = null), []],
    ['a refusing edit rule', (d) => (d.canEditAnswer = false), ['canEdit']],
    ['a cancelled accuracy dialog', (d) => (d.fix = null), ['canEdit', 'fix']],
    ['a failed template rule', (d) => (d.restrictionsAnswer = false), ['canEdit', 'fix', 'validate']],
  ])('stops before the form with %s', async (_n, setup, calls) => {
    const w = world('Point', setup);
    await select(w, meter());
    await w.state.onEditPressed();
    expect(w.deps.calls.filter((c) => ['canEdit', 'fix', 'validate'].includes(c))).toEqual(calls);
    expect(w.deps.routes).toEqual([]);
    expect(w.deps.snacks).toEqual([]);
  });

  // Both answers lead to the same two calls in the same order: the cache is cleared after the
  // deletion has answered, even if it answered false.
  it.each([true, false])('deletion that answers %s redraws the map afterwards', async (answer) => {
    const w = world('Point', (d) => (d.deleteAnswer = answer));
    await select(w, meter());
    await w.state.onEditMenuSelected(EditMenu.deleteObject);
    expect(w.deps.calls.filter((c) => c === 'delete' || c === 'clearTileCache')).toEqual([
      'delete',
      'clearTileCache',
    ]);
  });
});
