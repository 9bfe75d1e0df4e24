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

test('device Back closes a dialog and Forward does not close the screen below it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('button', { name: 'more' }).click();
  await page.getByRole('dialog').getByText('Admin Password').waitFor();
  await page.goBack();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.goForward();
  // The browser is taken back to the entry of the screen that is showing.
  await eventually(async () =>
    assert.equal(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth), 2),
  );
  assert.equal(await page.getByRole('heading', { name: 'Change Server' }).isVisible(), true);
  await page.goBack();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
});
