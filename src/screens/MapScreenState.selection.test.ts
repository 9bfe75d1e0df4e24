/*
 * Drives the map state through taps, long presses, searches and the navigate and information
 * buttons, and checks what each leads to. `world` mounts a state with an active layer, queues the
 * server answers and attaches a fake view; successive requests take the answers in queue order.
 * Outcomes are read from the fake session (selected feature, layer fields), from the state
 * (highlight, pin, `selecting`) and from the fakes' records of requests, routes, snack bars and
 * camera calls. Tests may write to the session directly, but the state notices a changed active
 * layer only after `refreshMap`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Feature } from '../api/model/Feature';
import { LatLngBounds } from '../base/LatLngBounds';
import { captureLog } from '../base/testing';
import { AppLocalizations } from '../l10n/AppLocalizations';
import {
  FeatureSelectionScreenArguments,
  GroupedInfoScreenArguments,
  InfoScreenArguments,
} from '../ScreenArguments';
import { EditMode } from './EditMode';
import {
  Deferred,
  FakeMapView,
  closest,
  drain,
  feature,
  layer,
  mountedMapState,
  type ClosestAnswer,
  type FakeMapScreenDeps,
} from './mapScreenTesting';

// The snack bar texts are compared in English, so the locale has to be set before the tests run.
beforeAll(() => AppLocalizations.setLocale('en'));

/**
 * This is the spot where `meter` puts its point by default. Here the coordinates are named,
 * whereas GeoJSON lists hold longitude first, so the same place reads [22.1, -33.2] there.
 */
const TAP = { latitude: -33.2, longitude: 22.1 };
const AT = { x: 10, y: 20 };

/** A meter at (lon, lat) with a point "bbox" there. */
const meter = (id: number, lon = 22.1, lat = -33.2) =>
  feature(
    { type: 'Point', coordinates: [lon, lat] },
    { meter_id: id, bbox: [lon, lat, lon, lat] },
    `meters.${id}`,
  );

/** A line from (22.05, -33.25) to (22.15, -33.15), inside the fake view. */
const main = feature(
  {
    type: 'LineString',
    coordinates: [
      [22.05, -33.25],
      [22.15, -33.15],
    ],
  },
  { pipe_id: 9, bbox: [22.05, -33.25, 22.15, -33.15] },
  'pipes.9',
);

/** A mounted map state with an active layer and a drawn map; answers are queued before the taps. */
function world(
  answers: (ClosestAnswer | Deferred<ClosestAnswer>)[] = [],
  setup?: (d: FakeMapScreenDeps) => void,
) {
  // The setup comes last, so a test can replace the active layer; the information test does this
  // to add a grid layout.
  const { state, deps } = mountedMapState((d) => {
    d.sessionValue.activeLayer = layer({ layerId: 101, layerCaption: 'Water meters' });
    d.closestAnswers.push(...answers);
    setup?.(d);
  });
  const view = new FakeMapView();
  state.attachMapView(view);
  return { state, deps, view, session: deps.sessionValue };
}

const selectedId = (w: ReturnType<typeof world>) => w.session.selectedFeature?.id ?? null;

