// Script evaluation: the plain design (library evaluated in every fresh engine) against ours
// (every evaluation starts from a copy of an engine with the library loaded), on single rules and
// on whole forms; then how soon the sandbox limits stop runaway scripts.
import { DEFAULT_LIMITS, JsUtil } from '../src/util/JsUtil';
import { readPublicAsset } from '../src/util/NodeScriptAssets';
import { runOfflineImportBench } from './benchOfflineImport';
import { benchLayers } from './benchLayers';
import { runFormRecalcBench } from './benchFormRecalc';
import { benchMapRefresh } from './benchMapRefresh';
import { runUploadBench } from './benchUpload';
import { runExportBench } from './benchExport';
import { runOfflineMapBench } from './benchOfflineMap';
import { runTableLookupBench } from './benchTableLookup';

type Variables = Record<string, unknown>;

/**
 * One row of the first table. Both engines must give the same results for it, or the benchmark
 * stops.
 */
interface Case {
  readonly name: string;
  /** Each run evaluates every script once with the variables. */
  readonly scripts: readonly string[];
  readonly variables: Variables;
  /**
   * True where a script needs Turf, directly or through distanceBetween. It lowers the wanted
   * speed-up from 100 to 10.
   */
  readonly usesLibrary: boolean;
}

/**
 * Kept as text because it is pasted into script source. The last position repeats the first, as a
 * polygon ring must be closed.
 */
const SQUARE = '[[[18.42, -33.92], [18.42, -33.91], [18.43, -33.91], [18.43, -33.92], [18.42, -33.92]]]';

/**
 * Names have a space here, while the scripts write field_3 for 'field 3'. Values take turns: field
 * 3 is the number 4.5, field 4 the text 'value 4', field 5 the boolean false.
 */
function fields(count: number): Variables {
  const variables: Variables = {};
  for (let i = 0; i < count; i++) {
    variables[`field ${i}`] = i % 3 === 0 ? i * 1.5 : i % 3 === 1 ? `value ${i}` : i % 2 === 0;
  }
  return { ...variables, device_latitude: -33.915, device_longitude: 18.425, isNew: true, isEditing: false };
}

/**
 * Reads fields up to 12, so the variables must come from fields(13) or more.
 */
const FORM_SCRIPTS = [
  'field_0 + field_3',
  "field_1 + ' / ' + field_4",
  'round(field_6 * 1.15, 2)',
  "isEmpty(field_7) ? 'n/a' : field_7",
  'field_9 > 10 ? "large" : "small"',
  'String(field_12).toUpperCase()',
  'isNew ? "new" : "edited"',
  "[field_1, field_4, field_7].join(', ')",
  'Math.max(field_0, field_3, field_6, field_9)',
  "field_2 ? 'yes' : 'no'",
];

const CASES: readonly Case[] = [
  { name: 'a + 1', scripts: ['a + 1'], variables: { a: 1 }, usesLibrary: false },
  { name: '50-variable prelude', scripts: ['field_3 + field_4'], variables: fields(50), usesLibrary: false },
  {
    name: 'custom function',
    scripts: ['Math.round(distanceBetween(device_latitude, device_longitude, -33.92, 18.42))'],
    variables: fields(5),
    usesLibrary: true,
  },
  {
    name: 'custom function, no Turf',
    scripts: ["round(ratio, 1) + ' m'"],
    variables: { ratio: 2.345 },
    usesLibrary: false,
  },
  {
    name: 'turf.area(turf.polygon(...))',
    scripts: [`turf.area(turf.polygon(${SQUARE}))`],
    variables: {},
    usesLibrary: true,
  },
  { name: 'form: 30 fields, 10 scripts', scripts: FORM_SCRIPTS, variables: fields(30), usesLibrary: false },
  {
    name: 'form: 30 fields, 10 scripts, 1 with Turf',
    scripts: [...FORM_SCRIPTS.slice(1), `Math.round(turf.area(turf.polygon(${SQUARE})))`],
    variables: fields(30),
    usesLibrary: true,
  },
];

/**
 * Nearest rank on an ascending, non-empty list: of 25 values, p = 95 gives ceil(23.75) - 1 = 23,
 * the 24th value, and p = 50 gives the 13th.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Timing {
  median: number;
  p95: number;
  results: string;
}

function runOnce(util: JsUtil, c: Case): [number, string] {
  const start = performance.now();
  const out = c.scripts.map((s) => util.evaluateExpression(s, c.variables));
  // The clock is read before the results are turned into text, so that work is not counted.
  return [performance.now() - start, JSON.stringify(out)];
}

function summary(times: number[], results: string): Timing {
  // Sorts the caller's array in place. The comparator is needed because the default order compares
  // numbers as text.
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95), results };
}

/** Runs of both, interleaved so that drift of the machine's speed affects both alike. */
function measure(
  plain: JsUtil,
  ours: JsUtil,
  c: Case,
  plainRuns: number,
  oursPerPlain: number,
): [Timing, Timing] {
  const p: number[] = [];
  const o: number[] = [];
  let plainResults = '';
  let oursResults = '';
  for (let i = -2; i < plainRuns; i++) {
    const [tp, rp] = runOnce(plain, c);
    plainResults = rp;
    if (i >= 0) p.push(tp); // two rounds warm up
    // The faster engine runs several times per plain run: 25 rounds with 20 repeats give 25 plain
    // samples and 500 of ours.
    for (let k = 0; k < oursPerPlain; k++) {
      const [to, ro] = runOnce(ours, c);
      oursResults = ro;
      if (i >= 0) o.push(to);
    }
  }
  return [summary(p, plainResults), summary(o, oursResults)];
}

