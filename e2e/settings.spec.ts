/**
 * The settings screen as a signed-in user reaches it. Until the map's drawer has its entry, the test
 * page's hook opens "/settings" as the drawer will.
 */
import type { Page } from 'playwright-core';
import { entry, signInOnEntriesPage as signIn } from './entriesPage';
import { assert, test } from './harness';

async function signInAndOpenSettings(page: Page): Promise<void> {
  await signIn(page, 'demo');
  await openSettings(page);
}

/**
 * The heading is the sign that the screen is open; the tests wait for the same heading to detach
 * as the sign that it has closed.
 */
async function openSettings(page: Page): Promise<void> {
  await entry(page, 'settings');
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/**
 * Without the exact match, a short name such as "Map" would also find any button that merely
 * contains it.
 */
async function openSection(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * The locator is looked up anew at each use, so one made here can follow a box through later
 * changes of state.
 */
const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

test('changed settings are saved by the check mark and shown again on reopening', async ({ page }) => {
  await signInAndOpenSettings(page);
  // every section starts closed
  assert.equal(await box(page, 'Rotate with Follow Me').count(), 0);
  await openSection(page, 'Map');
  await box(page, 'Rotate with Follow Me').uncheck();
  await openSection(page, 'Offline');
  const sync = box(page, 'Enable automatic background sync');
  const wifi = box(page, 'WiFi only (disable sync on mobile data)');
  const sentence = page.getByText(/^Automatic sync will check for pending changes every/);
  assert.equal(
    await sentence.innerText(),
    'Automatic sync will check for pending changes every 2 minutes when connectivity is available.',
  );
  // This has to happen while sync is still on: once sync is off the box is disabled, and check()
  // would wait for it in vain. The interval is chosen now for the same reason, as its control
  // disappears.
  await wifi.check();
  await page.getByRole('combobox', { name: 'Check interval' }).click();
  await page.getByRole('option', { name: '1 minute', exact: true }).click();
  assert.match(await sentence.innerText(), /every 1 minute when/);
  await sync.uncheck();
  // the interval goes, the Wi-Fi box stays ticked but cannot be changed
  assert.equal(await sentence.count(), 0);
  assert.equal(await page.getByRole('combobox', { name: 'Check interval' }).count(), 0);
  assert.equal(await wifi.isChecked(), true);
  assert.equal(await wifi.isDisabled(), true);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor({ state: 'detached' });

  const stored = await page.evaluate(() =>
    [
      'FollowMeRotate',
      'background_upload_enabled',
      'background_upload_wifi_only',
      'background_upload_interval_minutes',
    ].map((k) => localStorage.getItem(k)),
  );
  // The order follows the keys above. Storage holds strings, and the interval is written as '1'
  // although its control was hidden when Save was clicked.
  assert.deepEqual(stored, ['false', 'false', 'true', '1']);

  await openSettings(page);
  await openSection(page, 'Map');
  await openSection(page, 'Offline');
  assert.equal(await box(page, 'Rotate with Follow Me').isChecked(), false);
  assert.equal(await box(page, 'Enable automatic background sync').isChecked(), false);
  // Turning sync on again brings the interval back, which shows that the hidden value was loaded
  // as well as saved.
  await box(page, 'Enable automatic background sync').check();
  assert.equal(await page.getByRole('combobox', { name: 'Check interval' }).innerText(), '1 minute');
});

test('Back leaves the stored settings as they were', async ({ page }) => {
  await signInAndOpenSettings(page);
  await openSection(page, 'Other');
  await box(page, 'Enable Device Tracking').check();
  await box(page, 'Expand Groups by Default').uncheck();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor({ state: 'detached' });
  // never stored, or stored with the old values
  const stored = await page.evaluate(() => [
    localStorage.getItem('TrackingEnabled') ?? 'false',
    localStorage.getItem('ExpandGroupsByDefault') ?? 'true',
  ]);
  // A key that was never written reads as null and is replaced by its old value, so both ways of
  // leaving the settings alone pass. Saved edits would give 'true' and 'false'.
  assert.deepEqual(stored, ['false', 'true']);
  // Storage alone would not reveal edits kept in memory, so the screen is opened again to compare
  // its boxes.
  await openSettings(page);
  await openSection(page, 'Other');
  assert.equal(await box(page, 'Enable Device Tracking').isChecked(), false);
  assert.equal(await box(page, 'Expand Groups by Default').isChecked(), true);
});
