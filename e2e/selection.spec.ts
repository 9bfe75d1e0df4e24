/*
 * Drives the map in a browser against seeded data to check what a tap or long press selects and
 * where the map first opens. The first two tests go through a shared helper that signs in and
 * waits for the map to settle before their own steps run. The last two open the context
 * themselves, because the position or the permission has to be arranged before the sign-in. Map
 * coordinates are turned into page pixels only after the view has settled, since a moving camera
 * would make them stale.
 */
import type { Page } from 'playwright-core';
import { TWO_FEATURE_SPOT } from '../server/seed';
import { assert, test, type E2EContext } from './harness';
import {
  camera,
  clearServerRequests,
  emptyGround,
  highlight,
  inOwnContext,
  meterAt,
  serverRequests,
  setView,
  settled,
  signInToMap,
  tapAndWait,
  tileRequests,
  toPage,
  waitForMap,
} from './mapPage';
import { openLogin, signIn } from './loginPage';

const NO_WORKER = { serviceWorkers: 'block', viewport: { width: 800, height: 600 } } as const;

const onDemoMap = (ctx: E2EContext, work: (page: Page) => Promise<void>) =>
  inOwnContext(ctx, NO_WORKER, async (page) => {
    await signInToMap(page);
    await settled(page);
    await work(page);
  });

test('a tap on a water meter at zoom 17 draws the red highlight on it, and a tap on empty ground keeps it', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    const meter = meterAt(7);
    await setView(page, meter.lat, meter.lng, 17);
    await settled(page);
    // Clearing after the view has settled drops the tile requests of the camera move, so the empty
    // list expected below speaks for the tap alone.
    await clearServerRequests(page);
    const at = await toPage(page, meter.lat, meter.lng);
    await tapAndWait(page, at);
    const [ring] = await highlight(page);
    assert.equal(ring?.stroke, 'rgba(244,67,54,1)', 'a red outline');
    // The limit is in page pixels: an offset of 1 by 1 gives about 1.41 and passes, 2 by 0 fails.
    assert.ok(
      Math.hypot(ring.x - at.x, ring.y - at.y) < 2,
      `centred on the meter: ${JSON.stringify([ring, at])}`,
    );
    assert.equal((await camera(page)).zoom, 17, 'a meter in view leaves the camera where it was');
    assert.deepEqual(tileRequests(await serverRequests(page)), [], 'the selection loads no tile');

    const empty = emptyGround(meter);
    const there = await toPage(page, empty.lat, empty.lng);
    await tapAndWait(page, there);
    // Comparing with the earlier ring checks number, place and colour at once, so an added or
    // shifted outline fails too.
    assert.deepEqual(await highlight(page), [ring], 'the meter stays selected and highlighted');
  });
});

test('a long press between two meters opens the feature chooser, whose choice is highlighted', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    const { latitude, longitude } = TWO_FEATURE_SPOT;
    await setView(page, latitude, longitude, 19);
    await settled(page);
    const at = await toPage(page, latitude, longitude);
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const chooser = page.locator('[data-route="/feature_selection"]');
    await chooser.waitFor();
    assert.equal(await chooser.getByTestId('page-dot').count(), 2, 'one page for each meter');
    await chooser.getByRole('button', { name: 'Select' }).click();
    await chooser.waitFor({ state: 'detached' });
    await page.locator('.leaflet-highlight-pane path').waitFor();
  });
});

test("the reader's map opens at the browser's position at zoom 20", async (ctx) => {
  await inOwnContext(ctx, NO_WORKER, async (page) => {
    const position = { latitude: -33.2201, longitude: 22.0312, accuracy: 4 };
    await openLogin(page);
    await page.context().setGeolocation(position);
    await signIn(page, 'reader', 'reader');
    await waitForMap(page);
    const c = await camera(page);
    // The map centres on whole pixels.
    const pixel = (c.east - c.west) / 800;
    // The divisor above is the viewport width from NO_WORKER, so the two must change together.
    // With 256-pixel tiles a pixel at zoom 20 is about 0.0000013 degrees of longitude.
    assert.ok(
      Math.abs(c.lat - position.latitude) < pixel && Math.abs(c.lng - position.longitude) < pixel,
      JSON.stringify(c),
    );
    assert.equal(c.zoom, 20);
  });
});

test('a refused location permission is said in a snack bar', async (ctx) => {
  await inOwnContext(ctx, NO_WORKER, async (page) => {
    // Granting a list of permissions refuses those not on it, so location is denied without a
    // prompt.
    await page.context().grantPermissions(['camera']);
    await page.goto('/');
    await signIn(page, 'reader', 'reader');
    // The start's own permission check offers the settings first; a browser never asks twice.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Location permission permanently denied').waitFor();
    await waitForMap(page);
  });
});
