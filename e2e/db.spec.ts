/**
 * The local database in the browser: SQLite in its worker on the opfs-sahpool VFS keeps its rows
 * across a reload, a second tab is told clearly that the database is in use, and the worker driver
 * keeps the same contract as the in-memory driver of the unit tests.
 */
import type { Page } from 'playwright-core';
import { assert, eventually, test } from './harness';

type WithDbCheck = Window & {
  dbcheck: { write(value: string): Promise<boolean>; read(): Promise<string[]>; version(): Promise<number> };
};

async function openCheckPage(page: Page): Promise<string> {
  await page.goto('/testpages/db.html');
  let status = '';
  await eventually(async () => {
    status = await page.locator('#status').innerText();
    assert.notEqual(status, 'opening');
  }, 20000);
  return status;
}

test('a row written before a reload is read back after it', async ({ page }) => {
  assert.match(await openCheckPage(page), /^ready opfs-sahpool:\/tormeq\.sqlite$/);
  assert.equal(await page.evaluate(() => (window as unknown as WithDbCheck).dbcheck.version()), 17);
  const value = `row ${Date.now()}`;
  assert.equal(await page.evaluate((v) => (window as unknown as WithDbCheck).dbcheck.write(v), value), true);

  await page.reload();
  assert.match(await openCheckPage(page), /^ready /);
  assert.deepEqual(await page.evaluate(() => (window as unknown as WithDbCheck).dbcheck.read()), [value]);
  assert.equal(await page.locator('#values li').innerText(), value);
});

test('a second tab gets a clear message while the first holds the database', async ({ page, context }) => {
  assert.match(await openCheckPage(page), /^ready /);
  const second = await context.newPage();
  const status = await openCheckPage(second);
  assert.match(status, /^error: The local database is in use in another tab or window of this app\./);
  // the first tab still works
  assert.equal(
    await page.evaluate(() => (window as unknown as WithDbCheck).dbcheck.write('still here')),
    true,
  );
});

test('the worker driver keeps the SQL driver contract', async ({ page }) => {
  await page.goto('/testpages/sqlcontract.html');
  const results = await page.evaluate(() =>
    (
      window as unknown as { sqlContract: { run(): Promise<{ name: string; error: string | null }[]> } }
    ).sqlContract.run(),
  );
  assert.ok(results.length > 0, 'no case ran');
  assert.deepEqual(
    results.filter((r) => r.error !== null).map((r) => `${r.name}: ${r.error}`),
    [],
  );
});
