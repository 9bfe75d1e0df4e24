import { assert, test } from './harness';

interface Scripts {
  init(): Promise<void>;
  evaluate(script: string, variables?: Record<string, unknown>): string | null;
  whenReady(): Promise<void>;
  log(): string[];
}

type Win = { scripts: Scripts };

test('form scripts run in the browser with the custom functions, the library and the limits', async ({
  page,
}) => {
  await page.goto('/testpages/scripts.html');
  await page.waitForFunction(() => 'scripts' in window);
  await page.evaluate(() => (window as unknown as Win).scripts.init());
  const run = (script: string, variables: Record<string, unknown> = {}) =>
    page.evaluate(
      ([s, v]) => (window as unknown as Win).scripts.evaluate(s as string, v as Record<string, unknown>),
      [script, variables] as const,
    );

  assert.equal(await run('erf_number_old + 1', { 'erf number (old)': 41 }), '42');
  assert.equal(await run('isEmpty(" ")'), 'true');
  assert.equal(
    await run('Math.round(turf.area(turf.polygon([[[0,0],[0,1],[1,1],[1,0],[0,0]]])) / 1e6)'),
    '12364',
  );
  assert.equal(await run('Math.round(distanceBetween(0, 0, 0, 1))'), '111195');

  assert.equal(await run('function f() { return f() + 1 } f()'), null);
  assert.equal(await run('var a = []; for (;;) a.push(new Array(100000).fill(0))'), null);
  assert.equal(await run('for (;;) {}'), null);
  const deep =
    'var o = {}, p = o; for (var i = 0; i < 200000; i++) { p.a = {}; p = p.a } JSON.stringify(o).length';
  assert.equal(await run(deep), null);
  await page.evaluate(() => (window as unknown as Win).scripts.whenReady());
  assert.equal(await run('1 + 1'), '2');

  const log = await page.evaluate(() => (window as unknown as Win).scripts.log());
  assert.deepEqual(
    log.filter((l) => l.startsWith('WARNING JsUtil') || l.startsWith('SEVERE JsUtil')),
    [
      'WARNING JsUtil: Script stopped: it exceeded the stack limit',
      'WARNING JsUtil: Script stopped: it exceeded the memory limit',
      'WARNING JsUtil: Script stopped: it ran longer than 1000 ms',
      'WARNING JsUtil: Script stopped: it exceeded the stack limit',
    ],
  );
});
