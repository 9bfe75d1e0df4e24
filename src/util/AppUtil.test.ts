/*
 * Exercises `AppUtil` against an in-memory data server and a test database: which layer, filter,
 * template or workspace becomes current, what is loaded with it, and how values and dates are
 * written and read. Most results are read from `Session.instance`, the state that the selection
 * methods change. Requests go through `AppUtil.api`, which is pointed at a new `FakeSelectionApi`
 * before each test. Replies can be held and released in a chosen order, which is how the tests for
 * late and overtaken answers work. The stored copies of layers are read back through
 * `OfflineLayerDao`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EditTemplate } from '../api/model/EditTemplate';
import { EditTemplateField } from '../api/model/EditTemplateField';
import { Feature } from '../api/model/Feature';
import { Field } from '../api/model/Field';
import { Filter } from '../api/model/Filter';
import { Index } from '../api/model/Index';
import { Layer } from '../api/model/Layer';
import {
  EditTemplateFieldsResponse,
  EditTemplatesResponse,
  LayerFieldsResponse,
  LayerFiltersResponse,
  LayerIndexesResponse,
  WorkspaceLayersResponse,
} from '../api/model/paramMessages';
import {
  editTemplateFieldJson,
  editTemplateJson,
  fieldJson,
  layerJson,
  workspaceJson,
} from '../api/model/testFixtures';
import { Workspace } from '../api/model/Workspace';
import { OfflineLayerDao } from '../db/dao/OfflineLayerDao';
import { OfflineLayer } from '../db/model/OfflineLayer';
import { OfflineMap } from '../db/model/OfflineMap';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Session } from '../session';
import { AppUtil, type SelectionApi } from './AppUtil';
import { FieldUtil } from './FieldUtil';

/**
 * One handle serves the whole file: `driver.failWhen` makes matching SQL statements fail,
 * `records` and `messages` show what was logged, and `files` knows the documents folder. A test
 * that sets `failWhen` sets it back to undefined itself.
 */
const db = withTestDatabase();

// Records of the fake server

const layer = (id: number, extra: Record<string, unknown> = {}) =>
  Layer.fromJson({ layerId: id, layerCaption: `Layer ${id}`, ...extra });
/**
 * Leaving `flagged` out sends null, not false, so the rules are also tried on records that say
 * nothing about being the default.
 */
const filter = (id: number, flagged?: boolean) =>
  Filter.fromJson({ filterId: id, filterCaption: `F${id}`, filterDefault: flagged ?? null });
const index = (id: number) => Index.fromJson({ indexId: id, indexCaption: `I${id}` });
/**
 * Everything except the id, the flag and the fields comes from the shared fixture.
 * `templateFieldJson` is declared further down, which works because `template` is first called
 * from the `describe` blocks, when that constant has its value.
 */
const template = (id: number, flagged: boolean, fieldNames: string[] = []) =>
  EditTemplate.fromJson({
    ...editTemplateJson,
    editTemplateId: id,
    editTemplateDefault: flagged,
    editTemplateFields: fieldNames.map((name) => templateFieldJson(name)),
  });
/**
 * Gives plain JSON and not a model, so the same record can be a server reply or sit inside a
 * template's own field list. Only the field name differs from the fixture.
 */
const templateFieldJson = (name: string) => ({
  ...editTemplateFieldJson,
  editTemplateFieldField: { ...editTemplateFieldJson.editTemplateFieldField, fieldName: name },
});
const workspace = (id: number, name: string, flagged?: boolean) =>
  Workspace.fromJson({ workspaceId: id, workspaceName: name, default: flagged ?? null });

type Method = keyof SelectionApi;
/**
 * `unknown` absorbs the two words, so the compiler does not check them; they name the special
 * replies. 'fail' makes a request give null, and 'throw' makes it reject with a `SyntaxError`, as
 * a body that is not JSON would.
 */
type Reply = unknown | 'fail' | 'throw';

interface Call {
  method: Method;
  id: number;
  token: string;
}

/**
 * A data server in memory: replies come from `data`, keyed by method and the request's id. A held method's
 * replies wait until released, so tests can order them.
 */
class FakeSelectionApi implements SelectionApi {
  readonly calls: Call[] = [];
  readonly data = new Map<string, Reply>();
  /**
   * A method stays held for the rest of the test: `release` frees one waiting request, and later
   * requests of that method wait again.
   */
  private readonly held = new Set<Method>();
  private readonly waiting: { method: Method; id: number; release: () => void }[] = [];

  set(method: Method, id: number, reply: Reply): void {
    this.data.set(`${method}:${id}`, reply);
  }

  hold(method: Method): void {
    this.held.add(method);
  }

