// One field change on a 30-field form with 10 script fields: ours (engines started from a copy of one with
// the library loaded) against the written design (the library evaluated in every fresh engine), in Node
// and in Chromium, each timed from the change until the calculated fields are written and the next build
// has asked its hide and disable rules.
import { openRecalcForm, type RecalcRun } from '../src/testpages/formRecalcCase';
import { JsUtil } from '../src/util/JsUtil';
import { readPublicAsset } from '../src/util/NodeScriptAssets';
import { withChromiumApp } from './chromiumApp';

type Side = 'ours' | 'plain';
type Win = { bench: { run(side: Side): Promise<RecalcRun> } };

const TARGET_MS = 20;
const OURS_RUNS = 35;
const PLAIN_RUNS = 7;
const WARM_UP = 2;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Each side in a block of its own, ours first, each after warm-up runs. Interleaved runs would time ours
 * amid the written design's garbage: its ten fresh engines per change leave hundreds of megabytes of
 * engine memory to collect, which slows the runs after them and which the app never has.
 * Throws when the two sides compute different forms.
 */
async function measure(run: (side: Side) => Promise<RecalcRun>) {
  const times: Record<Side, number[]> = { ours: [], plain: [] };
  const outcomes: Record<Side, string[]> = { ours: [], plain: [] };
  for (const [side, runs] of [
    ['ours', OURS_RUNS],
    ['plain', PLAIN_RUNS],
  ] as const) {
    for (let i = -WARM_UP; i < runs; i++) {
      const r = await run(side);
      if (i >= 0) times[side].push(r.ms);
      // each side goes through the same three choices from the same start
      if (outcomes[side].length < 3) outcomes[side].push(r.summary);
    }
  }
  if (outcomes.ours.join('\n') !== outcomes.plain.join('\n'))
    throw new Error(
      `The two sides computed different forms:\n${outcomes.ours.join('\n')}\n${outcomes.plain.join('\n')}`,
    );
  const stats = (xs: number[]) => {
    const sorted = [...xs].sort((a, b) => a - b);
    return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
  };
  return { ours: stats(times.ours), plain: stats(times.plain) };
}

function report(where: string, r: Awaited<ReturnType<typeof measure>>): boolean {
  const met = r.ours.median < TARGET_MS;
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `  ${where.padEnd(9)} written design median ${ms(r.plain.median)}, p95 ${ms(r.plain.p95)}; ` +
      `ours median ${ms(r.ours.median)}, p95 ${ms(r.ours.p95)}; ratio ${(r.plain.median / r.ours.median).toFixed(1)}×; ` +
      `target median <${TARGET_MS} ms ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

export async function runFormRecalcBench(): Promise<boolean> {
  console.log(
    '\nForm recalculation: one drop-down change, 30 fields, 10 script fields, table lookups answering at once',
  );
  // each side's engine and form are made at its first run, after the other side's block
  const forms: Partial<Record<Side, Promise<{ change(): Promise<RecalcRun> }>>> = {};
  const open = async (side: Side) => {
    const scripts = new JsUtil({ loadAsset: readPublicAsset, snapshots: side === 'ours' });
    await scripts.init();
    await scripts.whenReady();
    return openRecalcForm(scripts);
  };
  const run = async (side: Side) => (await (forms[side] ??= open(side))).change();
  const node = report('Node', await measure(run));

  const browser = await withChromiumApp('bench-form', async (app) => {
    const page = await app.newPage();
    await page.goto('/testpages/form-recalc.html');
    await page.waitForFunction(() => 'bench' in window);
    return measure((side) => page.evaluate((s) => (window as unknown as Win).bench.run(s), side));
  });
  return report('Chromium', browser) && node;
}