/**
 * Three decimals below 10 and one from there on: 0.1234 becomes 0.123 ms, 25 becomes 25.0 ms.
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 3 : 1)} ms`;

async function main(): Promise<void> {
  // Snapshots off is the only difference between the two, so the ratio measures that alone.
  const plain = new JsUtil({ loadAsset: readPublicAsset, snapshots: false });
  const ours = new JsUtil({ loadAsset: readPublicAsset });
  await Promise.all([plain.init(), ours.init()]);

  const rows: string[][] = [
    ['case', 'plain median', 'plain p95', 'ours median', 'ours p95', 'ratio', 'target'],
  ];
  let allMet = true;
  for (const c of CASES) {
    const many = c.scripts.length > 1;
    // Forms of ten scripts take longer per run, so they get fewer: 9 plain and 90 of ours.
    const [p, o] = measure(plain, ours, c, many ? 9 : 25, many ? 10 : 20);
    // A speed-up means nothing if the answers differ, so this ends the whole benchmark.
    if (p.results !== o.results)
      throw new Error(`Different results for ${c.name}: ${p.results} vs ${o.results}`);
    // Above 1 means ours is faster: 50 ms against 0.4 ms gives 125, which meets a target of 100.
    const ratio = p.median / o.median;
    const wanted = c.usesLibrary ? 10 : 100;
    const met = ratio >= wanted;
    allMet &&= met;
    const target = `≥${wanted}× ${met ? 'met' : 'MISSED'}`;
    rows.push([
      c.name,
      ms(p.median),
      ms(p.p95),
      ms(o.median),
      ms(o.p95),
      `${ratio.toFixed(ratio < 10 ? 2 : 1)}×`,
      target,
    ]);
  }

  printTable(rows);
  console.log();
  // The call stands left of && on purpose. The other way round, one missed target would
  // short-circuit and skip the benchmarks that follow.
  allMet = (await limits(ours)) && allMet;
  allMet = (await runFormRecalcBench()) && allMet;
  allMet = (await benchLayers()) && allMet;
  allMet = (await benchMapRefresh()) && allMet;
  allMet = (await runUploadBench()) && allMet;
  allMet = (await runOfflineImportBench()) && allMet;
  allMet = (await runExportBench()) && allMet;
  allMet = (await runOfflineMapBench()) && allMet;
  allMet = (await runTableLookupBench()) && allMet;
  console.log(allMet ? 'All targets met.' : 'Some targets missed.');
}

function printTable(rows: readonly string[][]): void {
  // The first row sets the number of columns, so the table needs a header and no row may have
  // fewer cells.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

const MB = 1024 * 1024;

/** Runaway scripts: how long until each is stopped (one run each), and the heap they reach. */
async function limits(ours: JsUtil): Promise<boolean> {
  const cases: readonly [string, string, number | null][] = [
    ['endless loop', 'for (;;) {}', 1500],
    ['endless array loop', 'var n = 0; for (;;) { new Array(2e5).fill(n); n++ }', 1500],
    [
      'allocation loop that catches',
      "var a = []; for (;;) { try { a.push('x'.repeat(1e6)) } catch (e) {} }",
      1500,
    ],
    // One native call: the engine gives no chance to stop it before it returns.
    [
      'native sort of 7e5 numbers',
      'var a = []; for (var i = 0; i < 7e5; i++) a.push(Math.random()); a.sort(); 1',
      null,
    ],
  ];
  const rows: string[][] = [['runaway script', 'stopped after', 'target']];
  let allMet = true;
  for (const [name, script, within] of cases) {
    // Waiting for the engine happens before the clock starts, so its preparation is not counted as
    // time to stop the script.
    await ours.whenReady();
    const start = performance.now();
    const result = ours.evaluateExpression(script);
    const took = performance.now() - start;
    // Null is what a stopped script gives. The sort script ends in 1 so that running to its end
    // would show as a different result.
    const met = result === null && (within === null || took <= within);
    // A case without a time limit is reported but does not affect the verdict.
    if (within !== null) allMet &&= met;
    rows.push([
      name,
      ms(took),
      within === null ? 'none (cannot be interrupted)' : `≤${within} ms ${met ? 'met' : 'MISSED'}`,
    ]);
  }
  printTable(rows);

  // A new instance, so that the peak heap read below comes from this script and not from the
  // runaway scripts before it.
  const hoard = new JsUtil({ loadAsset: readPublicAsset });
  await hoard.init();
  await hoard.whenReady();
  // Adding i makes the 400 strings differ, so the engine cannot keep one shared copy. If nothing
  // stopped it, the result would be 400.
  const result = hoard.evaluateExpression(
    "var a = []; for (var i = 0; i < 400; i++) a.push('x'.repeat(1e6) + i); a.length",
  );
  // The 20 MB on top of the script limit are the engine's own 16 MB and a margin of 4.
  const bound = DEFAULT_LIMITS.memoryBytes + 20 * MB;
  const met = result === null && hoard.peakHeapBytes <= bound;
  console.log(
    `400 MB string hoard: ${result === null ? 'stopped' : `gave ${result}`}, engine heap peaked at ` +
      `${(hoard.peakHeapBytes / MB).toFixed(1)} MB (target ≤${bound / MB} MB: the limit and the engine's own ` +
      `16 MB, with a margin) ${met ? 'met' : 'MISSED'}`,
  );
  return allMet && met;
}

// A thrown error, such as differing results, ends the process with code 1; a missed target is only
// printed by main.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
