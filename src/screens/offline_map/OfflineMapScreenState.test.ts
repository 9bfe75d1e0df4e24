/*
 * Checks how the offline map's state object opens, draws, selects by tap and follows the device,
 * using a test database and a map view and collaborators that record what they are told. Layers
 * and features are stored before the state is opened, since opening picks the active layer and
 * makes the first drawing. The state shares its selection and active layer with the global
 * Session, so tests set up and inspect both. Later changes to rows, styles or zoom show which
 * values are read afresh at each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devicePosition } from '../../base/DevicePosition';
import { Level } from '../../base/Logger';
import type { MapMarker, MarkerLayer } from '../../base/MapLayer';
import { OfflineFeatureDao } from '../../db/dao/OfflineFeatureDao';
import { useTestDatabase } from '../../db/testing';
import { FeatureSelectionScreenArguments } from '../../ScreenArguments';
import { Session } from '../../session';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { DefaultStyles } from '../../style/DefaultStyles';
import { EditMode } from './EditMode';
import {
  closeOpenedStates,
  MAP_GUID,
  offlineMap,
  openedState,
  storeFeatures,
  storeLayer,
  until,
} from './offlineMapTesting';
import { OfflineMapScreenState } from './OfflineMapScreenState';
import type { Feature } from '../../api/model/Feature';

/**
 * Copies the markers of the first marker layer; a state that has drawn none gives an empty list,
 * not an exception.
 */
const markersOf = (state: OfflineMapScreenState): MapMarker[] =>
  (state.featureLayers?.find((l) => l.kind === 'marker') as MarkerLayer | undefined)?.markers.slice() ?? [];
/**
 * Turns ringed markers into "latitude,longitude" strings, so a test can tell which marker is
 * ringed and not just how many are.
 */
const ringed = (state: OfflineMapScreenState) =>
  markersOf(state)
    .filter((m) => m.ring)
    .map((m) => `${m.position.latitude},${m.position.longitude}`);

