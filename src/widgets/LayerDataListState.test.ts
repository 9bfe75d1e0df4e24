/*
 * Drives the list state by calling loadNextDataPage directly, in place of the scroll events that
 * trigger it on screen. The fake world records each query and can hold or fail an answer, which
 * shows when the state asks, skips or asks again. Log messages are collected too, because a
 * skipped request leaves no other trace. The last group checks how DataRecord turns a feature's
 * values into a title and details.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../base/Logger';
import { DataRecord } from './DataRecord';
import type { LayerDataInputs } from './LayerDataInputs';
import { LayerDataListState } from './LayerDataListState';
import { pageWorld } from './layerDataTesting';

type World = ReturnType<typeof pageWorld>;

let infos: string[] = [];
let stop: () => void;
beforeEach(() => {
  infos = [];
  stop = Logger.onRecord((r: LogRecord) => {
    if (r.loggerName === '_LayerDataListState') infos.push(`${r.level.name} ${String(r.message)}`);
  });
});
// A listener left registered would push into the same `infos` variable, and the exact comparison
// of messages would then see them twice.
afterEach(() => stop());

async function open(w: World, inputs: Partial<LayerDataInputs> = {}) {
  const state = new LayerDataListState(w.inputs(inputs), w.deps);
  state.attach();
  await state.loaded;
  return state;
}

describe('LayerDataListState paging', () => {
  it('asks once for two end events while a page loads, and says why', async () => {
    const w = pageWorld();
    const s = await open(w);
    // Set only after the first page is in; a held first answer would keep open from returning.
    w.hold = true;
    const first = s.loadNextDataPage();
    // The first call runs up to its await without a pause and has already set loading, so this one
    // logs its reason and returns without a query.
    const second = s.loadNextDataPage();
    w.held[0].release();
    await Promise.all([first, second]);
    expect(w.sent.map((q) => q.start)).toEqual([1, 26]);
    expect(infos).toContain(
      'INFO NOT going to _loadNextDataPage from 26 because we are already loading data.',
    );
    expect(infos.filter((l) => l.startsWith('INFO Loading next data page from'))).toEqual([
      'INFO Loading next data page from 1',
      'INFO Loading next data page from 26',
    ]);
    // 25 + 25 records are held, and start already points at the next page, 26 + 25 = 51.
    expect([s.records.length, s.start]).toEqual([50, 51]);
    // onPageLoaded gets all features loaded so far, not just the 25 new ones.
    expect(w.loaded.at(-1)).toEqual({ features: 50, fields: 2 });
  });

  it('keeps its records after a failed later page, and asks for the same page again', async () => {
    const w = pageWorld();
    const s = await open(w);
    w.failing.add(26);
    await s.loadNextDataPage();
    // A null answer skips the step that adds records and advances start, so the next call sends 26
    // again. Loading is cleared all the same, or that call would be turned away.
    expect([s.records.length, s.start, s.loading]).toEqual([25, 26, false]);
    w.failing.clear();
    await s.loadNextDataPage();
    expect(w.sent.map((q) => q.start)).toEqual([1, 26, 26]);
    expect(s.records.length).toBe(50);
  });

  it.each([
    ['the last page', 50],
    ['a short page', 60],
  ])('asks nothing more after %s', async (_name, total) => {
    const w = pageWorld({ total });
    const s = await open(w);
    for (let i = 0; i < 4; i++) await s.loadNextDataPage();
    // With 50 rows the second page is full, and the end is known from currentPage reaching
    // totalPages. With 60 rows the third page holds 10. Open and the loop make five calls, and
    // those after the end send nothing.
    expect(w.sent.length).toBe(Math.ceil(total / 25));
    expect(s.records.length).toBe(total);
  });

  it('starts at the first page each time it is opened', async () => {
    const w = pageWorld();
    const s = await open(w);
    await s.loadNextDataPage();
    s.detach();
    await open(w);
    // The list does not read a cached start from the session as the table does, so the reopened
    // one begins at 1 again.
    expect(w.sent.map((q) => q.start)).toEqual([1, 26, 1]);
  });

  it('selects a record without touching the layer fields', async () => {
    const w = pageWorld({ total: 2 });
    const s = await open(w);
    s.onSelectedFeatureChanged(s.features[1]);
    expect(w.session.selectedFeature).toBe(s.features[1]);
    // The table also stores its fields on a selection; the list sets the selected feature alone,
    // so layerFields stays null.
    expect([w.session.layerFields, w.selections, s.isSelected(s.features[0])]).toEqual([null, 1, false]);
  });
});

describe('DataRecord', () => {
  // Fields a and c share the caption A, which the repeated caption case below depends on.
  const fields = [
    { fieldName: 'a', fieldCaption: 'A', fieldType: 'text', fieldSize: 1 },
    { fieldName: 'b', fieldCaption: 'B', fieldType: 'text', fieldSize: 1 },
    { fieldName: 'c', fieldCaption: 'A', fieldType: 'text', fieldSize: 1 },
    { fieldName: 'd', fieldCaption: 'D', fieldType: 'integer', fieldSize: 1 },
  ];
  // In the first case a is null and is passed over, so b becomes the title and only d is left for
  // the details. In the last case c replaces the value under A, 1 becoming 3, while A keeps its
  // place ahead of B and so remains the title.
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    ['the first field with a value is the title', { a: null, b: 'x', d: 4 }, 'B: x', ['D: 4']],
    ['an empty first value gives an empty title', { a: '', b: '', d: 4 }, null, ['D: 4']],
    [
      'a repeated caption holds the later value in the first place',
      { a: '1', b: 'x', c: '3' },
      'A: 3',
      ['B: x'],
    ],
  ])('%s', async (_name, properties, title, details) => {
    // Only start and limit are given; the cast lets this partial query pass the type check.
    const w = pageWorld({ total: 1, fields, properties: () => properties });
    const [record] = DataRecord.createItems(w.answer({ start: 1, limit: 25 } as never)!.result);
    expect(record.title ? `${record.title.caption}: ${record.title.text}` : null).toBe(title);
    expect(record.details.map((d) => `${d.caption}: ${d.text}`)).toEqual(details);
  });
});
