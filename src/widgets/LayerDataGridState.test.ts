/*
 * Runs the table state against a fake world whose row total, page size, failing starts and held
 * answers are set by hand. Opening a state sends its first query; the tests then read the outcome
 * from the state, the session and the list of sent queries. The session belongs to the world and
 * outlives a state, so closing one table and opening another on the same world is what exercises
 * the page cache. The later groups cover the pager's limits, the columns a grid layout hides, cell
 * text and row selection.
 */
import { describe, expect, it } from 'vitest';
import { Filter } from '../api/model/Filter';
import { Index } from '../api/model/Index';
import { Layer } from '../api/model/Layer';
import { filterJson, gridLeafJson, indexJson, layerJson } from '../api/model/testFixtures';
import { Feature } from '../api/model/Feature';
import type { LayerDataInputs } from './LayerDataInputs';
import { LayerDataGridState } from './LayerDataGridState';
import { pageWorld } from './layerDataTesting';

type World = ReturnType<typeof pageWorld>;

async function open(w: World, inputs: Partial<LayerDataInputs> = {}) {
  const state = new LayerDataGridState(w.inputs(inputs), w.deps);
  state.attach();
  // Must be read after attach: until initState has run, `loaded` is an already resolved promise,
  // and awaiting it would not wait for the page.
  await state.loaded;
  return state;
}

/**
 * The index id 4 here and the filter id 3 below are the values put back into the cache fields
 * between the cases of the first test.
 */
const byName = Index.fromJson({ ...indexJson, indexId: 4 });
const open3 = Filter.fromJson({ ...filterJson, filterId: 3 });

describe('LayerDataGridState page cache', () => {
  it('comes back on page 3 with the same choices, and on page 1 when any one differs', async () => {
    const choices = (w: World) => {
      w.session.layerFilter = open3;
      w.session.filterSearchText = 'PA';
    };
    const base: Partial<LayerDataInputs> = { index: byName, proximitySort: false };
    const w = pageWorld({ total: 100 });
    choices(w);
    const first = await open(w, base);
    expect(first.start).toBe(1);
    await first.loadNextPage();
    await first.loadNextPage();
    first.detach();
    // loadPage stores the start of the query it sent once the answer is in, so two steps of 25
    // from row 1 leave 51 here.
    expect(w.session.dataGridStart).toBe(51);

    const again = await open(w, base);
    expect(again.start).toBe(1 + 2 * 25);
    expect(again.resultInfo?.currentPage).toBe(3);
    again.detach();

    // Each entry has a name, a change to the session and an override of the inputs. It alters one
    // of the five values that restoreCachedStart compares, and a single mismatch leaves start at
    // its initial 1.
    const changes: [string, (w: World) => void, Partial<LayerDataInputs>][] = [
      ['layer', () => {}, { layer: Layer.fromJson({ ...layerJson, layerId: 102 }) }],
      ['filter', (x) => (x.session.layerFilter = null), {}],
      ['search text', (x) => (x.session.filterSearchText = 'other'), {}],
      ['index', () => {}, { index: null }],
      ['distance flag', () => {}, { proximitySort: true }],
    ];
    for (const [name, change, inputs] of changes) {
      // Copied before the change, because opening with another choice overwrites the cache with
      // start 1. If that stayed, the next case would restore a 1 and pass whatever was compared.
      const cached = { ...w.session };
      change(w);
      const s = await open(w, { ...base, ...inputs });
      expect(s.start, name).toBe(1);
      s.detach();
      // back to the page-3 choices for the next case
      Object.assign(w.session, {
        ...cached,
        dataGridStart: 51,
        dataGridLayerId: 101,
        dataGridFilterId: 3,
        dataGridSearchText: 'PA',
        dataGridIndexId: 4,
        dataGridProximitySort: false,
      });
      choices(w);
    }
  });

  it('keeps a cached start made with another page size', async () => {
    const w = pageWorld({ total: 100, limit: 10 });
    const s = await open(w);
    await s.loadNextPage();
    s.detach();
    w.limit = 25;
    const again = await open(w);
    // The page size is not among the compared values, so the start 11 (1 + 10) is restored
    // although pages of 25 begin at 1, 26 and 51. The table then covers rows 11 to 35.
    expect([again.start, again.limit]).toEqual([11, 25]);
  });

  it('writes the cache after a failed request, and shows no page', async () => {
    const w = pageWorld({ total: 100 });
    // A start listed here is answered with null. loadPage still finishes normally: it clears the
    // result, ends loading and stores the start it asked for.
    w.failing.add(26);
    const s = await open(w);
    await s.loadNextPage();
    expect([s.result, s.resultInfo, s.loading]).toEqual([null, null, false]);
    expect(w.session.dataGridStart).toBe(26);
    // Only page 1 reached onPageLoaded, which is skipped when there is no result.
    expect(w.loaded).toHaveLength(1);
  });

  it('writes nothing for an answer that comes after the table closed', async () => {
    const w = pageWorld();
    w.hold = true;
    const s = new LayerDataGridState(w.inputs(), w.deps);
    s.attach();
    expect(s.loading).toBe(true);
    // Detaching while the query is out makes loadPage return at its mounted check when the answer
    // is released, before it touches the result, the session or the callback.
    s.detach();
    w.held[0].release();
    await s.loaded;
    expect([w.session.dataGridStart, s.result, w.loaded.length]).toEqual([null, null, 0]);
  });

  it('starts again from the first page when the cached page now lies past the end', async () => {
    const w = pageWorld({ total: 100 });
    const s = await open(w);
    // Moves the start through 26 and 51 to 76, the last page of 100 rows.
    for (let i = 0; i < 3; i++) await s.loadNextPage();
    s.detach();
    w.total = 30;
    const again = await open(w);
    // With 30 rows left, the restored start 76 brings no rows, so loadPage sets start to 1 and
    // calls itself. It clears restoredStart first, so an empty first page would not cause another
    // round.
    expect(w.sent.slice(-2).map((q) => q.start)).toEqual([76, 1]);
    expect([again.start, again.features.length, w.session.dataGridStart]).toEqual([1, 25, 1]);
  });
});

