/**
 * The admin screen, its exports and the system settings list, reached from the map through the
 * access-code gate. The test page adds a look into the live database and the photo folder.
 */
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { SqlNodeDriver } from '../src/platform/SqlNodeDriver';
import { entry, signInOnEntriesPage as signIn } from './entriesPage';
import { assert, eventually, setRemoteConfig, test } from './harness';
import { tapDrawerEntry } from './mapPage';
import { launchedMailto, recordMailto } from './mailto';

/**
 * Goes through the drawer and the code dialog, and returns once the admin screen is up, so the
 * caller must be signed in with the map showing. The exact match keeps a heading that merely
 * contains the word, such as 'Admin Password', from counting as that screen.
 */
async function openAdmin(page: Page): Promise<void> {
  await tapDrawerEntry(page, 'Admin');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Admin Password').waitFor();
  await dialog.getByLabel('Password').fill('8173');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Admin', exact: true }).waitFor();
}

/**
 * Waits until the heading has left the page. Otherwise an `openAdmin` that follows could take the
 * old heading for the new one.
 */
async function closeAdmin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Admin', exact: true }).waitFor({ state: 'detached' });
}

const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

async function storedExports(baseUrl: string): Promise<{ name: string; size: number }[]> {
  const answer = await fetch(`${baseUrl}/__test/storage`);
  return ((await answer.json()) as { name: string; size: number }[]).filter((o) =>
    o.name.startsWith('exports/'),
  );
}

test('the Developer user sees the template switch; the switches and proxy fields survive reopening', async ({
  page,
}) => {
  await signIn(page, 'surveyor');
  await openAdmin(page);
  assert.equal(await toggle(page, 'Disable template restrictions').count(), 1);
  await toggle(page, 'Allow all certificates').check();
  await toggle(page, 'Disable template restrictions').check();
  await page.getByRole('button', { name: 'Network' }).click();
  await toggle(page, 'Enable Proxy').check();
  // The spaces around the host are deliberate input: the stored value and the reopened field must
  // both read 'proxy.local'.
  await page.getByPlaceholder('192.168.1.100').fill(' proxy.local ');
  // Port numbers end at 65535, so 70000 is out of range. It is stored as '0', and the field comes
  // back empty when the screen is reopened.
  await page.getByPlaceholder('8888').fill('70000');
  // The stored values are checked before the screen closes, with retries because the write need
  // not be finished when `fill` returns.
  await eventually(async () =>
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('ProxyHost'), localStorage.getItem('ProxyPort')]),
      ['proxy.local', '0'],
    ),
  );
  await closeAdmin(page);

  // Opening the screen a second time makes the values come from storage, not from fields that were
  // still on the page.
  await openAdmin(page);
  assert.equal(await toggle(page, 'Allow all certificates').isChecked(), true);
  assert.equal(await toggle(page, 'Disable template restrictions').isChecked(), true);
  await page.getByRole('button', { name: 'Network' }).click();
  assert.equal(await toggle(page, 'Enable Proxy').isChecked(), true);
  assert.equal(await page.getByPlaceholder('192.168.1.100').inputValue(), 'proxy.local');
  assert.equal(await page.getByPlaceholder('8888').inputValue(), '');
});

test('the demo user has no template switch', async ({ page }) => {
  await signIn(page, 'demo');
  await openAdmin(page);
  // Waits for a switch that this user does have. Without it, the count of 0 below could pass
  // simply because the screen was not drawn yet.
  await toggle(page, 'Allow all certificates').waitFor();
  assert.equal(await toggle(page, 'Disable template restrictions').count(), 0);
});

