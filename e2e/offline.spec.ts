/**
 * Offline maps against the demo server: preparing a map of the current extent, downloading,
 * opening offline, cancelling, deleting, Back during a download and a page closed mid-unpack.
 */
import type { Page } from 'playwright-core';
import { assert, eventually, test } from './harness';
import { grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

interface OfflineTest {
  openOfflineMaps(): void;
  session(): { isOffline: boolean; offlineMap: string | null };
  queueEdit(mapGuid: string): Promise<void>;
  pendingCount(mapGuid: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  holdUnpackEnd(): void;
  unpackHeld(): boolean;
}

const hooks = (page: Page) => ({
  call: <K extends keyof OfflineTest>(name: K, ...args: Parameters<OfflineTest[K]>) =>
    page.evaluate(
      ([n, a]) => {
        const t = (window as unknown as { offlineTest: Record<string, (...x: unknown[]) => unknown> })
          .offlineTest;
        return t[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<OfflineTest[K]>>>,
});

async function testApi(baseUrl: string, method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${baseUrl}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(res.status, 200, await res.text());
}

/** Removes the demo user's jobs on the server and every fault, so each test starts alone. */
async function freshServer(baseUrl: string): Promise<void> {
  const login = (await (
    await fetch(`${baseUrl}/api/v1/auth/login?email=demo&password=demo&is_mobile=1&device_id=e2e`)
  ).json()) as { apiToken: { token: string } };
  await fetch(`${baseUrl}/api/v1/offline/user/11?token=${encodeURIComponent(login.apiToken.token)}`, {
    method: 'DELETE',
  });
  await testApi(baseUrl, 'DELETE', '/faults');
  await testApi(baseUrl, 'DELETE', '/gates');
}

/** Signs in on the test page and opens the offline maps of the current extent. */
async function openOfflineMaps(page: Page): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/offline.html');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForMap(page);
  await hooks(page).call('openOfflineMaps');
  await page.getByRole('heading', { name: 'Offline Maps' }).waitFor();
}

const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
const statusOf = async (page: Page, name: string) =>
  (await row(page, name).locator('.MuiListItemText-secondary').innerText()).trim();

/** Prepares a map of the current extent to level 15 through the form; waits until it can be downloaded. */
async function prepareMap(page: Page, name: string): Promise<string> {
  await page.getByRole('button', { name: 'add' }).click();
  await page.getByRole('heading', { name: 'New Offline Map' }).waitFor();
  await page.getByLabel('Map name').fill(name);
  await page.getByRole('combobox', { name: 'Max zoom level (how deep can you zoom in):' }).click();
  await page.getByRole('option', { name: 'Level 15  (1:16000)' }).click();
  await page.getByRole('button', { name: 'Prepare Offline Map' }).click();
  await page.getByRole('heading', { name: 'Offline Maps' }).waitFor();
  await eventually(async () => assert.match(await statusOf(page, name), /^(Preparing|Ready to download)/));
  await eventually(
    async () => assert.match(await statusOf(page, name), /^Ready to download - \d+\.\d MB$/),
    20000,
  );
  const id = await row(page, name).getAttribute('data-testid');
  return id!.replace(/^offline-map-/, '');
}

async function download(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `download ${name}` }).click();
  await eventually(async () => assert.match(await statusOf(page, name), /^Downloaded - \d+\.\d MB$/), 30000);
}

test('a map of the current extent goes from Preparing to Downloaded, opens offline and comes back online', async ({
  page,
  baseUrl,
}) => {
  await freshServer(baseUrl);
  await openOfflineMaps(page);
  await page.getByText('No Offline Maps').waitFor();
  await page.getByText('Tap the + button to get started.').waitFor();
  const guid = await prepareMap(page, 'Whole town');
  await download(page, 'Whole town');
  const t = hooks(page);
  assert.equal(await t.call('exists', `offline/${guid}/meta_data.json`), true);
  assert.equal(await t.call('exists', `offline/${guid}.zip`), false);

  await row(page, 'Whole town').getByText('Whole town').click();
  await eventually(async () =>
    assert.equal(await page.getByTestId('route-name').filter({ visible: true }).innerText(), 'offline_map'),
  );
  assert.deepEqual(await t.call('session'), { isOffline: true, offlineMap: guid });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Offline Maps' }).waitFor();
  assert.deepEqual(await t.call('session'), { isOffline: false, offlineMap: null });
  assert.match(await statusOf(page, 'Whole town'), /^Downloaded/);
  assert.equal(await page.getByRole('dialog').count(), 0);
});

test('cancelling mid-download leaves the map ready, without package or alert, and a retry works', async ({
  page,
  baseUrl,
}) => {
  await freshServer(baseUrl);
  await openOfflineMaps(page);
  const guid = await prepareMap(page, 'Cancelled');
  await testApi(baseUrl, 'POST', '/faults', {
    method: 'GET',
    path: '/offline/download/*',
    holdMidBody: 'e2e-cancel',
    times: 1,
  });
  await page.getByRole('button', { name: 'download Cancelled' }).click();
  await eventually(async () =>
    assert.match(await statusOf(page, 'Cancelled'), /^Downloading \d+\.\d%\.\.\.$/),
  );
  await page.getByRole('button', { name: 'cancel download of Cancelled' }).click();
  const confirm = page.getByRole('dialog');
  await confirm.getByText('Are you sure you want to cancel this download?').waitFor();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Download cancelled').waitFor();
  await testApi(baseUrl, 'POST', '/gates/e2e-cancel');
  await eventually(async () => assert.match(await statusOf(page, 'Cancelled'), /^Ready to download/));
  assert.equal(await page.getByRole('dialog').count(), 0);
  assert.equal(await hooks(page).call('exists', `offline/${guid}.zip`), false);
  await download(page, 'Cancelled');
});

test('Back is refused while a map downloads', async ({ page, baseUrl }) => {
  await freshServer(baseUrl);
  await openOfflineMaps(page);
  await prepareMap(page, 'Busy');
  await testApi(baseUrl, 'POST', '/faults', {
    method: 'GET',
    path: '/offline/download/*',
    holdMidBody: 'e2e-back',
  });
  await page.getByRole('button', { name: 'download Busy' }).click();
  await eventually(async () => assert.match(await statusOf(page, 'Busy'), /^Downloading/));
  await page.goBack();
  const alert = page.getByRole('dialog');
  await alert.getByText('Download in Progress').waitFor();
  await alert
    .getByText('You have active downloads. Please cancel them before leaving this screen.')
    .waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Offline Maps' }).waitFor();
  await testApi(baseUrl, 'POST', '/gates/e2e-back');
  await eventually(async () => assert.match(await statusOf(page, 'Busy'), /^Downloaded/), 30000);
  await page.getByRole('button', { name: 'back' }).click();
  await waitForMap(page);
  assert.equal(await page.getByRole('heading', { name: 'Offline Maps' }).count(), 0);
});

test('a queued edit is named when its map is deleted, and a DELETE answered 500 still deletes locally', async ({
  page,
  baseUrl,
}) => {
  await freshServer(baseUrl);
  await openOfflineMaps(page);
  const guid = await prepareMap(page, 'Edited');
  await hooks(page).call('queueEdit', guid);
  await testApi(baseUrl, 'POST', '/faults', {
    method: 'DELETE',
    path: '/offline/guid/*',
    status: 500,
    body: 'down',
  });
  await page.getByRole('button', { name: 'delete Edited' }).click();
  const confirm = page.getByRole('dialog');
  await confirm.getByText('Delete Map').waitFor();
  assert.equal(
    await confirm.getByText(/Are you sure you want to delete Edited\?/).innerText(),
    'Are you sure you want to delete Edited?\n\n1 unsent changes will be lost.',
  );
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Failed to delete map from the server').waitFor();
  // gone here with its queued edit; the server still lists the job, so the list brings it back as new
  await eventually(async () => assert.equal(await hooks(page).call('pendingCount', guid), 0));
  await eventually(async () =>
    assert.match(await statusOf(page, 'Edited'), /^(Preparing|Ready to download)/),
  );
});

test('a package with an unsafe entry name fails with "Error", writes nothing and stays ready', async ({
  page,
  baseUrl,
}) => {
  await freshServer(baseUrl);
  await openOfflineMaps(page);
  const guid = await prepareMap(page, 'Unsafe');
  await testApi(baseUrl, 'POST', `/packages/${guid}`, { fixture: 'zipSlip' });
  await page.getByRole('button', { name: 'download Unsafe' }).click();
  const alert = page.getByRole('dialog');
  await alert.getByText('Error', { exact: true }).waitFor();
  await alert.getByText(/The map package is damaged/).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  assert.match(await statusOf(page, 'Unsafe'), /^Ready to download/);
  const t = hooks(page);
  assert.equal(await t.call('exists', `offline/${guid}`), false);
  assert.equal(await t.call('exists', `offline/${guid}.zip`), false);
  assert.equal(await t.call('exists', 'x.jpg'), false);
});

test('a page closed mid-unpack reopens with the map ready and downloads it again', async ({
  page,
  context,
  baseUrl,
}) => {
  await freshServer(baseUrl);
  await openOfflineMaps(page);
  await prepareMap(page, 'Interrupted');
  await hooks(page).call('holdUnpackEnd');
  await page.getByRole('button', { name: 'download Interrupted' }).click();
  await eventually(async () => assert.equal(await hooks(page).call('unpackHeld'), true), 30000);
  assert.match(await statusOf(page, 'Interrupted'), /^Unpacking/);
  await page.close();

  const again = await context.newPage();
  await openOfflineMaps(again);
  await eventually(async () => assert.match(await statusOf(again, 'Interrupted'), /^Ready to download/));
  await download(again, 'Interrupted');
});
