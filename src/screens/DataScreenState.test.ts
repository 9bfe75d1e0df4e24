/*
 * Drives DataScreenState through opening, the filter dialog, distance sorting and the info and
 * edit buttons. The function world() puts it on the shared Session, with recording functions for
 * snack bars, routes and location. Reloads are seen through dataKey: newKey numbers its keys, the
 * state stands at "key 2" after opening, and one reload makes it "key 3".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EditTemplateField } from '../api/model/EditTemplateField';
import { Feature } from '../api/model/Feature';
import { Field } from '../api/model/Field';
import { Filter } from '../api/model/Filter';
import { Index } from '../api/model/Index';
import { Layer } from '../api/model/Layer';
import {
  editTemplateFieldJson,
  fieldJson,
  filterJson,
  indexJson,
  layerJson,
} from '../api/model/testFixtures';
import { devicePosition } from '../base/DevicePosition';
import { FilterViewState } from '../widgets/FilterViewState';
import { SortOrderViewState } from '../widgets/SortOrderViewState';
import { AppLocalizations } from '../l10n/AppLocalizations';
import {
  FeatureEditScreenArguments,
  GroupedInfoScreenArguments,
  InfoScreenArguments,
} from '../ScreenArguments';
import { Session } from '../session';
import { LayerDataRequest } from '../util/LayerDataRequest';
import { type DataScreenDeps, DataScreenState } from './DataScreenState';

const here = devicePosition({ latitude: -33.219, longitude: 22.0296, accuracy: 4 });
/**
 * A filter's id is also what the layer carries as layertemplateid: world() opens with 10101 in
 * both, and choosing the next filter turns the layer's value into 10102.
 */
const active = Filter.fromJson({ ...filterJson, filterId: 10101, filterCaption: 'Active meters' });
const leaking = Filter.fromJson({ ...filterJson, filterId: 10102, filterCaption: 'Leaking or poor' });
const byNumber = Index.fromJson({ ...indexJson, indexId: 10101 });
const feature = (id: string | null) => Feature.fromJson({ type: 'Feature', id, properties: { no: id } });

/**
 * Sets up the Session with a layer, two filters and one index, and builds a state that is not
 * attached until open() is called, so a test can look at it before that. Since the Session is
 * shared, a second call in the same test takes the first world's data away.
 */
function world(
  o: {
    gridLayout?: boolean;
    position?: boolean;
    /**
     * Acts on the filter view as the user would and returns the dialog's answer: true for OK,
     * false for Cancel, undefined when dismissed. Without it the dialog counts as dismissed.
     */
    dialog?: (view: FilterViewState) => boolean | undefined;
  } = {},
) {
  Session.clear();
  const session = Session.instance;
  session.activeLayer = Layer.fromJson({
    ...layerJson,
    layerId: 101,
    layerCaption: 'Water meters',
    layertemplateid: 10101,
    defGridLayout: o.gridLayout ? layerJson.defGridLayout : null,
  });
  session.layerFilters = [active, leaking];
  session.layerFilter = active;
  session.layerIndexes = [byNumber];
  session.layerIndex = byNumber;
  let keys = 0;
  // Partly a log and partly controls. snacks, pushed, accuracyAsked and popped record calls;
  // saved, fix and location are answers read at the time of the call, so a test can change them
  // between two steps.
  const seen = {
    snacks: [] as string[],
    pushed: [] as [string, unknown][],
    accuracyAsked: [] as number[],
    popped: 0,
    /** What "/feature_edit" closes with. */
    saved: true as boolean | undefined,
    fix: here as typeof here | null,
    location: ((o.position ?? true) ? here : null) as typeof here | null,
  };
  const deps: DataScreenDeps = {
    session: () => Session.instance,
    messages: () => AppLocalizations.current,
    dataRenderMode: () => 'Grid',
    captureLocationAccuracy: () => 50,
    canEditAttributes: () => true,
    currentLocation: async () => seen.location,
    requestAccurateLocation: async (limit) => {
      seen.accuracyAsked.push(limit);
      return seen.fix;
    },
    showSnackBar: (m) => void seen.snacks.push(m),
    // Runs a real FilterViewState, attached only while the dialog is open. Its choices go into the
    // Session at once, before the answer is known.
    showFilterDialog: async () => {
      const view = new FilterViewState({
        session: () => Session.instance,
        messages: () => AppLocalizations.current,
        scan: async () => null,
      });
      view.attach();
      const answer = o.dialog?.(view);
      view.detach();
      return answer;
    },
    // Answers immediately, as if the pushed screen had already closed; only "/feature_edit" gives
    // a result.
    pushRoute: async <T>(name: string, args: unknown) => {
      seen.pushed.push([name, args]);
      return (name === '/feature_edit' ? seen.saved : undefined) as T | undefined;
    },
    canPop: () => true,
    pop: () => void seen.popped++,
    newKey: () => `key ${++keys}`,
  };
  const state = new DataScreenState(deps);
  return {
    session,
    seen,
    state,
    async open() {
      state.attach();
      // attach() does not wait for the location. Until opened settles, the position and the render
      // mode cannot be relied on.
      await state.opened;
      return state;
    },
  };
}