  /** Lets the waiting reply of that method and id go. */
  async release(method: Method, id: number): Promise<void> {
    const i = this.waiting.findIndex((w) => w.method === method && w.id === id);
    // A release must follow its request. Throwing here shows at once that the expected request was
    // never made, where a silent return would leave the test to fail later for an unclear reason.
    if (i < 0) throw new Error(`no waiting ${method}:${id}`);
    // The entry is taken out before it is released, so a second release with the same method and
    // id goes to the next request in line.
    this.waiting.splice(i, 1)[0].release();
    // Waiting here lets the code that asked finish its work on this reply before the next one is
    // released. Without it, two releases in a row would not give a dependable order.
    await settle();
  }

  /**
   * Common path of all six requests: record the call, wait if the method is held, look up the
   * reply, then turn it into a response with `read`. An id without an entry counts as a failed
   * request and gives null, so a test only has to set the replies it needs.
   */
  private async answer<T>(
    method: Method,
    id: number,
    token: string,
    read: (json: unknown) => T,
  ): Promise<T | null> {
    // Recorded before any waiting, so `calls` also lists requests whose reply is still held back.
    this.calls.push({ method, id, token });
    if (this.held.has(method))
      await new Promise<void>((release) => this.waiting.push({ method, id, release }));
    const reply = this.data.get(`${method}:${id}`);
    if (reply === undefined || reply === 'fail') return null;
    if (reply === 'throw') throw new SyntaxError('Unexpected token < in JSON');
    return read(reply);
  }

  /**
   * Each request method wraps the bare list from `data` in the envelope its response class reads,
   * so tests set lists only and the real `fromJson` code still runs on them.
   */
  workspaceLayers = (r: { workspaceId: number; token: string }) =>
    this.answer('workspaceLayers', r.workspaceId, r.token, (layers) =>
      WorkspaceLayersResponse.fromJson({ result: { workspace: workspaceJson, layers } }),
    );
  getLayerIndexes = (r: { layerId: number; token: string }) =>
    this.answer('getLayerIndexes', r.layerId, r.token, (indexes) =>
      LayerIndexesResponse.fromJson({ result: { indexes }, apiResponse: okResponse }),
    );
  getLayerFilters = (r: { layerId: number; token: string }) =>
    this.answer('getLayerFilters', r.layerId, r.token, (filters) =>
      LayerFiltersResponse.fromJson({ result: { filters }, apiResponse: okResponse }),
    );
  editTemplates = (r: { layerId: number; token: string }) =>
    this.answer('editTemplates', r.layerId, r.token, (editTemplates) =>
      EditTemplatesResponse.fromJson({ result: { editTemplates } }),
    );
  editTemplateFields = (r: { editTemplateId: number; token: string }) =>
    this.answer('editTemplateFields', r.editTemplateId, r.token, (editTemplateFields) =>
      EditTemplateFieldsResponse.fromJson({ result: { editTemplateFields }, apiResponse: okResponse }),
    );
  getLayerFields = (r: { layerId: number; token: string }) =>
    this.answer('getLayerFields', r.layerId, r.token, (fields) =>
      LayerFieldsResponse.fromJson({ result: { layer: layerJson, fields } }),
    );
}

const okResponse = { code: 200, type: 'success', message: 'OK', qtime: 1 };