describe('MapScreenState selection', () => {
  const log = captureLog();

  it('a tap asks for the active layer at the point and selects the first of several features', async () => {
    const w = world([closest([meter(1), meter(2)])]);
    await w.state.onMapTap(AT, TAP);
    const r = w.deps.closestRequests[0];
    // The request must carry the tapped latitude and longitude in the right order; swapped values
    // would show up here.
    expect([r.layerId, r.latitude, r.longitude]).toEqual([101, -33.2, 22.1]);
    expect(selectedId(w)).toBe('meters.1');
    // The fields come with the answer, not from the feature, whose own properties are meter_id and
    // bbox.
    expect(w.session.layerFields?.map((f) => f.fieldName)).toEqual(['meter_no']);
    expect(w.state.highlightLayers.map((l) => l.kind)).toEqual(['circle']);
    expect(w.state.selecting).toBe(false);
    expect(w.deps.routes).toEqual([]);
  });

  it('a long press opens the chooser for several features and selects what it hands back', async () => {
    const w = world([closest([meter(1), meter(2)])]);
    // The fake route hands this value back when the chooser closes. It is a fresh object and not
    // the one in the answer, which is why the selection is compared by id.
    w.deps.routeAnswers['/feature_selection'] = meter(2);
    await w.state.onMapLongPress(AT, TAP);
    const [push] = w.deps.routes;
    expect(push.route).toBe('/feature_selection');
    const args = push.args as FeatureSelectionScreenArguments;
    expect(args).toBeInstanceOf(FeatureSelectionScreenArguments);
    expect((args.features as Feature[]).map((f) => f.id)).toEqual(['meters.1', 'meters.2']);
    expect(selectedId(w)).toBe('meters.2');
  });

  it('a long press on exactly one feature selects it without the chooser', async () => {
    const w = world([closest([meter(3)])]);
    await w.state.onMapLongPress(AT, TAP);
    expect(w.deps.routes).toEqual([]);
    expect(selectedId(w)).toBe('meters.3');
  });

  it('leaving the chooser keeps the old selection, but the layer fields are the new answer’s', async () => {
    // No route answer is set, so the chooser closes empty-handed. Two answers are queued: the tap
    // takes the first, the long press the second.
    const w = world([closest([meter(1)]), closest([meter(2), meter(3)])]);
    await w.state.onMapTap(AT, TAP);
    // Emptied on purpose: the last check can then pass only if the second answer wrote its fields,
    // even though no feature was chosen.
    w.session.layerFields = [];
    await w.state.onMapLongPress(AT, TAP);
    expect(w.deps.routes.map((r) => r.route)).toEqual(['/feature_selection']);
    expect(selectedId(w)).toBe('meters.1');
    expect(w.session.layerFields?.map((f) => f.fieldName)).toEqual(['meter_no']);
  });

  // The count decides, not the list: meter 2 is ignored when the count is 0 or missing. A null
  // answer and a thrown error are treated like an empty result, so the tap itself does not reject.
  it.each<[string, ClosestAnswer]>([
    ['no feature', closest([])],
    ['a count of 0 beside features', closest([meter(2)], 0)],
    ['no count at all', closest([meter(2)], null)],
    ['a failed request', null],
    ['a request that throws', new Error('socket closed')],
  ])(
    'an answer with %s keeps the old selection and its highlight, and clears the flag',
    async (_c, answer) => {
      const w = world([closest([meter(1)]), answer]);
      await w.state.onMapTap(AT, TAP);
      const highlight = w.state.highlightLayers;
      await w.state.onMapTap(AT, TAP);
      expect(selectedId(w)).toBe('meters.1');
      // Identity is checked, not equality: a tap that finds nothing must not even rebuild the
      // highlight list.
      expect(w.state.highlightLayers).toBe(highlight);
      expect(w.state.selecting).toBe(false);
    },
  );

  it('the latest tap wins when answers come in reverse order; the flag stays on while one is awaited', async () => {
    // Both requests are held open so that the test can choose the order in which they finish.
    const first = new Deferred<ClosestAnswer>();
    const second = new Deferred<ClosestAnswer>();
    const w = world([first, second]);
    const a = w.state.onMapTap(AT, TAP);
    const b = w.state.onMapTap(AT, { latitude: -33.21, longitude: 22.11 });
    expect(w.state.selecting).toBe(true);
    second.resolve(closest([meter(2)]));
    await b;
    expect(selectedId(w)).toBe('meters.2');
    // One request is still open, so the flag must stay on. Clearing it as soon as the newest
    // answer arrives would hide the progress sign too early.
    expect(w.state.selecting).toBe(true);
    first.resolve(closest([meter(1)]));
    await a;
    // The older answer is dropped because a later tap has been made since. It still has to end its
    // share of the waiting, or the flag would stay on for good.
    expect(selectedId(w)).toBe('meters.2');
    expect(w.state.selecting).toBe(false);
  });

  it('an answer that arrives after the screen left changes nothing', async () => {
    const answer = new Deferred<ClosestAnswer>();
    const w = world([answer]);
    const tap = w.state.onMapTap(AT, TAP);
    w.state.detach();
    answer.resolve(closest([meter(1)]));
    // Waiting for the tap lets its handler run to the end after the answer arrives; checking
    // sooner would pass without proving anything.
    await tap;
    expect(w.session.selectedFeature).toBeNull();
    expect(w.session.layerFields).toBeNull();
  });

  it('a point whose bbox lies partly outside the view is not selected; a polygon there is, and fitted', async () => {
    // The view's east edge is 22.2.
    const bbox = [22.19, -33.2, 22.21, -33.19];
    // The point itself lies right on the east edge, but its bbox reaches 22.21, which is 0.01
    // beyond it. The bbox is what counts for a point.
    const point = feature({ type: 'Point', coordinates: [22.2, -33.195] }, { bbox }, 'meters.7');
    const polygon = feature(
      {
        type: 'Polygon',
        coordinates: [
          [
            [22.19, -33.2],
            [22.21, -33.2],
            [22.21, -33.19],
            [22.19, -33.2],
          ],
        ],
      },
      { bbox },
      'erven.7',
    );
    const w = world([closest([point]), closest([polygon])]);
    // Zoom 15 is below the limit of 16, so the polygon accepted by the second tap is also fitted
    // into view.
    w.view.zoom = 15;
    await w.state.onMapTap(AT, TAP);
    expect(w.session.selectedFeature).toBeNull();
    expect(log.some((r) => r.level.name === 'FINE' && r.message === 'Feature not within map bounds')).toBe(
      true,
    );
    await w.state.onMapTap(AT, TAP);
    expect(selectedId(w)).toBe('erven.7');
    expect(w.view.fits.length).toBeGreaterThan(0);
  });

  it.each([
    ['without a bbox', {}],
    ['with a bbox that is not four numbers', { bbox: [22.1, -33.2, 'east'] }],
    ['with a bbox that is no list', { bbox: '22.1,-33.2' }],
  ])('a point %s is not selected, and nothing is thrown', async (_c, properties) => {
    // A point whose bbox cannot be read counts as outside the view, even though its coordinates
    // match the tapped spot.
    const w = world([closest([feature({ type: 'Point', coordinates: [22.1, -33.2] }, properties)])]);
    await w.state.onMapTap(AT, TAP);
    expect(w.session.selectedFeature).toBeNull();
  });

  it('edit modes that work with the centre target ask for nothing', async () => {
    const w = world([closest([meter(1)])]);
    // Each mode gets a tap and a long press, eight presses in all. The queued answer would be
    // there to take, so an unwanted request would be recorded.
    for (const mode of [EditMode.newPoint, EditMode.movePoint, EditMode.newLine, EditMode.movePolygon]) {
      w.state.editMode = mode;
      await w.state.onMapTap(AT, TAP);
      await w.state.onMapLongPress(AT, TAP);
    }
    expect(w.deps.closestRequests).toEqual([]);
  });
});

