/**
 * The local database in the browser: SQLite in its worker on the opfs-sahpool VFS keeps its rows
 * across a reload, and a second tab is told clearly that the database is in use.
 */
import type { Page } from 'playwright-core';
import type { DbCheck } from '../src/db/dbcheck';
import { assert, eventually, test } from './harness';

type WithDbCheck = Window & { dbcheck: DbCheck };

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

test('a batch insert crosses the worker as one request and a failing batch keeps none of its rows', async ({
  page,
}) => {
  assert.match(await openCheckPage(page), /^ready /);
  const batch = (values: string[], inTransaction: boolean) =>
    page.evaluate(([v, t]) => (window as unknown as WithDbCheck).dbcheck.batch(v as string[], t as boolean), [
      values,
      inTransaction,
    ] as const);
  assert.deepEqual(await batch(['a', 'b', 'c'], false), { outcome: 3, rows: ['a', 'b', 'c'] });
  assert.deepEqual(await batch(['d', 'e'], true), { outcome: 2, rows: ['a', 'b', 'c', 'd', 'e'] });
  const failed = await batch(['f', 'a'], true);
  assert.match(String(failed.outcome), /UNIQUE/);
  assert.deepEqual(failed.rows, ['a', 'b', 'c', 'd', 'e']);
});