beforeEach(() => AppLocalizations.setLocale('en'));

describe('DataScreenState opening', () => {
  it('shows nothing until the position was asked for, then the table afresh at each reload', async () => {
    const w = world();
    // Title and caption come from the Session and are there before opening; only the render mode
    // is still null.
    expect([w.state.renderMode, w.state.title, w.state.filterCaption]).toEqual([
      null,
      'Water meters',
      'Active meters',
    ]);
    await w.open();
    expect([w.state.renderMode, w.state.dataKey, w.state.position]).toEqual(['Grid', 'key 2', here]);
  });
});

describe('DataScreenState filter dialog', () => {
  it('after Cancel reloads nothing, yet the session, the strip and the layer filter have changed', async () => {
    const w = world({
      dialog: (view) => {
        view.onFilterChanged(leaking);
        view.onFilterSearchStringChanged('PA-100');
        return false;
      },
    });
    await w.open();
    await w.state.showFilterDialog();
    // An unchanged key means no reload, so the data view keeps its old pages although the caption
    // already names the new filter.
    expect(w.state.dataKey).toBe('key 2');
    expect([w.session.layerFilter, w.session.filterSearchText]).toEqual([leaking, 'PA-100']);
    expect([w.state.filterCaption, w.session.activeLayer!.layertemplateid]).toEqual([
      'Leaking or poor',
      10102,
    ]);
  });

  it('after OK with "None" reloads, and the pages then carry filter id 0', async () => {
    const w = world({
      dialog: (view) => {
        view.onFilterChanged(null);
        return true;
      },
    });
    await w.open();
    await w.state.showFilterDialog();
    expect(w.state.dataKey).toBe('key 3');
    expect([w.session.layerFilter, w.session.activeLayer!.layertemplateid]).toEqual([null, null]);
    // The null filter gives no caption, which removes the strip, while the request turns the same
    // null into 0.
    expect([w.state.filterCaption, LayerDataRequest.filterId(w.session)]).toEqual([null, 0]);
  });

  it('a dismissed dialog reloads nothing', async () => {
    const w = world({ dialog: () => undefined });
    await w.open();
    await w.state.showFilterDialog();
    expect(w.state.dataKey).toBe('key 2');
  });

  it('"None" in the sort-order view leaves the pages unsorted', async () => {
    const w = world();
    await w.open();
    expect(w.state.index).toBe(byNumber);
    // This view is not connected to the screen state; the two meet only in the Session. The null
    // in w.state.index therefore shows that the state reads the index from there and keeps no
    // copy.
    const view = new SortOrderViewState();
    view.attach();
    view.onIndexChanged(null);
    expect([w.session.layerIndex, w.state.index]).toEqual([null, null]);
  });
});

describe('DataScreenState distance sorting', () => {
  it('without a position says so and stays off', async () => {
    const w = world({ position: false });
    await w.open();
    await w.state.onProximitySortToggled();
    expect([w.session.proximitySort, w.seen.snacks, w.state.dataKey]).toEqual([
      false,
      ['Could not get current location'],
      'key 2',
    ]);
  });

  it('switches on with the opening position, drops the index, and switches off without asking', async () => {
    const w = world();
    await w.open();
    // A further lookup would now answer null, so the position found below must be the one kept
    // from opening.
    w.seen.location = null;
    await w.state.onProximitySortToggled();
    expect([w.session.proximitySort, w.state.index, w.state.position, w.state.dataKey]).toEqual([
      true,
      null,
      here,
      'key 3',
    ]);
    await w.state.onProximitySortToggled();
    // The index was only set aside while distance sorting was on, and byNumber applies again as
    // soon as it is off.
    expect([w.session.proximitySort, w.state.index, w.seen.snacks]).toEqual([false, byNumber, []]);
  });
});

