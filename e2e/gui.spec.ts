/*
 * Checks the app's alert, snack bars and confirmation dialog by calling them through the gui
 * object on the test page's window. The login heading is awaited first as the sign that the app is
 * up. Calls that return a promise are left pending while the test works the dialog, then awaited
 * for the outcome.
 */
import { assert, test } from './harness';

test('an alert shows its cleaned text under "Note" and closes with OK', async ({ page }) => {
  await page.goto('/testpages/gui.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  // Awaiting here would hang, because the promise settles only once the alert is closed.
  const closed = page.evaluate(() =>
    (window as unknown as { gui: { showAlert(m: string): Promise<void> } }).gui.showAlert(
      '<b>Two</b><br>words',
    ),
  );
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Note').waitFor();
  // Each tag becomes one space: the two between the words come from </b> and <br>.
  assert.equal(await dialog.locator('p').innerText(), ' Two  words');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await closed;
  await dialog.waitFor({ state: 'detached' });
});

test('two snack bars are shown one after the other', async ({ page }) => {
  await page.goto('/testpages/gui.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await page.evaluate(() => {
    const gui = (window as unknown as { gui: { showSnackBar(m: string): void } }).gui;
    gui.showSnackBar('First message');
    gui.showSnackBar('Second message');
  });
  await page.getByText('First message').waitFor();
  assert.equal(await page.getByText('Second message').count(), 0);
  await page.getByText('Second message').waitFor({ timeout: 6000 });
  assert.equal(await page.getByText('First message').count(), 0);
});

test('a confirmation answers false when the user taps outside it', async ({ page }) => {
  await page.goto('/testpages/gui.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  const answer = page.evaluate(() =>
    (
      window as unknown as { gui: { showConfirmDialog(m: string, t: string): Promise<boolean> } }
    ).gui.showConfirmDialog('Delete it?', 'Delete'),
  );
  await page.getByRole('dialog').getByText('Delete it?').waitFor();
  // A point in the top left corner, away from the dialog.
  await page.mouse.click(5, 5);
  assert.equal(await answer, false);
});
