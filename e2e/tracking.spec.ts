import type { Page } from 'playwright-core';
import type { TrackFix } from '../server/model';
import { LAYER_METERS, createSeed } from '../server/seed';
import { assert, eventually, test } from './harness';
import { DEVICE_POSITION, signIn } from './loginPage';
import { inOwnContext, setView, settled, signInToMap, tapDrawerEntry, toPage } from './mapPage';

/** These tests route requests and need no tile cache: they run without the service worker. */
const NO_WORKER = { serviceWorkers: 'block', viewport: { width: 800, height: 600 } } as const;

/** A stored fix as the test hook lists it. */
type StoredFix = TrackFix & { userName: string | null };

const INTERVAL_SECONDS = 2;

/** The fixes the demo server holds for `user` that arrived after `since` (milliseconds since 1970). */
async function fixesOf(page: Page, user: string, since: number): Promise<StoredFix[]> {
  const all = (await (await page.request.get('/__test/tracks')).json()) as StoredFix[];
  return all.filter((f) => f.userName === user && Date.parse(f.received) >= since);
}

async function logout(page: Page): Promise<void> {
  await tapDrawerEntry(page, 'Logout');
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
}

test('with tracking on, moving the device posts fixes spaced by the served interval, and none after logout', (ctx) =>
  inOwnContext(ctx, NO_WORKER, async (page) => {
    const context = page.context();
    const since = Date.now();
    await page.request.put('/__test/remote-config', {
      data: { TrackingMinimumIntervalSeconds: INTERVAL_SECONDS },
    });
    // Tracking is switched on in the settings and starts at the next sign-in.
    await signInToMap(page);
    await tapDrawerEntry(page, 'Settings');
    await page.getByRole('button', { name: 'Other', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Enable Device Tracking', exact: true }).check();
    await page.getByRole('button', { name: 'Save' }).click();
    await logout(page);
    assert.equal((await fixesOf(page, 'demo', since)).length, 0, 'no tracking while it was off');

    // About 111 m north per step: well past the distance filter each time.
    let step = 0;
    const move = () =>
      context.setGeolocation({ ...DEVICE_POSITION, latitude: DEVICE_POSITION.latitude + ++step * 0.001 });
    await signIn(page, 'demo', 'demo');
    // While the tracking watch runs, the browser's emulated location answers the map's own position
    // request only when the position changes, as a moving device does.
    await eventually(async () => {
      await move();
      await page.getByTestId('map').waitFor({ timeout: 500 });
    }, 20000);
    await eventually(async () => {
      await move();
      const sofar = await fixesOf(page, 'demo', since);
      assert.ok(sofar.length >= 3, `${sofar.length} fixes after ${step} moves`);
    }, 20000);
    const fixes = await fixesOf(page, 'demo', since);
    assert.ok(step > fixes.length, `moves within an interval are not posted: ${step} moves`);
    const received = fixes.map((f) => Date.parse(f.received));
    for (let i = 1; i < received.length; i++) {
      assert.ok(
        received[i] - received[i - 1] >= INTERVAL_SECONDS * 1000,
        `fixes ${i - 1} and ${i} came ${received[i] - received[i - 1]} ms apart`,
      );
    }
    for (const f of fixes) {
      assert.ok(f.device_name && f.device_name !== 'Unknown', `a device id: ${f.device_name}`);
      assert.ok(f.device_description && f.device_description !== 'Unknown', 'a device model');
      assert.ok(Number.isInteger(f.device_time) && f.device_time! > since - 60_000, 'the fix time in ms');
      for (const n of [f.alt, f.bearing, f.accuracy, f.speed]) assert.equal(typeof n, 'number');
      assert.ok(Math.abs(f.lon - DEVICE_POSITION.longitude) < 1e-9);
      assert.ok(f.lat >= DEVICE_POSITION.latitude && f.lat <= DEVICE_POSITION.latitude + step * 0.001);
    }

    await logout(page);
    const kept = (await fixesOf(page, 'demo', since)).length;
    const lastReceived = Math.max(...(await fixesOf(page, 'demo', since)).map((f) => Date.parse(f.received)));
    // Keep moving for two whole intervals after the last post: a tracker still running would post again.
    await eventually(async () => {
      await move();
      assert.ok(Date.now() - lastReceived > 2 * INTERVAL_SECONDS * 1000);
    }, 20000);
    assert.equal((await fixesOf(page, 'demo', since)).length, kept, 'no fix after logout');
  }));

const meter = createSeed()
  .db.layers.find((l) => l.layer.layerId === LAYER_METERS)!
  .features.find((f) => f.properties.meter_id === 7)!;

test('Navigate on a selected feature opens the directions page for its point in a new tab', (ctx) =>
  inOwnContext(ctx, NO_WORKER, async (page) => {
    const context = page.context();
    const [lng, lat] = meter.geometry!.coordinates as number[];
    // the directions service is outside this machine: the test answers for it
    await context.route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
    );
    await signInToMap(page);
    await settled(page);
    await setView(page, lat, lng, 17);
    await settled(page);
    const at = await toPage(page, lat, lng);
    const answered = page.waitForResponse((r) => r.url().includes('/attributes/closest/'));
    await page.mouse.click(at.x, at.y);
    await answered;
    await page.getByLabel('selecting').waitFor({ state: 'detached' });

    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'navigate', exact: true }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(
      tab.url(),
      `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving`,
    );
    assert.equal(await tab.evaluate(() => window.opener), null, 'the new tab cannot reach back');
    assert.equal(await page.getByText('Could not open navigation app.').count(), 0);
  }));