describe('OfflineMapScreenState', () => {
  const db = useTestDatabase();
  beforeEach(() => {
    AppLocalizations.setLocale('en');
    // The session is global and holds the selection and the active layer, so each test has to
    // start from an empty one.
    Session.clear();
  });
  afterEach(() => closeOpenedStates());

  describe('start', () => {
    it('opens one level above the deepest zoom and goes no deeper', () => {
      // A package with a `maxZoom` of 19 gives 19 - 1 = 18, both as the opening zoom and as the
      // camera's limit.
      const options = OfflineMapScreenState.buildMapOptions(offlineMap({ maxZoom: 19 }));
      expect(options.zoom).toBe(18);
      expect(options.maxZoom).toBe(18);
      expect(options.center).toEqual({ latitude: -33.25, longitude: 22.05 });
    });

    // One missing bound is enough to lift the limit altogether. With all four, the padding is even
    // around the centre: -33.32 and -33.18 average to -33.25, and 21.98 and 22.12 to 22.05.
    it.each([
      ['all four bounds', {}, { south: -33.32, west: 21.98, north: -33.18, east: 22.12 }],
      ['no left bound', { boundsLeft: null }, null],
      ['no bottom bound', { boundsBottom: null }, null],
    ])('keeps the camera inside the padded bounds with %s', (_name, init, expected) => {
      const bounds = OfflineMapScreenState.buildMapOptions(offlineMap(init)).maxBounds;
      if (expected === null) expect(bounds).toBeNull();
      else {
        // Padding is floating-point arithmetic, so the edges are compared to nine decimals and not
        // for exact equality.
        expect(bounds!.south).toBeCloseTo(expected.south, 9);
        expect(bounds!.west).toBeCloseTo(expected.west, 9);
        expect(bounds!.north).toBeCloseTo(expected.north, 9);
        expect(bounds!.east).toBeCloseTo(expected.east, 9);
      }
    });

    // Each pair is a layer id and its `layerOrder`. The id named by the map row wins even with the
    // lowest order, as 7 does with 1 against 5 and 5. Id 99 matches no layer, so order decides: 8
    // beats 5 and 1, a tie at 8 between layers 3 and 9 goes to 9, and a null order outranks even
    // 8.
    it.each([
      [
        'the map row names it',
        7,
        [
          [3, 5],
          [7, 1],
          [9, 5],
        ],
        7,
      ],
      [
        'unknown: the highest layerOrder wins',
        99,
        [
          [3, 5],
          [7, 1],
          [9, 8],
        ],
        9,
      ],
      [
        'unknown, tied: the last in layer id order',
        99,
        [
          [9, 8],
          [3, 8],
          [7, 1],
        ],
        9,
      ],
      [
        'unknown, one without layerOrder: it sorts last',
        99,
        [
          [3, 8],
          [7, null],
          [9, 1],
        ],
        7,
      ],
    ])('picks the active layer when %s', async (_name, activeLayerId, layers, expected) => {
      // Stores the layers in the order listed. The tie case writes 9 before 3, so 9 winning there
      // shows that id order counts and not the order of storing.
      for (const [layerId, layerOrder] of layers) {
        await storeLayer({ layerId, layerCaption: `Layer ${layerId}`, layerOrder, geometryType: 'Point' });
      }
      const { state } = await openedState(offlineMap({ activeLayerId }));
      expect(Session.instance.activeLayer?.layerId).toBe(expected);
      expect(Session.instance.layers?.every((l) => l.visibility === true)).toBe(true);
      expect(state.title).toBe(`Layer ${expected}`);
    });

    it('runs its steps in order and ends ready, with the layer info and the first template', async () => {
      await storeLayer({ layerId: 7, geometryType: 'Point' });
      const { state, deps } = await openedState();
      expect(state.mapPath).toBe(`/documents/offline/${MAP_GUID}`);
      // The row placeholder `{y}` stands before `{x}` in the file name; swapping them would look
      // up the wrong tiles.
      expect(state.urlTemplate).toBe(`/documents/offline/${MAP_GUID}/tiles/tile_{z}_{y}_{x}.jpg`);
      expect(state.tileLayers[0].layer).toEqual({
        kind: 'packageTiles',
        pathTemplate: state.urlTemplate,
        maxNativeZoom: 19,
        maxZoom: 19,
      });
      // Locating goes to zoom 17, one level less deep than the opening zoom of 18 for a package
      // whose tiles reach 19.
      expect(state.locateZoom).toBe(17);
      expect(state.alignDirection).toBe('always');
      // Opening starts the location updates once and triggers no other recorded call.
      expect(deps.calls).toEqual(['startGps']);
      const session = Session.instance;
      expect(session.layerFields?.map((f) => f.fieldName)).toEqual(['name']);
      expect(session.editTemplate?.editTemplateId).toBe(1);
      expect(session.editTemplateFields?.map((f) => f.editTemplateFieldField.fieldName)).toEqual(['name']);
      expect(state.title).toBe('Active Layer');
    });

    it('opens a map without layers on its tiles, with nothing to edit', async () => {
      const { state, deps } = await openedState();
      expect(state.isReady).toBe(true);
      expect(state.tileLayers).toHaveLength(1);
      expect(Session.instance.activeLayer).toBeNull();
      // Without an active layer there is no caption to show, so the title falls back to a general
      // text.
      expect(state.title).toBe('Offline Map');
      // No layer also means no geometry type, so the request ends in a message instead of starting
      // placement.
      await state.onNewObjectPressed();
      expect(deps.snacks).toEqual(['Could not determine geometry type.']);
    });

    it('skips a layer row that will not decode, with a warning', async () => {
      // The third argument is the stored text itself, here not valid JSON. One unreadable row must
      // not stop the readable layer 7 from becoming active.
      await storeLayer({ layerId: 3 }, [], '{not json');
      await storeLayer({ layerId: 7, layerCaption: 'Meters' });
      const { state } = await openedState();
      expect(state.title).toBe('Meters');
      expect(
        db.records.some((r) => r.level === Level.WARNING && /Skipped stored layer 3/.test(r.message)),
      ).toBe(true);
    });

    it('becomes ready after a failing step, logged at SEVERE', async () => {
      // The callback alters the collaborators before the state opens, so the folder lookup already
      // fails during the opening steps. The state must still become ready, because the screen
      // shows its spinner for as long as it is not.
      const { state } = await openedState(offlineMap(), (d) => (d.failMapPath = new Error('no folder')));
      expect(state.isReady).toBe(true);
      expect(db.messages('OfflineMapScreenState')).toContain('Could not open the offline map');
    });

    it('draws a layer without a remote style with the default style objects themselves', async () => {
      await storeLayer({ layerId: 7, geometryType: 'Point' });
      await storeFeatures(7, [['a', 'Point', 22.05, -33.25]]);
      const { state } = await openedState();
      // Checked by identity: the shared default objects are used as they are, without a copy.
      expect(state.activeLayerStyles.pointStyle).toBe(DefaultStyles.defaultPointStyle);
      expect(state.activeLayerStyles.polygonStyle).toBe(DefaultStyles.defaultPolygonStyle);
      expect(state.activeLayerStyles.lineStyle).toBe(DefaultStyles.defaultLineStyle);
      // Nothing is selected yet, hence `ring: false`; the position is the stored row's own.
      expect(markersOf(state)).toEqual([
        {
          position: { latitude: -33.25, longitude: 22.05 },
          size: 28,
          icon: 'circleSmall',
          color: 0xffffffff,
          ring: false,
        },
      ]);
    });

    it('keeps the previous drawing when the remote style cannot be read', async () => {
      await storeLayer({ layerId: 7, geometryType: 'Point' });
      await storeFeatures(7, [['a', 'Point', 22.05, -33.25]]);
      const { state, deps } = await openedState();
      const before = state.featureLayers;
      // This text parses as JSON, so the failure comes from reading it as a style. The awaited
      // call must not reject: the error is logged and the earlier list stays in place, the very
      // same object.
      deps.styles[7] = '{"fieldName": "kind"}';
      await state.loadDynamicLayers();
      expect(state.featureLayers).toBe(before);
      expect(db.messages('OfflineMapScreenState')).toContain('Could not load dynamic layers');
    });

    it('stops the location updates when it leaves', async () => {
      const { state, deps } = await openedState();
      state.detach();
      expect(deps.calls.at(-1)).toBe('stopGps');
    });
  });

  describe('tap selection', () => {
    // Puts a point, a line and a polygon at almost the same spot; the point lies 0.00006° north,
    // at latitude -33.24994. The zoom is set on the view after opening, so a search has to use the
    // current zoom.
    async function tapWorld(zoom: number) {
      await storeLayer({ layerId: 7, geometryType: 'Geometry' });
      await storeFeatures(7, [
        ['near', 'Point', 22.05, -33.25 + 0.00006],
        ['line', 'LineString', 22.05, -33.25],
        ['polygon', 'Polygon', 22.05, -33.25],
      ]);
      const world = await openedState();
      world.view.zoom = zoom;
      return world;
    }

    // The reach of a tap on the ground shrinks as the zoom grows. 0.00006° of latitude is about
    // 6.7 m, which on 256-pixel Web Mercator tiles is a small fraction of a pixel at zoom 10 but
    // roughly 53 pixels at zoom 20. The line and the polygon are missing from both results, so
    // only points are found.
    it.each([
      [10, ['near']],
      [20, []],
    ])('at zoom %d a point 0.00006° away is %j', async (zoom, expected) => {
      const { state } = await tapWorld(zoom);
      const hits = await state.findFeaturesNearPoint({ latitude: -33.25, longitude: 22.05 }, 7);
      expect(hits.map((f) => f.id)).toEqual(expected);
    });

    it('selects the one hit and rings it; a tap beside lines and polygons clears the selection', async () => {
      const { state, view } = await tapWorld(10);
      // The first argument is null because the selection works from the geographic point alone.
      await state.onMapTap(null, { latitude: -33.25, longitude: 22.05 });
      expect(Session.instance.selectedFeature?.id).toBe('near');
      expect(ringed(state)).toEqual([`${-33.25 + 0.00006},22.05`]);
      view.zoom = 20;
      // At zoom 20 nothing is within reach of this place, and an empty result clears the earlier
      // selection instead of keeping it.
      await state.onMapTap(null, { latitude: -33.25, longitude: 22.0502 });
      expect(Session.instance.selectedFeature).toBeNull();
      expect(ringed(state)).toEqual([]);
    });

    it('opens the selection with three hits in row order; Back keeps the earlier selection', async () => {
      await storeLayer({ layerId: 7, geometryType: 'Point' });
      await storeFeatures(7, [
        ['c', 'Point', 22.05, -33.25],
        ['a', 'Point', 22.05001, -33.25],
        ['b', 'Point', 22.05, -33.25001],
        ['far', 'Point', 22.06, -33.25],
      ]);
      const { state, deps } = await openedState();
      // A bare object will do, since the test only asks whether this same object is still selected
      // afterwards.
      const earlier = { id: 'far' } as Feature;
      Session.instance.selectedFeature = earlier;
      await state.onMapTap(null, { latitude: -33.25, longitude: 22.05 });
      expect(deps.routes[0].route).toBe('/feature_selection');
      const args = deps.routes[0].args as FeatureSelectionScreenArguments;
      // The order c, a, b is that in which the rows were stored, not that of their ids; the point
      // 0.01° away is left out.
      expect(args.features.map((f) => f.id)).toEqual(['c', 'a', 'b']);
      // No answer is prepared for the route yet, which amounts to Back.
      expect(Session.instance.selectedFeature).toBe(earlier);

      // The list offered is c, a, b, so index 1 is `a`, and the chosen feature replaces the
      // earlier selection.
      deps.routeAnswers['/feature_selection'] = (a: FeatureSelectionScreenArguments) => a.features[1];
      await state.onMapTap(null, { latitude: -33.25, longitude: 22.05 });
      expect(Session.instance.selectedFeature?.id).toBe('a');
    });

    it('ignores taps while a new point is placed', async () => {
      const { state } = await tapWorld(10);
      // At zoom 10 the stored point is within reach of this tap, so only the mode can keep it from
      // being selected.
      state.editMode = EditMode.newPoint;
      await state.onMapTap(null, { latitude: -33.25, longitude: 22.05 });
      expect(Session.instance.selectedFeature).toBeNull();
    });

    it('sees a row written after the last drawing', async () => {
      const { state } = await tapWorld(20);
      // Writes straight to the database without a redraw, so the search must read the rows and not
      // the markers drawn. At zoom 20 the older point is out of reach, which leaves the new one as
      // the sole hit; after the delete below there is none.
      await storeFeatures(7, [['new', 'Point', 22.05, -33.25]]);
      const hits = await state.findFeaturesNearPoint({ latitude: -33.25, longitude: 22.05 }, 7);
      expect(hits.map((f) => f.id)).toEqual(['new']);
      await new OfflineFeatureDao().delete(7, MAP_GUID, 'new');
      expect(await state.findFeaturesNearPoint({ latitude: -33.25, longitude: 22.05 }, 7)).toEqual([]);
    });

    it('drops a drawing that a later one has overtaken', async () => {
      await storeLayer({ layerId: 7, geometryType: 'Point' });
      await storeFeatures(7, [['a', 'Point', 22.05, -33.25]]);
      const { state, deps } = await openedState();
      // The older draw reads the style after the newer one has started and finished.
      let newer: Promise<void> | null = null;
      const styleOf = deps.cfg.getMobileStyles;
      // Hooks into the older draw's style lookup. The normal lookup is restored before the newer
      // draw starts, because `newer` is assigned only when that call returns; a lookup made before
      // then would start yet another draw.
      deps.cfg.getMobileStyles = (id) => {
        if (!newer) {
          Session.instance.selectedFeature = { id: 'a' } as Feature;
          deps.cfg.getMobileStyles = styleOf;
          newer = state.loadDynamicLayers();
        }
        return styleOf(id);
      };
      const older = state.loadDynamicLayers();
      // The older draw reaches its style lookup only after asynchronous steps, so the test waits
      // until the newer one exists before awaiting it.
      await until(() => newer !== null);
      await newer;
      expect(ringed(state)).toHaveLength(1);
      // With the selection cleared, a late result from the older draw could show no ring. The ring
      // still present at the end therefore belongs to the newer drawing.
      Session.instance.selectedFeature = null;
      await older;
      expect(ringed(state)).toHaveLength(1);
    });
  });

  describe('follow-me', () => {
    it('locates, then follows; a gesture ends it, the app’s own moves do not', async () => {
      const { state, deps, view } = await openedState();
      await state.startFollowMe();
      // Locating makes a single move, to the device's fix at zoom 17.
      expect(view.moves).toEqual([{ center: deps.position, zoom: 17 }]);
      expect(state.followMe).toBe(true);
      expect(state.locationLayer).toMatchObject({ kind: 'location', position: { latitude: -33.26 } });

      // From here on the camera has a zoom of its own choosing: a later position must recentre at
      // 15 and not return to 17.
      view.zoom = 15;
      const moved = devicePosition({ latitude: -33.27, longitude: 22.07, accuracy: 8 });
      for (const l of deps.positionListeners) l(moved);
      for (const l of deps.headingListeners) l(90);
      expect(view.moves.at(-1)).toEqual({ center: { latitude: -33.27, longitude: 22.07 }, zoom: 15 });
      // A heading of 90 turns the map by -90, the opposite way, so that the direction of travel
      // points up.
      expect(view.rotations).toEqual([-90]);
      expect(state.locationLayer).toEqual({
        kind: 'location',
        position: { latitude: -33.27, longitude: 22.07 },
        accuracy: 8,
        heading: 90,
      });
      // The second argument tells who moved the map. Following moves the camera itself, so if
      // these moves counted as gestures it would end at its first update.
      state.onMapPositionChanged(view.camera(), false);
      expect(state.followMe).toBe(true);

      state.onMapPositionChanged(view.camera(), true);
      expect(state.followMe).toBe(false);
      expect(state.locationLayer).toBeNull();
      // Both sizes add up to zero only if position and heading listeners have all been removed.
      expect(deps.positionListeners.size + deps.headingListeners.size).toBe(0);
      expect(deps.snacks).toEqual(['Follow me enabled.', 'Follow me disabled.']);
    });

    it('keeps following through gestures when the setting says so', async () => {
      // The preference is changed before the state opens; the gesture below is the same one that
      // ends following under the default setting.
      const { state, view } = await openedState(
        offlineMap(),
        (d) => (d.prefs.followMeDisableWhenPanning = false),
      );
      await state.startFollowMe();
      state.onMapPositionChanged(view.camera(), true);
      expect(state.followMe).toBe(true);
    });

    it('turns north up and says so', async () => {
      const { state, deps, view } = await openedState();
      state.onResetNorthPressed();
      // The rotation is absolute, so 0 means north up whatever the map's angle was before.
      expect(view.rotations).toEqual([0]);
      expect(deps.snacks).toEqual(['Set North at top']);
    });
  });
});
