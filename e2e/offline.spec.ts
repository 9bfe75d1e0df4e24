/**
 * Offline maps against the demo server: preparing a map of the current extent, downloading,
 * opening offline, cancelling, deleting, Back during a download and a page closed mid-unpack.
 */
import { assert, eventually, test } from './harness';
import { waitForMap } from './mapPage';
import {
  download,
  freshServer,
  hooks,
  openOfflineMaps,
  prepareMap,
  row,
  statusOf,
  testApi,
} from './offlinePage';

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
  // Once the download has ended the unpacked folder remains and the package it came from is gone.
  assert.equal(await t.call('exists', `offline/${guid}/meta_data.json`), true);
  assert.equal(await t.call('exists', `offline/${guid}.zip`), false);

  await row(page, 'Whole town').getByText('Whole town').click();
  await page.getByRole('button', { name: 'follow me' }).waitFor();
  assert.deepEqual(await t.call('session'), { isOffline: true, offlineMap: guid });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Offline Maps' }).waitFor();
  // Leaving the map clears both the offline flag and the chosen map, but the download itself
  // stays, as the status below shows.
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
  // Set before the tap so that the transfer stops partway and stays there to be cancelled. It
  // applies once, which lets the retry at the end of the test run through.
  await testApi(baseUrl, 'POST', '/faults', {
    method: 'GET',
    path: '/offline/download/*',
    holdMidBody: 'e2e-cancel',
    times: 1,
  });
  await page.getByRole('button', { name: 'download Cancelled' }).click();
  // The status must show a percentage with one decimal, such as "Downloading 42.5%...", so the
  // cancel comes after progress has been reported.
  await eventually(async () =>
    assert.match(await statusOf(page, 'Cancelled'), /^Downloading \d+\.\d%\.\.\.$/),
  );
  await page.getByRole('button', { name: 'cancel download of Cancelled' }).click();
  const confirm = page.getByRole('dialog');
  await confirm.getByText('Are you sure you want to cancel this download?').waitFor();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Download cancelled').waitFor();
  // The gate opens only after the cancellation has been reported. Opened sooner, the download
  // could finish before the cancel took effect.
  await testApi(baseUrl, 'POST', '/gates/e2e-cancel');
  await eventually(async () => assert.match(await statusOf(page, 'Cancelled'), /^Ready to download/));
  assert.equal(await page.getByRole('dialog').count(), 0);
  // The part of the package that had already arrived must not stay behind.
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
  // The browser's own Back, which the screen has to catch; the button in the app is tried at the
  // end, when nothing is downloading any more.
  await page.goBack();
  const alert = page.getByRole('dialog');
  await alert.getByText('Download in Progress').waitFor();
  await alert
    .getByText('You have active downloads. Please cancel them before leaving this screen.')
    .waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Offline Maps' }).waitFor();
  await testApi(baseUrl, 'POST', '/gates/e2e-back');
  // "Downloaded" does not match "Downloading", so this waits for the real end. The longer limit
  // leaves time for the rest of the transfer and the unpacking.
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
  // One queued edit gives the "1 unsent changes" in the question below; the wording stays plural
  // for a single edit.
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
  // The pattern only finds the element. The comparison then covers its whole text, including the
  // blank line before the warning.
  assert.equal(
    await confirm.getByText(/Are you sure you want to delete Edited\?/).innerText(),
    'Are you sure you want to delete Edited?\n\n1 unsent changes will be lost.',
  );
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Failed to delete map from the server').waitFor();
  // gone here with its queued edit; the server still lists the job, so the list brings it back as new
  await eventually(async () => assert.equal(await hooks(page).call('pendingCount', guid), 0));
  // Either status is accepted, because the job may or may not be finished on the server when the
  // list is read.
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
  // The package is replaced after the map has become ready and before it is downloaded, so the
  // preparation is an ordinary one and only the unpacking meets the bad entry.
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
  // This path lies outside the offline folder, where an entry name that climbs out of the map's
  // own folder would end up. The two checks before it cover that folder and the package.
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
  // Set before the download starts, so that the unpacking cannot end before the page is closed.
  await hooks(page).call('holdUnpackEnd');
  await page.getByRole('button', { name: 'download Interrupted' }).click();
  // The status alone could be read at any moment of the unpacking; this waits for the exact point
  // where it is held.
  await eventually(async () => assert.equal(await hooks(page).call('unpackHeld'), true), 30000);
  assert.match(await statusOf(page, 'Interrupted'), /^Unpacking/);
  await page.close();

  // The new page belongs to the same context and so shares the browser storage of the closed one,
  // including whatever the broken-off unpacking left there.
  const again = await context.newPage();
  await openOfflineMaps(again);
  // The list must not go on showing "Unpacking", since the page that did the work no longer
  // exists.
  await eventually(async () => assert.match(await statusOf(again, 'Interrupted'), /^Ready to download/));
  // A complete second download shows that the remains of the first do not get in its way.
  await download(again, 'Interrupted');
});