describe('MapScreenState highlight and camera', () => {
  // Zoom and bounds must be set before the tap, because the camera decision is made while the tap
  // is being handled.
  const select = async (zoom: number, f: Feature, bounds?: LatLngBounds) => {
    const w = world([closest([f])]);
    w.view.zoom = zoom;
    if (bounds) w.view.bounds = bounds;
    await w.state.onMapTap(AT, TAP);
    return w;
  };

  it('below zoom 16 the feature is fitted into view with 16 pixels of padding, at most zoom 20', async () => {
    const w = await select(15.9, main);
    // The corners come from the bbox of the line, which is west, south, east, north: 22.05 and
    // -33.25 form the south-west corner, 22.15 and -33.15 the north-east one.
    expect(w.view.fits[0]).toEqual({
      bounds: new LatLngBounds(
        { latitude: -33.25, longitude: 22.05 },
        { latitude: -33.15, longitude: 22.15 },
      ),
      options: { padding: 16, minZoom: 0, maxZoom: 20 },
    });
    expect(w.view.moves).toEqual([]);
  });

  it('from zoom 16 a feature wholly in view leaves the camera alone', async () => {
    // Zoom 16 itself belongs to the upper range, where the camera moves only if part of the
    // feature is out of view.
    const w = await select(16, main);
    expect([w.view.fits, w.view.moves]).toEqual([[], []]);
  });

  it('from zoom 16 a feature partly out of view is re-centred at the current zoom', async () => {
    // This view ends at latitude -33.2 in the south while the line reaches -33.25, so part of it
    // is cut off. The expected centre is the middle of the bbox: (-33.25 + -33.15) / 2 = -33.2 and
    // (22.05 + 22.15) / 2 = 22.1.
    const narrow = new LatLngBounds(
      { latitude: -33.2, longitude: 22.0 },
      { latitude: -33.1, longitude: 22.2 },
    );
    const w = await select(16, main, narrow);
    expect(w.view.fits).toEqual([]);
    expect(w.view.moves[0].zoom).toBe(16);
    expect(w.view.moves[0].center.latitude).toBeCloseTo(-33.2);
    expect(w.view.moves[0].center.longitude).toBeCloseTo(22.1);
  });

  it('before the map is first drawn the camera is left alone', async () => {
    const w = world();
    w.view.rendered = false;
    // At zoom 3 a drawn map would be fitted to the feature, so the empty camera records below are
    // due to `rendered` alone. The highlight does not depend on it.
    w.view.zoom = 3;
    w.session.selectedFeature = main;
    await w.state.highlightSelectedFeature();
    expect(w.state.highlightLayers.map((l) => l.kind)).toEqual(['polyline']);
    expect([w.view.fits, w.view.moves]).toEqual([[], []]);
  });

  it('without a selection the highlight is empty', async () => {
    const w = await select(17, meter(1));
    w.session.selectedFeature = null;
    await w.state.highlightSelectedFeature();
    expect(w.state.highlightLayers).toEqual([]);
  });
});

