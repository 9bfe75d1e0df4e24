/*
 * Checks how the offline map's state object captures and edits points and serves the toolbar and
 * menus, using a test database and collaborators that record their calls. A test stores a layer
 * first and then opens a state on it, because opening loads the layer and its template into the
 * global Session. It then adjusts the selection, the template fields or the prepared route answers
 * and calls a state method. Results are read from the recorded routes, messages and calls, from
 * the Session, or from the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditTemplate } from '../../api/model/EditTemplate';
import { Feature } from '../../api/model/Feature';
import { OfflineFeatureDao } from '../../db/dao/OfflineFeatureDao';
import { useTestDatabase } from '../../db/testing';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import {
  EditTemplatesScreenArguments,
  FeatureEditScreenArguments,
  GroupedInfoScreenArguments,
  InfoScreenArguments,
  StylesEditScreenArguments,
} from '../../ScreenArguments';
import { Session } from '../../session';
import { DefaultStyles } from '../../style/DefaultStyles';
import { EditMenu } from './EditMenu';
import { EditMode } from './EditMode';
import { MoreMenuItem } from './MoreMenuItem';
import {
  closeOpenedStates,
  MAP_GUID,
  openedState,
  storeFeatures,
  storeLayer,
  template,
} from './offlineMapTesting';

/**
 * Picks the arguments of the pushes to the edit form, in push order; an empty list means that the
 * form never opened.
 */
const formArgs = (deps: { routes: { route: string; args: unknown }[] }) =>
  deps.routes.filter((r) => r.route === '/feature_edit').map((r) => r.args as FeatureEditScreenArguments);

/**
 * Stores layer 7 before opening, since the state reads its layers while it opens. The entries of
 * `layer` are spread last and override the defaults: `{ geometryType: 'LineString' }` replaces
 * Point but keeps `gid` as the primary field.
 */
async function captureWorld(layer: Record<string, unknown> = {}, templates?: unknown[]) {
  await storeLayer({ layerId: 7, geometryType: 'Point', primaryField: 'gid', ...layer }, templates);
  return openedState();
}