describe('DataScreenState info and edit', () => {
  const fields = [Field.fromJson(fieldJson)];
  const page = [feature('m.1'), feature('m.2'), feature(null)];

  // A row gives the id of the selected feature and the index passed on, counted from 0, so "m.2"
  // is 1. In the last row the selection has no id, and neither has the third feature of the page;
  // the two must not be matched as equal nulls.
  it.each<[string, string | null, number | null]>([
    ['a feature of the page opens with paging', 'm.2', 1],
    ['a feature off the page opens alone', 'm.9', null],
    ['a feature without id opens alone', null, null],
  ])('%s', async (_name, id, index) => {
    const w = world();
    await w.open();
    w.state.onPageLoaded(page, fields);
    // A new object, not the one in the page, so the feature can be found only by its id.
    w.session.selectedFeature = feature(id);
    await w.state.onInfoPressed();
    const [route, args] = w.seen.pushed[0] as [string, InfoScreenArguments];
    expect([route, args.fields, args.index]).toEqual(['/info', fields, index]);
    expect(args.features ?? null).toBe(index === null ? null : page);
    expect(!!args.onIndexChanged).toBe(index !== null);
  });

  it('opens the grouped screen for a layer with a grid layout, and nothing without fields', async () => {
    const grouped = world({ gridLayout: true });
    await grouped.open();
    // No page has been loaded here, so the state has no fields. The grouped screen opens without
    // them, while the flat layer further down opens nothing.
    grouped.session.selectedFeature = feature('m.1');
    await grouped.state.onInfoPressed();
    expect(grouped.seen.pushed[0][0]).toBe('/grouped_info');
    expect(grouped.seen.pushed[0][1]).toBeInstanceOf(GroupedInfoScreenArguments);

    const flat = world();
    await flat.open();
    flat.session.selectedFeature = feature('m.1');
    await flat.state.onInfoPressed();
    expect(flat.seen.pushed).toEqual([]);
  });

  it('follows the information screen through the page', async () => {
    const w = world();
    await w.open();
    w.state.onPageLoaded(page, fields);
    // The page has three features, so 1 is valid, 3 lies just past the end and -1 before the
    // start. The last two are ignored, and the selection stays on page[1].
    for (const i of [1, 3, -1]) w.state.onInfoIndexChanged(i);
    expect([w.session.selectedFeature, w.session.layerFields]).toEqual([page[1], fields]);
  });

  it('edits with an accurate fix, and reloads only after a save', async () => {
    const w = world({ gridLayout: true });
    await w.open();
    w.session.selectedFeature = feature('m.1');
    // There are no edit template fields yet, so the press ends before a position is asked for;
    // accuracyAsked later holds a single 50, from the second press.
    await w.state.onEditPressed();
    expect(w.seen.pushed).toEqual([]);

    w.session.editTemplateFields = [EditTemplateField.fromJson(editTemplateFieldJson)];
    // With template fields but no fix, the limit of 50 is passed on and the edit screen still does
    // not open.
    w.seen.fix = null;
    await w.state.onEditPressed();
    expect([w.seen.pushed, w.seen.accuracyAsked]).toEqual([[], [50]]);

    w.seen.fix = here;
    await w.state.onEditPressed();
    // The first entry is this press, since the two before it pushed nothing.
    const args = w.seen.pushed[0][1] as FeatureEditScreenArguments;
    expect([args.properties, args.isNew, args.isNewCapture, args.position, args.gridLayout]).toEqual([
      w.session.selectedFeature.properties,
      false,
      false,
      here,
      w.session.activeLayer!.defGridLayout,
    ]);
    expect(w.state.dataKey).toBe('key 3');

    // The edit screen now closes without a result, as after leaving it unsaved, and the key stays
    // at "key 3".
    w.seen.saved = undefined;
    await w.state.onEditPressed();
    expect(w.state.dataKey).toBe('key 3');
  });

  it('enables Info with a selection, and Edit only where editing is allowed', async () => {
    const w = world();
    await w.open();
    expect([w.state.infoEnabled, w.state.editEnabled]).toEqual([false, false]);
    w.session.selectedFeature = feature('m.1');
    // Edit is enabled although world() sets no template fields: the button goes by the selection
    // and the permission, and the fields are looked at only when it is pressed.
    expect([w.state.infoEnabled, w.state.editEnabled]).toEqual([true, true]);
  });
});
