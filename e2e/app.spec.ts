import { assert, eventually, test } from './harness';

test('opens on the login screen with the edition title', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.title(), 'tormeq');
  await page.getByRole('img', { name: 'tormeq' }).waitFor();
});

test('reloads with no network from the service worker', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await eventually(async () => {
    const controlled = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state === 'activated';
    });
    assert.ok(controlled, 'service worker active');
  }, 20000);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.title(), 'tormeq');
});