describe('LayerDataGridState paging', () => {
  it.each([
    [1, 3, false, true],
    [2, 3, true, true],
    [3, 3, true, false],
    [1, 1, false, false],
  ])('page %i of %i: previous %s, next %s', async (page, pages, previous, next) => {
    // Three pages mean 75 rows, and page - 1 steps forward lead to the page under test. Both flags
    // come from the answer's resultInfo, not from start.
    const w = pageWorld({ total: pages * 25 });
    const s = await open(w);
    for (let i = 1; i < page; i++) await s.loadNextPage();
    expect([s.canGoPrevious, s.canGoNext]).toEqual([previous, next]);
  });

  it('goes back to the first row from a start below limit + 1', async () => {
    const w = pageWorld({ total: 100 });
    // These values have to match the default inputs one by one, or the start 11 would be ignored.
    // The index id is left alone, since restoreCachedStart treats a missing one like null, which
    // stands for no index.
    w.session.dataGridStart = 11;
    w.session.dataGridLayerId = 101;
    w.session.dataGridFilterId = 0;
    w.session.dataGridSearchText = '';
    w.session.dataGridProximitySort = false;
    const s = await open(w);
    expect(s.start).toBe(11);
    await s.loadPreviousPage();
    // 11 - 25 is -14, which loadPreviousPage raises to 1, as rows are counted from 1.
    expect(w.sent.map((q) => q.start)).toEqual([11, 1]);
  });

  it('asks nothing without a layer', async () => {
    const w = pageWorld({ layer: null });
    const s = await open(w);
    // loadPage returns before it sets loading, so the table does not stay in its loading state.
    expect([w.sent.length, s.loading, s.result]).toEqual([0, false, null]);
  });
});

describe('LayerDataGridState fields and rows', () => {
  const leaf = (fieldname: string, ivisible: boolean) => ({ ...gridLeafJson, fieldname, ivisible });
  // A group never matches a field name, because only nodes with leaf true do, and its own ivisible
  // has no effect on the leaves inside it.
  const group = (children: object[], ivisible = true) => ({
    ...gridLeafJson,
    leaf: false,
    ivisible,
    children,
  });
  const fields = ['a', 'b', 'c', 'd', 'e'].map((n) => ({
    fieldName: n,
    fieldCaption: n,
    fieldType: 'text',
    fieldSize: 1,
  }));

  // In the nested case, a is hidden by its leaf; b is found two groups down and shows although the
  // outer group has ivisible false. For c the leaf inside the group comes before the hidden one at
  // the top level, for d the visible leaf comes first, and e has no leaf at all.
  it.each<[string, object | null, string[]]>([
    ['no layout: all', null, ['a', 'b', 'c', 'd', 'e']],
    ['a layout without children: all', { fieldcaption: 'x' }, ['a', 'b', 'c', 'd', 'e']],
    [
      'nested: a leaf with ivisible false hides its column, unnamed fields show, the first leaf found wins',
      {
        fieldcaption: 'x',
        children: [
          group([leaf('a', false), group([leaf('b', true)]), leaf('c', true)], false),
          leaf('c', false),
          leaf('d', true),
          leaf('d', false),
        ],
      },
      ['b', 'c', 'd', 'e'],
    ],
  ])('%s', async (_name, defGridLayout, expected) => {
    const layer = Layer.fromJson({ ...layerJson, layerId: 101, defGridLayout });
    const w = pageWorld({ fields, layer });
    const s = await open(w);
    expect(s.getVisibleFields()!.map((f) => f.fieldName)).toEqual(expected);
  });

  it('shows "---" for a missing value, and selects by id only when both ids are there', async () => {
    const w = pageWorld({ total: 3 });
    const s = await open(w);
    const [one, two] = s.features;
    expect(s.getVisibleFields()!.map((f) => s.cellText(two, f))).toEqual(['M-2', '---']);
    w.session.selectedFeature = Feature.fromJson({ type: 'Feature', id: null, properties: {} });
    const idless = Feature.fromJson({ type: 'Feature', id: null, properties: {} });
    // Two missing ids are both null, yet they do not count as the same feature; otherwise every
    // row without an id would look selected.
    expect(s.isSelected(idless)).toBe(false);

    s.onSelectChanged(one, true);
    expect(w.session.selectedFeature).toBe(one);
    // Selecting a row also copies the page's fields into the session, next to the feature.
    expect(w.session.layerFields?.map((f) => f.fieldName)).toEqual(['no', 'size']);
    expect([s.isSelected(one), s.isSelected(two), w.selections]).toEqual([true, false, 1]);
    // A change to unselected returns early, so the selected feature stays and the callback count
    // remains 1.
    s.onSelectChanged(one, false);
    expect(w.selections).toBe(1);
  });
});