describe('MapScreenState search pin', () => {
  it('a search result deselects, moves to the zoom setting and drops a blue pin-drop pin', async () => {
    const w = world([], (d) => (d.routeAnswers['/unified-search'] = { latitude: -33.21, longitude: 22.03 }));
    w.session.selectedFeature = meter(1);
    // Lets the start steps finish first, so that they cannot interfere with the camera records of
    // the search.
    await drain();
    w.view.zoom = 5;
    await w.state.onSearchPressed();
    expect(w.session.selectedFeature).toBeNull();
    // The move ends at the zoom setting, 20, and not at the 5 the view had before.
    expect(w.view.moves).toEqual([{ center: { latitude: -33.21, longitude: 22.03 }, zoom: 20 }]);
    expect(w.state.searchPinLayer).toEqual({
      kind: 'pin',
      position: { latitude: -33.21, longitude: 22.03 },
      icon: 'pinDrop',
      size: 32,
      box: 30,
      color: 0xff2196f3,
    });
    expect(w.state.highlightLayers).toEqual([]);
  });

  it('a search that hands back nothing changes nothing', async () => {
    // With no route answer set, the search screen returns nothing. The old selection must survive,
    // so deselecting has to wait until a result is known.
    const w = world();
    w.session.selectedFeature = meter(1);
    await w.state.onSearchPressed();
    expect([selectedId(w), w.state.searchPinLayer, w.view.moves]).toEqual(['meters.1', null, []]);
  });

  it.each([
    ['a tap', (w: ReturnType<typeof world>) => w.state.onMapTap(AT, TAP)],
    ['a long press', (w: ReturnType<typeof world>) => w.state.onMapLongPress(AT, TAP)],
  ])('%s removes the pin, even without an active layer', async (_c, press) => {
    const w = world([], (d) => (d.routeAnswers['/unified-search'] = TAP));
    await w.state.onSearchPressed();
    w.session.activeLayer = null;
    // The state keeps its own copy of the active layer, so it must re-read the session. Removing
    // the pin has to come before the check for an active layer, or the pin would stay here.
    w.state.refreshMap();
    await press(w);
    expect([w.state.searchPinLayer, w.state.searchPinPosition]).toEqual([null, null]);
    expect(w.deps.closestRequests).toEqual([]);
    // With neither a selection nor a pin left, the button starts no navigation.
    await w.state.onNavigatePressed();
    expect(w.deps.navigations).toEqual([]);
  });
});

