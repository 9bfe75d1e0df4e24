/**
 * The offline map screen against the demo server: a downloaded map opens on its own tiles, a tap selects a
 * point, follow-me ends with a drag, a captured point is saved into the map's queue without a request to the
 * server, and logout returns to the login screen, from which an offline sign-in opens the map again.
 */
import type { Page } from 'playwright-core';
import { assert, eventually, test } from './harness';
import { DEVICE_POSITION } from './loginPage';
import { setView, settled, toPage } from './mapPage';
import { download, freshServer, hooks, openOfflineMaps, prepareMap, row } from './offlinePage';
import type { MapProbe } from '../src/widgets/mapProbe';

const METERS = 101;

const screen = (page: Page) =>
  page.evaluate(() => (window as unknown as { mapProbe: MapProbe }).mapProbe.offlineMap());

async function openTheMap(page: Page, name: string): Promise<void> {
  await row(page, name).getByText(name).click();
  await page.waitForFunction(() => {
    const probe = (window as unknown as { mapProbe?: Partial<MapProbe> }).mapProbe;
    return probe?.offlineMap?.().isReady === true && probe.offlineMap().markers > 0;
  });
}

test('an offline map shows its package, selects, follows, captures and logs out without the server', async ({
  page,
  baseUrl,
}) => {
  await freshServer(baseUrl);
  await openOfflineMaps(page);
  const guid = await prepareMap(page, 'Town');
  await download(page, 'Town');
  const t = hooks(page);
  const apiRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r.url());
  });

  await openTheMap(page, 'Town');
  await page.getByRole('heading', { name: 'Water meters' }).waitFor();
  const stored = await t.call('featuresOf', guid, METERS);
  assert.equal((await screen(page)).markers, stored.length);

  // The package's tiles, read from the device's files.
  const meter = stored.find((f) => f.latitude !== null)!;
  await setView(page, meter.latitude!, meter.longitude!, 14);
  await settled(page);
  // Pages under the top stay mounted: only the shown map counts.
  const tiles = await page
    .getByTestId('map')
    .filter({ visible: true })
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src).filter((src) => src !== ''));
  assert.ok(tiles.length > 0);
  assert.ok(
    tiles.every((src) => src.startsWith('blob:')),
    tiles.join('\n'),
  );

  // A tap on a point selects it and rings it.
  const at = await toPage(page, meter.latitude!, meter.longitude!);
  await page.mouse.click(at.x, at.y);
  await eventually(async () => assert.equal((await screen(page)).ringed, 1));
  assert.equal(await t.call('selectedFeatureId'), meter.featureId);

  // Follow-me on the browser's position; a drag ends it and takes the marker away at once.
  await page.getByRole('button', { name: 'follow me' }).click();
  await page.getByText('Follow me enabled.').waitFor();
  // The device's dot and accuracy circle, drawn in the shown map's location pane.
  const located = page.getByTestId('map').filter({ visible: true }).locator('.leaflet-location-pane path');
  await eventually(async () => assert.ok((await located.count()) > 0));
  const map = (await page.getByTestId('map').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await page.mouse.down();
  await page.mouse.move(map.x + map.width / 2 + 80, map.y + map.height / 2 + 40, { steps: 5 });
  await page.mouse.up();
  await page.getByText('Follow me disabled.').waitFor();
  assert.equal(await located.count(), 0);

  // A new point at the camera's centre, saved through the form into the map's queue.
  await page.getByRole('button', { name: 'edit', exact: true }).click();
  await page.getByRole('menuitem', { name: 'New Object' }).click();
  await page.getByText('Move map, tap target to capture.').waitFor();
  await setView(page, DEVICE_POSITION.latitude, DEVICE_POSITION.longitude, 14);
  await page.getByRole('button', { name: 'capture target' }).click();
  // The form loads its lookups first; a busy machine takes its time.
  await page.getByRole('button', { name: 'Save', exact: true }).click({ timeout: 45000 });
  await page.getByRole('heading', { name: 'Water meters' }).waitFor({ timeout: 20000 });
  const after = await t.call('featuresOf', guid, METERS);
  const added = after.filter((f) => f.featureId.startsWith('mobile:'));
  assert.equal(added.length, 1);
  assert.equal(added[0].isNew, 1);
  await eventually(async () => assert.equal((await screen(page)).markers, stored.length + 1));
  assert.deepEqual(apiRequests, []);

  // Logout goes to the login screen without asking the server; the point stays queued.
  await page.getByRole('button', { name: 'more' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.deepEqual(apiRequests, []);
  assert.equal(await t.call('pendingCount', guid), 1);

  // Offline sign-in opens the same map.
  await page.getByRole('radio', { name: 'Offline' }).check();
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  // The user's downloaded maps are listed, the first one chosen.
  await eventually(async () =>
    assert.equal(await page.getByRole('combobox', { name: 'Offline Map' }).innerText(), 'Town'),
  );
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('heading', { name: 'Water meters' }).waitFor();
  await eventually(async () => assert.equal((await screen(page)).markers, stored.length + 1));
});