test('the database export uploads a ZIP whose database holds no credentials', async ({ page, baseUrl }) => {
  await signIn(page, 'demo');
  // The live database must hold a credential row first, or the empty table in the export would
  // prove nothing.
  await eventually(async () => assert.equal(await entry(page, 'credentialRows'), 1));
  // hold the upload until the panel has been seen
  let release!: () => void;
  // A promise runs its function at once, so `release` is set before the route below can need it.
  // Uploads then wait on `held` until the test calls `release()`.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/v0/b/**', async (route) => {
    await held;
    await route.continue();
  });
  await openAdmin(page);
  await page.getByRole('button', { name: 'Export Database' }).click();
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  const panel = page.getByRole('status', { name: 'Uploading database...' });
  await panel.waitFor();
  // No upload request has been let through yet, so the panel must still stand at 0%.
  assert.equal(await panel.getByTestId('export-percent').innerText(), '0%');
  release();
  const alert = page.getByRole('dialog');
  await alert.getByText('File uploaded successfully').waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  assert.equal(await panel.count(), 0);

  const [stored] = await storedExports(baseUrl);
  // The name is made of eight digits, a dash, six digits, an id of hex digits and dashes, and a
  // fixed ending, as in exports/20240131-093000_1a2b-3c_database.zip.
  assert.match(stored.name, /^exports\/\d{8}-\d{6}_[0-9a-f-]+_database\.zip$/);
  const zip = await fetch(`${baseUrl}/__test/storage/object?name=${encodeURIComponent(stored.name)}`);
  const files = unzipSync(new Uint8Array(await zip.arrayBuffer()));
  assert.deepEqual(Object.keys(files), ['tormeq.sqlite']);
  // The key in the object and the name given to `open` must be the same word, since that is how
  // the driver finds the unzipped bytes.
  const db = await new SqlNodeDriver({ export: files['tormeq.sqlite'] }).open('export');
  try {
    // The count runs only if the table exists, so the export keeps the table and drops its rows.
    // The check on `logs` below rules out a database that is empty throughout.
    assert.deepEqual(await db.get('SELECT COUNT(*) AS n FROM credential_cache'), { n: 0 });
    assert.ok(Number((await db.get('SELECT COUNT(*) AS n FROM logs'))?.n) > 0, 'the log is in the export');
  } finally {
    // Closed in `finally`, so that a failed assertion does not leave the exported database open.
    await db.close();
  }
  // the live database keeps its row
  assert.equal(await entry(page, 'credentialRows'), 1);
});

test('the photo export by e-mail downloads the ZIP and hands subject and body to the mail app', async ({
  page,
}) => {
  // Recording starts before anything is clicked, so the mail link opened at the end is caught.
  await recordMailto(page);
  await signIn(page, 'demo');
  // Four known bytes are enough for a photo here, as the test compares them one by one with what
  // comes out of the ZIP.
  await entry(page, 'addPhoto', 'meter-1.jpg', [255, 216, 255, 217]);
  await openAdmin(page);
  await page.getByRole('button', { name: 'Export Photos' }).click();
  // The wait is set up before the click and awaited after it. The other way round, a quick
  // download could start before anything listens for it.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Email', exact: true }).click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^\d{8}-\d{6}_[0-9a-f-]+_photos\.zip$/);
  const zip = unzipSync(new Uint8Array(await readFile(await file.path())));
  assert.deepEqual(Object.keys(zip), ['meter-1.jpg']);
  assert.deepEqual([...zip['meter-1.jpg']], [255, 216, 255, 217]);
  // The list must hold exactly this one link, so a mail app launched twice would fail as well.
  await eventually(async () =>
    assert.deepEqual(await launchedMailto(page), [
      'mailto:?subject=tormeq%20photos%20export&body=Please%20find%20attached%20the%20exported%20photos',
    ]),
  );
  assert.equal(await page.getByRole('dialog').count(), 0);
});

test('the system settings list is sorted, hides the access code and shows a new key after refresh', async ({
  page,
  baseUrl,
}) => {
  await signIn(page, 'demo');
  await openAdmin(page);
  await page.getByRole('button', { name: 'System Settings' }).click();
  await page.getByRole('heading', { name: 'System Settings' }).waitFor();
  const list = page.getByRole('list', { name: 'System Settings' });
  const rows = list.getByRole('listitem');
  // The key is the text of the first `span` in a row. A row without one gives an empty string,
  // which would then fail the checks below.
  const keys = await rows.evaluateAll((items) =>
    items.map((li) => li.querySelector('span')?.textContent ?? ''),
  );
  assert.equal(keys[0], 'AdminPassword');
  // `sort` works in place, so it gets a copy; sorting `keys` itself would compare the array with
  // itself and always pass. The order is by character code, which puts capitals before small
  // letters.
  assert.deepEqual(keys, [...keys].sort());
  assert.equal(await rows.filter({ hasText: 'AdminPassword' }).locator('p').innerText(), '••••••••');
  // The key must be missing now, so that its later appearance is due to the refresh.
  assert.equal(await rows.filter({ hasText: 'AddedByTheTest' }).count(), 0);

  await setRemoteConfig(baseUrl, { AddedByTheTest: 'served value' });
  await page.getByRole('button', { name: 'Refresh' }).click();
  const added = rows.filter({ hasText: 'AddedByTheTest' });
  await added.waitFor();
  assert.equal(await added.locator('p').innerText(), 'served value');
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
});