describe('MapScreenState navigation and information', () => {
  // Expected targets are latitude first, while points and bboxes hold longitude first: [22.5,
  // -33.5] becomes [-33.5, 22.5]. Without a usable bbox, coordinate properties or point, a snack
  // bar appears and no navigation starts.
  it.each<[string, Feature, [number, number][], string[]]>([
    ['the centre of its bbox', main, [[-33.2, 22.1]], []],
    ['its latitude and longitude', feature(null, { latitude: -33.3, longitude: 22.4 }), [[-33.3, 22.4]], []],
    ['its point', feature({ type: 'Point', coordinates: [22.5, -33.5] }), [[-33.5, 22.5]], []],
    [
      'nothing usable',
      feature({ type: 'LineString', coordinates: [] }),
      [],
      ['Could not determine centroid for selected feature.'],
    ],
    [
      'nothing but a bbox that is no list',
      feature(null, { bbox: 'x' }),
      [],
      ['Could not determine centroid for selected feature.'],
    ],
  ])('a selected feature is navigated to by %s', async (_c, f, navigations, snacks) => {
    const w = world();
    w.session.selectedFeature = f;
    await w.state.onNavigatePressed();
    // Averaging bbox edges can leave tiny floating-point remainders, so both numbers are rounded
    // to six decimals before they are compared.
    const near = w.deps.navigations.map(([a, b]) => [+a.toFixed(6), +b.toFixed(6)]);
    expect([near, w.deps.snacks]).toEqual([navigations, snacks]);
  });

  it('without a selection the search pin is navigated to', async () => {
    const w = world([], (d) => (d.routeAnswers['/unified-search'] = { latitude: -33.21, longitude: 22.03 }));
    await w.state.onSearchPressed();
    await w.state.onNavigatePressed();
    expect(w.deps.navigations).toEqual([[-33.21, 22.03]]);
  });

  it('information opens grouped with the layer’s layout, else the plain screen with the layer fields', async () => {
    const grid = world([], (d) => {
      d.sessionValue.activeLayer = layer({
        layerId: 101,
        defGridLayout: { fieldcaption: 'Root', children: [] },
      });
    });
    // The feature is put into the session without a request, so there are no layer fields. The
    // grouped screen opens all the same, as the layout takes their place.
    grid.session.selectedFeature = meter(4);
    await grid.state.onInfoPressed();
    const g = grid.deps.routes[0];
    expect(g.route).toBe('/grouped_info');
    const gArgs = g.args as GroupedInfoScreenArguments;
    expect(gArgs).toBeInstanceOf(GroupedInfoScreenArguments);
    expect(gArgs.gridLayout).toBe(grid.state.activeLayer?.defGridLayout);
    expect(gArgs.properties).toBe(grid.session.selectedFeature.properties);
    expect(typeof gArgs.onEdit).toBe('function');

    const plain = world([closest([meter(5)])]);
    // The plain screen needs both a selection and layer fields, and one tap supplies the two
    // together.
    await plain.state.onMapTap(AT, TAP);
    await plain.state.onInfoPressed();
    const p = plain.deps.routes[0];
    expect(p.route).toBe('/info');
    const pArgs = p.args as InfoScreenArguments;
    expect(pArgs).toBeInstanceOf(InfoScreenArguments);
    expect(pArgs.fields).toBe(plain.session.layerFields);
    expect(pArgs.properties).toEqual({ meter_id: 5, bbox: [22.1, -33.2, 22.1, -33.2] });
    expect(typeof pArgs.onEdit).toBe('function');
  });

  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['no selection', () => {}],
    ['no layer fields', (w) => (w.session.selectedFeature = meter(1))],
    [
      'no active layer',
      (w) => {
        w.session.selectedFeature = meter(1);
        // An empty list counts as having fields, so the missing active layer remains the only
        // reason for nothing to open.
        w.session.layerFields = [];
        w.session.activeLayer = null;
        w.state.refreshMap();
      },
    ],
  ])('information does nothing with %s', async (_c, setup) => {
    const w = world();
    setup(w);
    await w.state.onInfoPressed();
    expect(w.deps.routes).toEqual([]);
  });
});