/** Lets every pending reply and the steps after it run. */
async function settle(): Promise<void> {
  // Each timer turn first lets all waiting promise steps run, and a step may itself start more
  // work. Fifty turns leave room for a chain such as lists, then template fields, then layer
  // fields, then the write to the store.
  for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Turns models back into plain JSON, so records built with the helpers above pass through
 * `fromJson` again when they are served or read from the store.
 */
const json = (records: { toJson(): unknown }[]) => records.map((r) => r.toJson());

let api: FakeSelectionApi;
const originalApi = AppUtil.api;

beforeAll(() => AppLocalizations.setLocale('en'));
beforeEach(() => {
  Session.clear();
  // Set after the clear, so each test starts signed in; the workspace test checks that its
  // requests carry this token.
  Session.instance.token = 'tok-1';
  api = new FakeSelectionApi();
  // The function reads the variable `api` when it is called, so it hands out the fake made for the
  // current test.
  AppUtil.api = () => api;
});
afterEach(() => {
  AppUtil.api = originalApi;
});

/** Workspace 3: a hidden base layer 1, a visible base layer 2, overlay 10 (default) and overlay 11. */
function seedWorkspace(): void {
  api.set('workspaceLayers', 3, [
    { layerId: 1, isBaseLayer: true, visibility: false },
    { layerId: 2, isBaseLayer: true, visibility: true },
    { layerId: 10, layerDefault: true, layerindexid: 5, primaryField: 'OBJECTID' },
    { layerId: 11 },
  ]);
  // Only layer 10 has replies of its own. Its `layerindexid` 5 picks the second index, filter 3
  // and template 41 carry the default flag, and fields are set for template 41 alone. A request
  // for layer 11 would find nothing and give null.
  api.set('getLayerIndexes', 10, json([index(4), index(5)]));
  api.set('getLayerFilters', 10, json([filter(3, true), filter(6)]));
  api.set('editTemplates', 10, json([template(40, false), template(41, true)]));
  api.set('editTemplateFields', 41, [templateFieldJson('NAME')]);
  api.set('getLayerFields', 10, [fieldJson]);
}

describe('default rules', () => {
  // In the first row layer 1 is passed over because its visibility is not set, and layer 2 wins
  // over layer 3 by position. In the second row layer 2 is visible but no base layer, so nothing
  // is chosen.
  it.each([
    [
      'the first visible base layer',
      [
        layer(1, { isBaseLayer: true }),
        layer(2, { isBaseLayer: true, visibility: true }),
        layer(3, { isBaseLayer: true, visibility: true }),
      ],
      2,
    ],
    [
      'none without a visible base layer',
      [layer(1, { isBaseLayer: true, visibility: false }), layer(2, { visibility: true })],
      null,
    ],
  ])('base layer: %s', (_label, layers, expected) => {
    expect(AppUtil.getDefaultBaseLayer(layers)?.layerId ?? null).toBe(expected);
  });

  it('active layer: the first overlay flagged default', () => {
    const layers = [
      layer(1, { isBaseLayer: true, layerDefault: true }),
      layer(2),
      layer(3, { layerDefault: true }),
      layer(4, { layerDefault: true }),
    ];
    // Layer 1 has the flag but is a base layer, and layer 2 has no flag. Of the two that qualify,
    // 3 and 4, the earlier one is taken.
    expect(AppUtil.getDefaultActiveLayer(layers)?.layerId).toBe(3);
    expect(AppUtil.getDefaultActiveLayer(null)).toBeNull();
  });

  // `layertemplateid` holds the id of the layer's current filter. An id that is not in the list
  // gives none, even though filter 3 is flagged: the flag counts only when the layer names no
  // filter. With several flagged filters the last one wins, unlike layers and edit templates,
  // where the first does.
  it.each([
    ['the layer names filter 7, which is missing', 7, [filter(3, true), filter(5)], null],
    ['the layer names filter 5', 5, [filter(3, true), filter(5)], 5],
    ['no current filter: the flagged one', null, [filter(3, true), filter(5)], 3],
    ['no current filter: the last flagged one', null, [filter(3, true), filter(5, true)], 5],
    ['no current filter and none flagged', null, [filter(3), filter(5)], null],
  ])('filter: %s', (_label, current, filters, expected) => {
    expect(AppUtil.getDefaultFilter(layer(1, { layertemplateid: current }), filters)?.filterId ?? null).toBe(
      expected,
    );
  });

  it('edit template: the first one flagged default', () => {
    expect(
      AppUtil.getDefaultEditTemplate([template(1, false), template(2, true), template(3, true)])
        ?.editTemplateId,
    ).toBe(2);
    expect(AppUtil.getDefaultEditTemplate([template(1, false)])).toBeNull();
  });

  it('sort index: the first of the session with that id', () => {
    // `getLayerIndexWithId` is given no list; it searches the one in the session, which therefore
    // has to be set first.
    Session.instance.layerIndexes = [index(4), index(5)];
    expect(AppUtil.getLayerIndexWithId(5)?.indexId).toBe(5);
    expect(AppUtil.getLayerIndexWithId(9)).toBeNull();
    expect(AppUtil.getLayerIndexWithId(null)).toBeNull();
  });

  // The last two columns are what `getDefaultWorkspace` marks and what `autoSelectWorkspace`
  // takes. They differ only for a single unflagged workspace: nothing is marked, yet sign-in takes
  // it. In the first row "Roads" beats the flagged "Default". When both are called default, the
  // flag decides, and of B and C, both flagged, the first wins.
  it.each([
    ['Default and another', [workspace(1, 'Default', true), workspace(2, 'Roads')], 2, 2],
    [
      'DEFAULT and default, the second flagged',
      [workspace(1, 'DEFAULT'), workspace(2, 'default', true)],
      2,
      2,
    ],
    ['DEFAULT and default, none flagged', [workspace(1, 'DEFAULT'), workspace(2, 'default')], null, null],
    ['one workspace without the flag', [workspace(1, 'Roads')], null, 1],
    [
      'three, the second flagged',
      [workspace(1, 'A'), workspace(2, 'B', true), workspace(3, 'C', true)],
      2,
      2,
    ],
    ['two, neither called default nor flagged', [workspace(1, 'A'), workspace(2, 'B')], null, null],
  ])('workspace, %s: chooser marks %s, sign-in takes %s', async (_label, workspaces, marked, taken) => {
    expect(AppUtil.getDefaultWorkspace(workspaces)?.workspaceId ?? null).toBe(marked);
    // The result tells whether a workspace was taken, and the session must agree: when it is
    // false, the session still has none.
    expect(await AppUtil.autoSelectWorkspace(workspaces)).toBe(taken !== null);
    expect(Session.instance.workspace?.workspaceId ?? null).toBe(taken);
  });

  it('names a workspace default in any letter case', () => {
    expect(AppUtil.hasWorkspaceCalledDefault([workspace(1, 'a'), workspace(2, 'DeFaUlT')])).toBe(true);
    expect(AppUtil.hasWorkspaceCalledDefault([workspace(1, 'defaults')])).toBe(false);
    expect(AppUtil.hasWorkspaceCalledDefault(null)).toBe(false);
    expect(AppUtil.getDefaultWorkspace(null)).toBeNull();
  });
});

describe('workspace change', () => {
  it('loads the layers and the default layers with their data, and keeps an online copy', async () => {
    seedWorkspace();
    const previousBase = layer(99, { isBaseLayer: true, visibility: true });
    // A visible base layer from before the change. The change has to switch its visibility off as
    // well as choose layer 2, or two base layers would be marked visible.
    Session.instance.baseLayer = previousBase;
    await AppUtil.changeWorkspace(workspace(3, 'Default'));
    const s = Session.instance;
    expect(s.workspace?.workspaceId).toBe(3);
    expect(s.layers?.map((l) => l.layerId)).toEqual([1, 2, 10, 11]);
    expect(s.baseLayer?.layerId).toBe(2);
    expect(s.baseLayer?.visibility).toBe(true);
    expect(previousBase.visibility).toBe(false);
    expect(s.activeLayer?.layerId).toBe(10);
    // The layers, the base layer and the active layer are there once the change resolves. The data
    // of the active layer is checked only after this wait, so the test does not depend on the
    // change waiting for it.
    await settle();
    expect(s.activeLayer?.visibility).toBe(true);
    expect(s.layerIndexes?.map((i) => i.indexId)).toEqual([4, 5]);
    expect(s.layerIndex?.indexId).toBe(5);
    expect(s.layerFilter?.filterId).toBe(3);
    expect(s.editTemplates?.map((t) => t.editTemplateId)).toEqual([40, 41]);
    expect(s.editTemplate?.editTemplateId).toBe(41);
    expect(s.editTemplateFields?.map((f) => f.editTemplateFieldField.fieldName)).toEqual(['NAME']);
    // The order matters: template fields are asked for after the templates, since template 41 has
    // to be known first, and the layer's fields come last. There is one request of each kind, so
    // nothing is loaded for overlay 11 or for template 40.
    expect(api.calls.map((c) => c.method)).toEqual([
      'workspaceLayers',
      'getLayerIndexes',
      'getLayerFilters',
      'editTemplates',
      'editTemplateFields',
      'getLayerFields',
    ]);
    expect(new Set(api.calls.map((c) => c.token))).toEqual(new Set(['tok-1']));

    // The copy of an online layer is stored under the map id 'online', next to rows that belong to
    // downloaded maps.
    const row = await new OfflineLayerDao().getById(10, 'online');
    expect(row).not.toBeNull();
    expect(Layer.fromJson(JSON.parse(row!.layerJson)).layerId).toBe(10);
    expect((JSON.parse(row!.fieldsJson) as unknown[]).map((f) => Field.fromJson(f).fieldName)).toEqual([
      'NAME',
    ]);
    expect(
      (JSON.parse(row!.editTemplatesJson) as unknown[]).map((t) => EditTemplate.fromJson(t).editTemplateId),
    ).toEqual([40, 41]);
  });

  it.each([
    ['fails', 'fail'],
    ['answers what cannot be read', 'throw'],
  ])('leaves no layers when the request %s', async (_label, reply) => {
    api.set('workspaceLayers', 3, reply);
    // Layers of an earlier workspace are put in first, so null at the end shows that they were
    // removed and not just that none arrived.
    Session.instance.layers = [layer(1)];
    await AppUtil.changeWorkspace(workspace(3, 'Default'));
    await settle();
    expect(Session.instance.layers).toBeNull();
    expect(Session.instance.baseLayer).toBeNull();
    expect(Session.instance.activeLayer).toBeNull();
  });

  it('drops a reply that comes after logout', async () => {
    seedWorkspace();
    api.hold('workspaceLayers');
    const done = AppUtil.changeWorkspace(workspace(3, 'Default'));
    // The session is cleared while the layers are still on their way. The late reply must neither
    // fill the new session nor start requests for a default layer, so `calls` ends with the one
    // held request.
    Session.clear();
    await api.release('workspaceLayers', 3);
    await done;
    await settle();
    expect(Session.instance.layers).toBeNull();
    expect(Session.instance.activeLayer).toBeNull();
    expect(api.calls.map((c) => c.method)).toEqual(['workspaceLayers']);
  });

  it('drops the layers of an older workspace that arrive after a newer choice', async () => {
    seedWorkspace();
    api.set('workspaceLayers', 4, [{ layerId: 20, isBaseLayer: true, visibility: true }]);
    api.hold('workspaceLayers');
    const first = AppUtil.changeWorkspace(workspace(3, 'Default'));
    const second = AppUtil.changeWorkspace(workspace(4, 'Roads'));
    // The newer choice is answered first and the older one last. If the last reply to arrive won,
    // the session would show layers 1, 2, 10 and 11 under workspace 4.
    await api.release('workspaceLayers', 4);
    await api.release('workspaceLayers', 3);
    await Promise.all([first, second]);
    expect(Session.instance.workspace?.workspaceId).toBe(4);
    expect(Session.instance.layers?.map((l) => l.layerId)).toEqual([20]);
  });
});

describe('active layer change', () => {
  it('keeps the selected feature for the same layer and clears it for another', async () => {
    const s = Session.instance;
    s.activeLayer = layer(10);
    s.selectedFeature = Feature.fromJson({ type: 'Feature' });
    s.layerFields = [];
    // This is a new `Layer` object with the id of the current one, so "the same layer" is decided
    // by id and not by object.
    await AppUtil.changeActiveLayer(layer(10));
    expect(s.selectedFeature).not.toBeNull();
    await AppUtil.changeActiveLayer(layer(11));
    expect(s.selectedFeature).toBeNull();
    expect(s.layerFields).toBeNull();
  });

  it('without a layer keeps the lists and takes the default of the templates held', async () => {
    const s = Session.instance;
    s.activeLayer = layer(10);
    s.layerFilters = [filter(3)];
    s.editTemplates = [template(41, true)];
    api.set('editTemplateFields', 41, [templateFieldJson('A')]);
    // With no layer there is nothing to ask the three lists for, so those held stay. Template 41,
    // flagged among them, becomes current, and its fields are the only request.
    await AppUtil.changeActiveLayer(null);
    await settle();
    expect(s.activeLayer).toBeNull();
    expect(s.layerFilters).toHaveLength(1);
    expect(s.editTemplate?.editTemplateId).toBe(41);
    expect(api.calls.map((c) => c.method)).toEqual(['editTemplateFields']);
  });

  it('gives none for each list whose request fails and stores no copy', async () => {
    // The layer's fields could be loaded here, but the three lists have no reply. That neither a
    // request for the fields nor a copy follows is therefore due to the failed lists.
    api.set('getLayerFields', 10, [fieldJson]);
    const s = Session.instance;
    s.layerIndexes = [index(1)];
    s.layerFilters = [filter(1)];
    s.editTemplates = [template(1, true)];
    // The layer names index 1, which is in the old list. Had that list been kept, `layerIndex`
    // would be found in it and not be null.
    await AppUtil.changeActiveLayer(layer(10, { layerindexid: 1 }));
    await settle();
    expect([
      s.layerIndexes,
      s.layerIndex,
      s.layerFilters,
      s.layerFilter,
      s.editTemplates,
      s.editTemplate,
    ]).toEqual([null, null, null, null, null, null]);
    expect(api.calls.map((c) => c.method)).not.toContain('getLayerFields');
    expect(await new OfflineLayerDao().getById(10, 'online')).toBeNull();
  });

  it.each([
    ['offline', () => (Session.instance.isOffline = true), undefined],
    ['the fields cannot be loaded', () => api.set('getLayerFields', 10, 'fail'), undefined],
    [
      'the store fails',
      () => (db.driver.failWhen = (sql) => sql.startsWith('INSERT OR REPLACE INTO offline_layers')),
      'Could not save layer info for online map',
    ],
  ])('stores no online copy when %s', async (_label, arrange, warning) => {
    seedWorkspace();
    // Runs after the seeding, so a row can replace a seeded reply, as the one with failing fields
    // does.
    arrange();
    await AppUtil.changeActiveLayer(layer(10));
    await settle();
    // The templates arrive in all three cases: a missing copy must not disturb the selection
    // itself. Only the failing store is worth a warning; the other two rows expect none.
    expect(Session.instance.editTemplates).toHaveLength(2);
    db.driver.failWhen = undefined;
    expect(await new OfflineLayerDao().getById(10, 'online')).toBeNull();
    const warnings = db.records.filter((r) => r.loggerName === 'AppUtil' && r.level.name === 'WARNING');
    expect(warnings.map((r) => r.message)).toEqual(warning ? [warning] : []);
  });

  it("never puts one layer's templates under another active layer", async () => {
    seedWorkspace();
    // An empty list is an answer. Without these entries the requests would give null, as failed
    // ones do, and the check for a stored copy of layer 11 could not be relied on.
    api.set('getLayerIndexes', 11, []);
    api.set('getLayerFilters', 11, []);
    api.set('editTemplates', 11, json([template(50, true)]));
    api.set('editTemplateFields', 50, [templateFieldJson('B')]);
    api.set('getLayerFields', 11, [fieldJson]);
    api.hold('editTemplates');
    const a = AppUtil.changeActiveLayer(layer(10));
    await settle();
    const b = AppUtil.changeActiveLayer(layer(11));
    await settle();
    // Both layers have now asked for their templates. Layer 11 is answered first and layer 10
    // last, so a late reply for 10 would overwrite template 50 if it were not dropped. Layer 10
    // must not leave a stored copy either, as its loading was overtaken.
    await api.release('editTemplates', 11);
    await api.release('editTemplates', 10);
    await Promise.all([a, b]);
    await settle();
    const s = Session.instance;
    expect(s.activeLayer?.layerId).toBe(11);
    expect(s.editTemplates?.map((t) => t.editTemplateId)).toEqual([50]);
    expect(s.editTemplate?.editTemplateId).toBe(50);
    expect(s.editTemplateFields?.map((f) => f.editTemplateFieldField.fieldName)).toEqual(['B']);
    expect(await new OfflineLayerDao().getById(10, 'online')).toBeNull();
    expect(await new OfflineLayerDao().getById(11, 'online')).not.toBeNull();
  });
});

describe('edit template change', () => {
  it.each([
    ['fails', 'fail'],
    ['answers what cannot be read', 'throw'],
  ])("leaves the new template without the old one's fields when the request %s", async (_label, reply) => {
    const s = Session.instance;
    s.editTemplate = template(1, true);
    s.editTemplateFields = [EditTemplateField.fromJson(templateFieldJson('OLD'))];
    api.set('editTemplateFields', 2, reply);
    await AppUtil.changeEditTemplate(template(2, false));
    expect(s.editTemplate?.editTemplateId).toBe(2);
    // The old fields belong to template 1. Kept under template 2, they would describe the wrong
    // form, so a failed request leaves none.
    expect(s.editTemplateFields).toBeNull();
  });

  it('has no fields while they load and drops an older reply', async () => {
    api.set('editTemplateFields', 1, [templateFieldJson('ONE')]);
    api.set('editTemplateFields', 2, [templateFieldJson('TWO')]);
    api.hold('editTemplateFields');
    const s = Session.instance;
    s.editTemplateFields = [EditTemplateField.fromJson(templateFieldJson('OLD'))];
    const first = AppUtil.changeEditTemplate(template(1, false));
    // Checked before anything is awaited: the old fields have to go in the first synchronous part
    // of the change, not when the reply comes.
    expect(s.editTemplateFields).toBeNull();
    const second = AppUtil.changeEditTemplate(template(2, false));
    await api.release('editTemplateFields', 2);
    await api.release('editTemplateFields', 1);
    await Promise.all([first, second]);
    expect(s.editTemplate?.editTemplateId).toBe(2);
    expect(s.editTemplateFields?.map((f) => f.editTemplateFieldField.fieldName)).toEqual(['TWO']);
  });

  it('without a template clears the fields', async () => {
    Session.instance.editTemplateFields = [];
    await AppUtil.changeEditTemplate(null);
    expect(Session.instance.editTemplateFields).toBeNull();
    expect(api.calls).toEqual([]);
  });
});

describe('offline selection', () => {
  // The offline methods find a layer's row by the map open in the session, so this has to run
  // before the change. Its `mapGuid` is the one `storeLayer` writes.
  const openMap = () =>
    (Session.instance.offlineMap = new OfflineMap({
      mapGuid: 'map-1',
      userId: 17,
      name: 'Town',
      createdDate: '2024-05-01T10:00:00',
      status: 'Downloaded',
    }));

  // The primary field 'GID' is only in the stored JSON; the layers the tests pass in do not name
  // one. A result that uses GID therefore comes from the store.
  const storeLayer = (templates: EditTemplate[]) =>
    new OfflineLayerDao().save(
      new OfflineLayer({
        layerId: 10,
        mapGuid: 'map-1',
        layerJson: JSON.stringify({ layerId: 10, primaryField: 'GID' }),
        fieldsJson: '[]',
        editTemplatesJson: JSON.stringify(json(templates)),
      }),
    );

  it('makes the stored default template current with its own fields, without the server', async () => {
    openMap();
    // Each template carries its own fields, so A and B can only come from template 41, and the
    // empty `calls` shows that no request was needed for them.
    await storeLayer([template(40, false, ['X']), template(41, true, ['A', 'B'])]);
    const l = layer(10, { visibility: false });
    await AppUtil.changeActiveLayerOffline(l);
    const s = Session.instance;
    expect(l.visibility).toBe(true);
    expect(s.editTemplates?.map((t) => t.editTemplateId)).toEqual([40, 41]);
    expect(s.editTemplate?.editTemplateId).toBe(41);
    expect(s.editTemplateFields?.map((f) => f.editTemplateFieldField.fieldName)).toEqual(['A', 'B']);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['no stored row', () => openMap()],
    ['no open map', () => undefined],
    [
      'a stored row that cannot be read',
      async () => {
        openMap();
        await new OfflineLayerDao().save(
          new OfflineLayer({
            layerId: 10,
            mapGuid: 'map-1',
            layerJson: '{}',
            fieldsJson: '[]',
            editTemplatesJson: '{"not": "a list"}',
          }),
        );
      },
    ],
    [
      'a store that fails',
      () => {
        openMap();
        db.driver.failWhen = (sql) => sql.includes('FROM offline_layers');
      },
    ],
  ])('clears the templates with %s', async (_label, arrange) => {
    // Awaited because one of the rows saves to the store; for the others it makes no difference.
    // That row holds valid JSON that is an object where a list is expected.
    await arrange();
    const s = Session.instance;
    // Values left from another layer, so the nulls below show real clearing. The layer itself
    // still becomes active: a missing or unreadable row costs the templates, not the selection.
    s.editTemplates = [template(1, true)];
    s.editTemplate = s.editTemplates[0];
    s.editTemplateFields = [];
    await AppUtil.changeActiveLayerOffline(layer(10));
    db.driver.failWhen = undefined;
    expect([s.editTemplates, s.editTemplate, s.editTemplateFields]).toEqual([null, null, null]);
    expect(s.activeLayer?.layerId).toBe(10);
  });

  it('sets the primary id of a feature from the stored layer', async () => {
    openMap();
    await storeLayer([]);
    const feature = Feature.fromJson({ type: 'Feature', properties: { GID: 5 } });
    await AppUtil.setPrimaryIdForOfflineFeature(10, 'map-1', feature, '812');
    expect(feature.properties).toEqual({ GID: '812' });
    // Layer 11 has no stored row, so its primary field is unknown and the feature keeps '812' from
    // the call before.
    await AppUtil.setPrimaryIdForOfflineFeature(11, 'map-1', feature, '9');
    expect(feature.properties).toEqual({ GID: '812' });
  });
});

describe('primary id of the selected feature', () => {
  // The id comes back as text whatever its type, 42 as '42'. A feature without the property gives
  // null, not the word "undefined".
  it.each([
    ['an integer', 42, '42'],
    ['a text', 'A-7', 'A-7'],
    ['a missing value', undefined, null],
  ])('reads %s', (_label, value, expected) => {
    const s = Session.instance;
    s.activeLayer = layer(10, { primaryField: 'OBJECTID' });
    s.selectedFeature = Feature.fromJson({
      type: 'Feature',
      properties: value === undefined ? {} : { OBJECTID: value },
    });
    expect(AppUtil.getPrimaryIdForSelectedFeature()).toBe(expected);
  });

  it('marks a new feature with "0" only when the layer names its primary field', () => {
    const s = Session.instance;
    s.selectedFeature = Feature.fromJson({ type: 'Feature', properties: { OBJECTID: 3 } });
    // This layer names no primary field, so there is no property to write to and OBJECTID stays 3.
    // With the field named, the same call replaces it with the text '0'.
    s.activeLayer = layer(10);
    AppUtil.setPrimaryIdForSelectedFeature();
    expect(s.selectedFeature.properties).toEqual({ OBJECTID: 3 });
    s.activeLayer = layer(10, { primaryField: 'OBJECTID' });
    AppUtil.setPrimaryIdForSelectedFeature();
    expect(s.selectedFeature.properties).toEqual({ OBJECTID: '0' });
    expect(AppUtil.getPrimaryIdForSelectedFeature()).toBe('0');
  });
});

describe('small helpers', () => {
  it('makes feature ids of "mobile:" and a version-4 UUID', () => {
    // A set drops repeats, so a size of 20 means all ids differ. In the pattern below, the fixed 4
    // is the UUID version and [89ab] is the variant digit.
    const ids = new Set(Array.from({ length: 20 }, () => AppUtil.createUniqueId()));
    expect(ids.size).toBe(20);
    for (const id of ids)
      expect(id).toMatch(/^mobile:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('puts an offline map under the documents folder', async () => {
    expect(await AppUtil.getOfflineMapPath('5f2c-A_1')).toBe(
      `${db.files.documentsDirectory}/offline/5f2c-A_1`,
    );
  });

  // Ids become part of a path, so anything that could lead elsewhere is turned down: parent
  // folders, separators, a lone dot and a percent escape, besides blanks, an empty id and one of
  // 129 characters. Each refusal rejects the promise and is logged as SEVERE.
  it.each(['../photos', 'a/b', '', '.', 'x'.repeat(129), 'a b', 'map%2F..'])(
    'refuses the map id %j',
    async (id) => {
      await expect(AppUtil.getOfflineMapPath(id)).rejects.toThrow(/Refused path/);
      expect(db.records.some((r) => r.loggerName === 'AppUtil' && r.level.name === 'SEVERE')).toBe(true);
    },
  );

  // Whole numbers are written without decimals and others with two. -0.125 lies exactly between
  // two results and goes away from zero, to -0.13. Null and undefined both become the text 'null'.
  it.each([
    [3, '3'],
    [12.5, '12.50'],
    [-0.125, '-0.13'],
    ['text', 'text'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
  ])('writes %j as %j', (value, text) => {
    expect(AppUtil.ensureString(value)).toBe(text);
  });

  it('gives "" and a warning for a value that cannot be written', () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself has no JSON form. The caller gets an empty text and one
    // warning instead of an exception.
    cyclic.self = cyclic;
    expect(AppUtil.ensureString(cyclic)).toBe('');
    expect(db.messages('AppUtil')).toEqual(['Could not convert field to string']);
  });
});

describe('date formats', () => {
  const kind = (fieldType: string) => new FieldUtil({}, { fieldType });

  // Both timestamp types share one pair of formats. The server pattern has six fraction digits
  // while the shown one stops at minutes, so text made for display cannot replace the stored
  // value. Other types, such as string, have neither.
  it.each([
    ['date', 'dd MMMM yyyy', 'yyyy-MM-dd'],
    ['timestamp', 'dd MMMM yyyy, HH:mm', 'yyyy-MM-dd HH:mm:ss.SSSSSS'],
    ['timestamptz', 'dd MMMM yyyy, HH:mm', 'yyyy-MM-dd HH:mm:ss.SSSSSS'],
    ['string', null, null],
  ])('a %s field shows as %s and travels as %s', (type, display, server) => {
    expect(AppUtil.displayDateFormatForField(kind(type))?.pattern ?? null).toBe(display);
    expect(AppUtil.serverDateFormatForField(kind(type))?.pattern ?? null).toBe(server);
  });

  it('formats with month names of the language and six fraction digits', () => {
    // Months count from 0 in `Date`, so 2 is March. The 45 milliseconds are first padded to 045
    // and then filled up with zeros to .045000, since a `Date` holds nothing finer.
    const date = new Date(2024, 2, 5, 9, 7, 3, 45);
    expect(AppUtil.displayDateTimeFormat.format(date)).toBe('05 March 2024, 09:07');
    expect(AppUtil.serverDateTimeFormat.format(date)).toBe('2024-03-05 09:07:03.045000');
  });

  // Of the fraction .123456 only 123 milliseconds fit in a `Date`. A trailing +02 is not applied:
  // the hour stays 13 in local time. Text longer than the format is accepted, so a date format
  // reads just the day from a full timestamp.
  it.each([
    ['2024-03-05', AppUtil.serverDateFormat, new Date(2024, 2, 5)],
    ['2024-03-05 13:45:10.123456', AppUtil.serverDateTimeFormat, new Date(2024, 2, 5, 13, 45, 10, 123)],
    ['2024-03-05 13:45:10.123456+02', AppUtil.serverDateTimeFormat, new Date(2024, 2, 5, 13, 45, 10, 123)],
    ['2024-03-05 13:45:10', AppUtil.serverDateFormat, new Date(2024, 2, 5)],
    ['05 March 2024', AppUtil.displayDateFormat, new Date(2024, 2, 5)],
  ])('reads %j', (text, format, expected) => {
    expect(AppUtil.parseServerDate(text, format)).toEqual(expected);
  });

  // `new Date` would roll 30 February over into March; here it is refused. Text shorter than its
  // format, such as a day without a time, fails too, although longer text is accepted.
  it.each([
    ['2024-02-30', AppUtil.serverDateFormat],
    ['2024-03-05', AppUtil.serverDateTimeFormat],
    ['05/03/2024', AppUtil.serverDateFormat],
    ['2024-3', AppUtil.serverDateFormat],
  ])('gives none and logs for %j', (text, format) => {
    expect(AppUtil.parseServerDate(text, format)).toBeNull();
    expect(db.messages('AppUtil')).toEqual([`Error parsing date: ${text}`]);
  });

  it('gives none without a text or a format', () => {
    expect(AppUtil.parseServerDate(null, AppUtil.serverDateFormat)).toBeNull();
    expect(AppUtil.parseServerDate('2024-03-05', null)).toBeNull();
    // A missing text or format is an ordinary case and gives null silently, whereas unreadable
    // text is logged.
    expect(db.messages('AppUtil')).toEqual([]);
  });
});