describe('OfflineMapScreenState capture, editing and menus', () => {
  useTestDatabase();
  beforeEach(() => {
    // The tests compare messages as English text, so the global locale has to be fixed first.
    AppLocalizations.setLocale('en');
    // The session is global too; a selection left by an earlier test would change which menu
    // entries are enabled and what an info or edit call works on.
    Session.clear();
  });
  afterEach(() => closeOpenedStates());

  describe('new object', () => {
    // Point and the general Geometry type both start placement, while LineString only gets a
    // message. The earlier selection is gone in all three rows, even where no placement starts.
    it.each([
      ['Point', EditMode.newPoint, 'Move map, tap target to capture.'],
      ['Geometry', EditMode.newPoint, 'Move map, tap target to capture.'],
      ['LineString', EditMode.none, 'Geometry type LineString is not currently supported.'],
    ])('on a %s layer enters %s with its message and clears the selection', async (type, mode, message) => {
      const { state, deps } = await captureWorld({ geometryType: type });
      Session.instance.selectedFeature = new Feature({ type: 'Feature', id: 'old' });
      await state.onEditMenuSelected(EditMenu.newObject);
      expect(state.editMode).toBe(mode);
      expect(deps.snacks).toEqual([message]);
      expect(Session.instance.selectedFeature).toBeNull();
    });

    // Two positions are involved: the feature takes its coordinates from the map's centre, and the
    // form receives the device's own fix separately.
    it('captures at the camera centre and hands the device fix to the form', async () => {
      const { state, deps, view } = await captureWorld();
      await state.onNewObjectPressed();
      view.center = { latitude: -33.251, longitude: 22.052 };
      state.onTargetTap();
      // `onTargetTap` is not awaited, but the work behind it is asynchronous. A zero-delay timer
      // lets the pending promise callbacks run before the assertions.
      await new Promise((r) => setTimeout(r, 0));
      const [args] = formArgs(deps);
      expect(state.editMode).toBe(EditMode.none);
      const feature = Session.instance.selectedFeature!;
      expect(feature.id).toMatch(/^mobile:[0-9a-f-]{36}$/);
      // GeoJSON puts longitude first, so latitude -33.251 and longitude 22.052 become `[22.052,
      // -33.251]`.
      expect(feature.geometry?.coordinates).toEqual([22.052, -33.251]);
      expect(feature.geometryName).toBe('the_geom');
      expect(args.position).toBe(deps.position);
      // Compares identity: the form gets the selected feature's own properties object, so what it
      // writes there is at once part of the feature.
      expect(args.properties).toBe(feature.properties);
      // The primary field `gid` starts as the string '0', and `name`, which has no default, starts
      // as null.
      expect(args.properties).toEqual({ gid: '0', name: null });
      expect([args.isNew, args.isNewCapture, args.isOffline, args.offlineFeature]).toEqual([
        true,
        true,
        true,
        null,
      ]);
      // Messages are recorded in the same list and are filtered out. `startGps` stems from
      // opening; after it the accuracy check comes before the template rules, and the form opens
      // only once both have passed.
      expect(deps.calls.filter((c) => !c.startsWith('snack'))).toEqual([
        'startGps',
        'accuracy:50',
        'validate',
        'push:/feature_edit',
      ]);
    });

    it('lets a default for the primary field replace "0"', async () => {
      const { state, deps } = await captureWorld({}, [
        template(1, [
          ['gid', '42'],
          ['name', 'x'],
        ]),
      ]);
      // Calls the completion step directly, without entering placement. The template default '42'
      // is applied over the initial '0', so the order of these two assignments matters.
      await state.handleNewPointCompleted();
      expect(formArgs(deps)[0].properties).toEqual({ gid: '42', name: 'x' });
    });

    // Each row makes one precondition fail. The last column is the message expected, with null
    // where the state itself adds none.
    it.each([
      ['the accuracy check is cancelled', (d: { accurate: unknown }) => (d.accurate = null), null],
      ['the template rules refuse', (d: { validateAnswer: boolean }) => (d.validateAnswer = false), null],
      [
        'no edit-template fields are loaded',
        () => (Session.instance.editTemplateFields = null),
        'Edit template fields not loaded.',
      ],
    ])('keeps the target when %s', async (_name, setup, message) => {
      const { state, deps } = await captureWorld();
      state.startPointCapture();
      // Starting the capture has already posted its hint, so the list is emptied to leave only
      // what the completion step says.
      deps.snacks.length = 0;
      setup(deps as never);
      await state.handleNewPointCompleted();
      expect(state.editMode).toBe(EditMode.newPoint);
      expect(formArgs(deps)).toEqual([]);
      expect(deps.snacks).toEqual(message ? [message] : []);
      // The new feature is selected although the form never opened: a refusal keeps both the
      // target and this selection.
      expect(Session.instance.selectedFeature?.id).toMatch(/^mobile:/);
    });

    it('draws a point saved by the form on its return, with the map guid and isNew 1', async () => {
      const { state, deps } = await captureWorld();
      // Plays the form's part: it writes the row while the route is open and then returns true. No
      // feature was stored before, so the marker counted at the end can only come from a redraw
      // after the return.
      deps.routeAnswers['/feature_edit'] = async (args: FeatureEditScreenArguments) => {
        const feature = Session.instance.selectedFeature!;
        await new OfflineFeatureDao().save(
          new (await import('../../db/model/OfflineFeature')).OfflineFeature({
            layerId: 7,
            mapGuid: MAP_GUID,
            featureId: feature.id!,
            primaryId: '0',
            featureJson: JSON.stringify(feature.toJson()),
            latitude: -33.25,
            longitude: 22.05,
            isNew: args.isNew ? 1 : 0,
          }),
        );
        return true;
      };
      await state.handleNewPointCompleted();
      const markers = state.featureLayers?.find((l) => l.kind === 'marker');
      expect(markers && 'markers' in markers ? markers.markers.length : 0).toBe(1);
    });
  });

  describe('edit', () => {
    it('opens the form with the stored row; the edit rule is not asked', async () => {
      await storeFeatures(7, [['f1', 'Point', 22.05, -33.25]]);
      // The template carries `canEdit: false`, and the form must open all the same, because this
      // path does not consult that rule.
      const { state, deps } = await captureWorld({}, [template(1, [['name', null]], 'canEdit: false')]);
      const feature = new Feature({ type: 'Feature', id: 'f1', properties: null });
      Session.instance.selectedFeature = feature;
      await state.onEditMenuSelected(EditMenu.editObject);
      const [args] = formArgs(deps);
      expect(args.offlineFeature?.featureId).toBe('f1');
      expect(args.properties).toBe(feature.properties);
      expect([args.isNew, args.isNewCapture, args.isOffline]).toEqual([false, false, true]);
    });

    it('opens the form without a row for a feature that has none', async () => {
      const { state, deps } = await captureWorld();
      Session.instance.selectedFeature = new Feature({ type: 'Feature', id: 'nowhere' });
      await state.onEditPressed();
      expect(formArgs(deps)[0].offlineFeature).toBeNull();
    });

    it.each([
      ['no selection', () => (Session.instance.selectedFeature = null)],
      ['no template fields', () => (Session.instance.editTemplateFields = null)],
    ])('does nothing with %s', async (_name, setup) => {
      const { state, deps } = await captureWorld();
      Session.instance.selectedFeature = new Feature({ type: 'Feature', id: 'f1' });
      // Runs after opening, because opening loads the template fields and would overwrite a null
      // set earlier; the selection set just above is likewise cleared only here.
      setup();
      await state.onEditPressed();
      expect(deps.routes).toEqual([]);
    });

    it('enables the edit menu entries by the permissions and the selection', async () => {
      const { state, deps } = await captureWorld();
      expect(state.editMenuEnabled()).toEqual({ newObject: true, editObject: false });
      Session.instance.selectedFeature = new Feature({ type: 'Feature', id: 'f1' });
      // Selecting a feature turns `editObject` on and withdrawing `canAppendSpatial` turns
      // `newObject` off, so both flags flip. The second call must therefore read the permissions
      // and the session afresh.
      deps.permissions = { ...deps.permissions, canAppendSpatial: false };
      expect(state.editMenuEnabled()).toEqual({ newObject: false, editObject: true });
    });
  });

  describe('toolbar and menus', () => {
    // The mere presence of `defGridLayout` decides the route; a layout with an empty `children`
    // list already leads to the grouped screen.
    it.each([
      ['without a layout, the plain information', {}, '/info'],
      ['with a layout, the grouped one', { defGridLayout: { children: [] } }, '/grouped_info'],
    ])('shows %s of the one feature', async (_name, layer, route) => {
      const { state, deps } = await captureWorld(layer);
      Session.instance.selectedFeature = new Feature({
        type: 'Feature',
        id: 'f1',
        properties: { name: 'a' },
      });
      await state.onInfoPressed();
      expect(deps.routes.map((r) => r.route)).toEqual([route]);
      const args = deps.routes[0].args as InfoScreenArguments | GroupedInfoScreenArguments;
      expect(args.properties).toEqual({ name: 'a' });
      // Accepts undefined as well as null, as either means that no list of features was passed
      // along.
      expect(args.features ?? null).toBeNull();
    });

    it('navigates to the feature, or says it has no point', async () => {
      const { state, deps } = await captureWorld();
      Session.instance.selectedFeature = Feature.fromJson({
        type: 'Feature',
        id: 'f1',
        geometry: { type: 'Point', coordinates: [22.05, -33.25] },
        properties: {},
      });
      await state.onNavigatePressed();
      // Navigation takes latitude first, the reverse of the stored coordinates `[22.05, -33.25]`.
      expect(deps.navigations).toEqual([[-33.25, 22.05]]);
      Session.instance.selectedFeature = new Feature({ type: 'Feature', id: 'f2', properties: {} });
      await state.onNavigatePressed();
      // The list holds the second call's message alone, so the successful navigation before it
      // said nothing.
      expect(deps.snacks).toEqual(['Could not determine centroid for selected feature.']);
    });

    it('makes a chosen edit template current with its fields; Back changes nothing', async () => {
      const { state, deps } = await captureWorld({}, [
        template(1, [['name', null]]),
        template(2, [['kind', null]]),
      ]);
      await state.moreMenuItemSelected(MoreMenuItem.editTemplate);
      const args = deps.routes[0].args as EditTemplatesScreenArguments;
      expect(args.editTemplates.map((t) => t.editTemplateId)).toEqual([1, 2]);
      // No answer was prepared for the route, which amounts to Back, so template 1, chosen while
      // opening, stays current.
      expect(Session.instance.editTemplate?.editTemplateId).toBe(1);
      // With template 2 as the answer, the current fields must change from `name` to `kind` along
      // with it.
      deps.routeAnswers['/edit_templates'] = EditTemplate.fromJson(template(2, [['kind', null]]));
      await state.showEditTemplates();
      expect(Session.instance.editTemplateFields?.map((f) => f.editTemplateFieldField.fieldName)).toEqual([
        'kind',
      ]);
    });

    it('says so when the layer has no edit templates', async () => {
      // Nothing is stored here, so the state opens without an active layer and has no templates to
      // offer.
      const { state, deps } = await openedState();
      await state.showEditTemplates();
      expect(deps.snacks).toEqual(['No edit templates available for the active layer']);
    });

    it('opens the style editor on the default styles and redraws after it', async () => {
      await storeFeatures(7, [['f1', 'Point', 22.05, -33.25]]);
      const { state, deps } = await captureWorld();
      const before = state.featureLayers;
      // The expectation runs while the editor route is open and checks identity: a layer without a
      // style of its own passes on the shared default object.
      deps.routeAnswers.styles_edit = (args: StylesEditScreenArguments) => {
        expect(args.styles.pointStyle).toBe(DefaultStyles.defaultPointStyle);
      };
      await state.moreMenuItemSelected(MoreMenuItem.editStyles);
      // Compares references. The stored rows have not changed, so a different list shows that the
      // layers were built again after the editor closed.
      expect(state.featureLayers).not.toBe(before);
    });

    it('logs out in order, without a request, keeping the queue', async () => {
      await storeFeatures(7, [['queued', 'Point', 22.05, -33.25]]);
      const { state, deps } = await captureWorld();
      const before = Session.instance;
      // Drops the calls recorded while opening, so that the exact comparison below covers the
      // logout alone and would reveal an extra call.
      deps.calls.length = 0;
      await state.moreMenuItemSelected(MoreMenuItem.logout);
      expect(deps.calls).toEqual(['stopTracking', 'clearSession', 'openLogin']);
      expect(Session.instance).not.toBe(before);
      // The row is read back through a new DAO after the session has been replaced, which shows
      // that logging out leaves captured features in the database.
      expect((await new OfflineFeatureDao().getAll(7, MAP_GUID)).map((r) => r.featureId)).toEqual(['queued']);
    });
  });
});
