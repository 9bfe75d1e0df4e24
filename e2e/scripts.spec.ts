/*
 * Runs form scripts in a real browser page through the `scripts` object on its window. Ordinary
 * scripts come first, then ones that run into the stack, time and memory limits, with heap checks
 * around the memory case. The order matters, because the closing assertion expects the log to list
 * the limit hits in the sequence the scripts ran.
 */
import { assert, test } from './harness';

interface Scripts {
  init(): Promise<void>;
  evaluate(script: string, variables?: Record<string, unknown>): string | null;
  evaluateAll(scripts: string[]): { result: string | null; millis: number }[];
  heap(): { peak: number; current: number };
  whenReady(): Promise<void>;
  log(): string[];
}

type Win = { scripts: Scripts };

const MB = 1024 * 1024;

test('form scripts run in the browser with the custom functions, the library and the limits', async ({
  page,
}) => {
  await page.goto('/testpages/scripts.html');
  await page.waitForFunction(() => 'scripts' in window);
  await page.evaluate(() => (window as unknown as Win).scripts.init());
  // Results arrive as text, so numbers are compared as strings; a stopped script gives null.
  const run = (script: string, variables: Record<string, unknown> = {}) =>
    page.evaluate(
      ([s, v]) => (window as unknown as Win).scripts.evaluate(s as string, v as Record<string, unknown>),
      [script, variables] as const,
    );
  // The whole list goes over in a single page call, so no round trip gives the evaluator time to
  // recover between two scripts.
  const runAll = async (scripts: string[]) => {
    await page.evaluate(() => (window as unknown as Win).scripts.whenReady());
    const outcomes = await page.evaluate((s) => (window as unknown as Win).scripts.evaluateAll(s), scripts);
    return outcomes.map((o) => o.result);
  };
  const heap = () => page.evaluate(() => (window as unknown as Win).scripts.heap());

  // The variable's name is no valid identifier; the script reaches it with underscores, and 41 + 1
  // gives 42.
  assert.equal(await run('erf_number_old + 1', { 'erf number (old)': 41 }), '42');
  assert.equal(await run('isEmpty(" ")'), 'true');
  assert.equal(
    await run('Math.round(turf.area(turf.polygon([[[0,0],[0,1],[1,1],[1,0],[0,0]]])) / 1e6)'),
    '12364',
  );
  // One degree along the equator, in metres.
  assert.equal(await run('Math.round(distanceBetween(0, 0, 0, 1))'), '111195');
  assert.equal(await run('var kept = 1; kept'), '1');
  // A variable declared by one script must not leak into the next.
  assert.equal(await run('typeof kept'), 'undefined');

  assert.equal(await run('function f() { return f() + 1 } f()'), null);
  assert.equal(await run('for (;;) {}'), null);
  // Each array is dropped at once, so this loop ends at the time limit, not the memory limit.
  assert.equal(await run('var n = 0; for (;;) { new Array(2e5).fill(n); n++ }'), null);

  // Each limit hit is followed at once, with nothing in between, by an evaluation that must work.
  const hoard = "var a = []; for (var i = 0; i < 400; i++) a.push('x'.repeat(1e6) + i); a.length";
  assert.deepEqual(await runAll([hoard, '1 + 1']), [null, '2']);
  assert.ok((await heap()).peak <= 84 * MB, `heap peaked at ${(await heap()).peak / MB} MB`);
  await page.evaluate(() => (window as unknown as Win).scripts.whenReady());
  assert.ok((await heap()).current < 32 * MB, `heap stayed at ${(await heap()).current / MB} MB`);
  // Building 200000 nested objects succeeds; it is `JSON.stringify` descending into them that
  // exceeds the stack limit.
  const deep =
    'var o = {}, p = o; for (var i = 0; i < 200000; i++) { p.a = {}; p = p.a } JSON.stringify(o).length';
  assert.deepEqual(await runAll([deep, '1 + 1', 'isEmpty("")']), [null, '2', 'true']);

  // Only WARNING and SEVERE lines of JsUtil are compared, so an additional one fails the test too.
  const log = await page.evaluate(() => (window as unknown as Win).scripts.log());
  assert.deepEqual(
    log.filter((l) => l.startsWith('WARNING JsUtil') || l.startsWith('SEVERE JsUtil')),
    [
      'WARNING JsUtil: Script stopped: it exceeded the stack limit',
      'WARNING JsUtil: Script stopped: it ran longer than 1000 ms',
      'WARNING JsUtil: Script stopped: it ran longer than 1000 ms',
      'WARNING JsUtil: Script stopped: it exceeded the memory limit',
      'WARNING JsUtil: Script stopped: it exceeded the stack limit',
    ],
  );
});
