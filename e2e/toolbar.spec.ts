/**
 * The map's toolbars, drawer and the layers, workspaces and legend screens, against the demo data server.
 */
import type { Page } from 'playwright-core';
import { assert, eventually, setRemoteConfig, test, type E2EContext } from './harness';
import { openLogin, signIn } from './loginPage';
import { launchedMailto, recordMailto } from './mailto';
import {
  TOWN,
  camera,
  clearServerRequests,
  inOwnContext,
  serverRequests,
  setView,
  settled,
  signInToMap,
  tapDrawerEntry,
  tileRequests,
  toPage,
  waitForMap,
} from './mapPage';

/**
 * Playwright's request routing does not see requests that a service worker handles, so workers are
 * blocked for the tile interception below.
 */
const NO_WORKER = { serviceWorkers: 'block', viewport: { width: 800, height: 600 } } as const;
/**
 * Layer ids as they occur in the tile requests; this one belongs to the layer captioned "Water
 * mains".
 */
const PIPES = 102;
const METERS = 101;

const onDemoMap = (ctx: E2EContext, work: (page: Page) => Promise<void>) =>
  inOwnContext(ctx, NO_WORKER, async (page) => {
    await signInToMap(page);
    await settled(page);
    await work(page);
  });

/**
 * The map's heading shows the caption of the active layer, so the tests read it to learn which
 * layer is active. It is limited to the banner because the layers screen has a level 1 heading
 * too.
 */
const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
const layersScreen = (page: Page) => page.locator('[data-route="/layers"]');

/**
 * Without a tab name the screen stays on the tab it opens with, which holds the layer list with
 * its visibility buttons and active layer radios.
 */
async function openLayers(page: Page, tab?: string): Promise<void> {
  await page.getByTestId('top-toolbar').getByRole('button', { name: 'layers' }).click();
  await layersScreen(page).waitFor();
  if (tab) await layersScreen(page).getByRole('tab', { name: tab }).click();
}

/**
 * Waiting for the screen to go matters to the callers, which check the effect on the map straight
 * afterwards.
 */
async function closeLayers(page: Page): Promise<void> {
  await layersScreen(page).getByRole('button', { name: 'done' }).click();
  await layersScreen(page).waitFor({ state: 'detached' });
}

test('hiding Water mains in the layers screen stops its tile requests once the screen closes', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    await openLayers(page);
    await layersScreen(page).getByRole('button', { name: 'hide Water mains' }).click();
    // The button's name turns from hide to show, so finding the new name confirms that the click
    // took effect.
    await layersScreen(page).getByRole('button', { name: 'show Water mains' }).waitFor();
    await closeLayers(page);
    // Requests made while the layer was still visible are dropped here; the move to the town below
    // then makes the map ask for tiles again.
    await clearServerRequests(page);
    await setView(page, TOWN.lat, TOWN.lng, 17);
    await settled(page);
    const tiles = tileRequests(await serverRequests(page));
    // The meters prove that tiles were requested at all. With an empty log the count of zero below
    // would pass without showing anything.
    assert.ok(
      tiles.some((t) => t.layerId === METERS),
      'the meters still load',
    );
    assert.equal(tiles.filter((t) => t.layerId === PIPES).length, 0);
  });
});

test('OpenStreetMap chosen as base layer loads its tiles without the token', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    const osm: string[] = [];
    const png = await (await page.request.get('/images/icon-192.png')).body();
    // The route is in place before the base layer is chosen, so the first tile is caught too.
    // Every tile is answered with the app's own icon, and the test does not depend on the public
    // tile server.
    await page.route('https://tile.openstreetmap.org/**', async (route) => {
      osm.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/png', body: png });
    });
    await openLayers(page, 'Base Layers');
    await layersScreen(page).getByRole('radio', { name: 'OpenStreetMap' }).check();
    await layersScreen(page).getByRole('radio', { name: 'OpenStreetMap' }).isChecked();
    await closeLayers(page);
    // Waiting for a first address is necessary because the loop below would pass on an empty list.
    await eventually(() => assert.ok(osm.length > 0, 'OpenStreetMap tiles requested'));
    for (const url of osm) assert.ok(!/token/i.test(url), url);
  });
});

test('Erven chosen as active layer retitles the map', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    assert.equal(await title(page).innerText(), 'Water meters');
    await openLayers(page);
    const radio = layersScreen(page).getByRole('radio', { name: 'active layer Erven' });
    await radio.check();
    await eventually(async () => assert.ok(await radio.isChecked()));
    await closeLayers(page);
    // The title is polled, as it may change a moment after the screen has closed.
    await eventually(async () => assert.equal(await title(page).innerText(), 'Erven'));
  });
});

test('the legend shows the images of the visible layers', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    await setView(page, TOWN.lat, TOWN.lng, 15);
    await page.getByTestId('bottom-toolbar').getByRole('button', { name: 'legend' }).click();
    const dialog = page.getByRole('dialog', { name: 'Legend' });
    await dialog.waitFor();
    const images = dialog.locator('img');
    // An image has a natural width of 0 until it is loaded, and also when loading fails, so the
    // check is repeated until all four are true. The comparison fixes the order of the layers as
    // well.
    await eventually(async () => {
      const loaded = await images.evaluateAll((els) =>
        els.map((e) => [e.getAttribute('alt'), (e as HTMLImageElement).naturalWidth > 0]),
      );
      assert.deepEqual(loaded, [
        ['Erven', true],
        ['Reservoir sites', true],
        ['Water mains', true],
        ['Water meters', true],
      ]);
    });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

test('follow-me follows a moved position, and a drag stops it with "Follow me disabled."', async (ctx) => {
  await inOwnContext(ctx, NO_WORKER, async (page) => {
    await openLogin(page);
    // The position is set before the sign-in because following begins as soon as the map is up.
    await page.context().setGeolocation({ latitude: -33.2201, longitude: 22.0312, accuracy: 4 });
    await signIn(page, 'reader', 'reader');
    await waitForMap(page);
    // The reader's map has no restriction, so it follows from the start.
    await page.getByText('Follow me enabled.').waitFor();
    const moved = { latitude: -33.2251, longitude: 22.0352 };
    await page.context().setGeolocation({ ...moved, accuracy: 4 });
    await eventually(async () => {
      const c = await camera(page);
      // The tolerance of 0.00001 degrees is about one metre of latitude, far less than the 0.005
      // degrees the position has moved.
      assert.ok(Math.abs(c.lat - moved.latitude) < 1e-5 && Math.abs(c.lng - moved.longitude) < 1e-5);
    });
    const from = await toPage(page, moved.latitude, moved.longitude);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer travels in five steps of 16 by 8 pixels, so the map receives a series of moves,
    // as in a real drag, and not a single jump.
    await page.mouse.move(from.x + 80, from.y + 40, { steps: 5 });
    await page.mouse.up();
    await page.getByText('Follow me disabled.').waitFor();
    const after = await camera(page);
    // One more position arrives after following has stopped. If the map still followed, the camera
    // would leave the place recorded just before.
    await page.context().setGeolocation({ latitude: -33.23, longitude: 22.04, accuracy: 4 });
    await page.getByTestId('top-toolbar').getByRole('button', { name: 'layers' }).waitFor();
    assert.deepEqual(await camera(page), after);
  });
});

test('with workspace selection at login the reader chooses a card, then switches workspace in the layers screen', async (ctx) => {
  // The configuration is set before the context is opened, so the app starts with it. Values are
  // strings, even for switches.
  await setRemoteConfig(ctx.baseUrl, { WorkspaceSelectionAtLogin: 'true', FollowMeAtLogin: 'false' });
  await inOwnContext(ctx, NO_WORKER, async (page) => {
    await openLogin(page);
    await signIn(page, 'reader', 'reader');
    const chooser = page.locator('[data-route="/workspaces"]');
    await chooser.getByRole('heading', { name: 'Workspaces' }).waitFor();
    const cards = chooser.getByRole('list', { name: 'Workspaces' }).getByRole('button');
    // Logout is a button in the same list, which makes four entries for three workspaces.
    assert.deepEqual(await cards.allInnerTexts(), [
      'Meter reading',
      'Water network',
      'Town planning',
      'Logout',
    ]);
    await cards.filter({ hasText: 'Water network' }).click();
    await waitForMap(page);
    await eventually(async () => assert.equal(await title(page).innerText(), 'Water mains'));

    await openLayers(page, 'Workspaces');
    assert.equal(
      await layersScreen(page).getByRole('heading', { level: 1 }).innerText(),
      'Layers & Workspaces',
    );
    const list = layersScreen(page).getByRole('list', { name: 'Workspaces' });
    await list.getByRole('button', { name: 'Town planning' }).click();
    // The mark for the current workspace lies inside the card's button, so waiting for it there
    // shows that the switch has reached the chosen card before the screen is closed.
    await list
      .getByRole('button', { name: /Town planning/ })
      .getByLabel('current workspace')
      .waitFor();
    await closeLayers(page);
    // The title was "Water mains" in the previous workspace, so "Erven" shows that the map has
    // taken over the new workspace's active layer.
    await eventually(async () => assert.equal(await title(page).innerText(), 'Erven'));
  });
});

test('account deletion after two confirmations hands a prepared mail to the mail application', async (ctx) => {
  // The list has blanks around its entries and an empty one in the middle. The mail link expected
  // below holds just two recipients, trimmed and joined by a comma.
  await setRemoteConfig(ctx.baseUrl, { SmtpRecipients: ' privacy@tormeq.test , ,ops@tormeq.test ' });
  await inOwnContext(ctx, NO_WORKER, async (page) => {
    // Recording starts before the sign-in, so it is already in place when the mail link is
    // launched.
    await recordMailto(page);
    await signInToMap(page);
    await tapDrawerEntry(page, 'Delete Account');
    const first = page.getByRole('dialog', { name: 'Delete Account' });
    await first.getByText('Are you sure you want to permanently delete your tormeq account').waitFor();
    await first.getByRole('button', { name: 'DELETE' }).click();
    const last = page.getByRole('dialog', { name: 'Last Chance' });
    await last.getByRole('button', { name: 'DELETE' }).click();
    await last.waitFor({ state: 'detached' });
    // Comparing the whole list also proves that a single mail was launched. Spaces must appear as
    // %20, since a plus sign in a mailto link is taken literally. The demo account's name and
    // e-mail are both "demo", hence the repeated word.
    await eventually(async () =>
      assert.deepEqual(await launchedMailto(page), [
        'mailto:privacy@tormeq.test,ops@tormeq.test?subject=Delete%20Account%20request%20from%20tormeq%20mobile' +
          '&body=The%20user%20demo%20with%20email%20demo%20requested%20that%20his%20account%20be%20deleted.',
      ]),
    );
    // Afterwards both dialogs are gone and the map is still shown: asking for deletion does not
    // sign the user out.
    assert.equal(await page.getByRole('dialog').count(), 0);
    await page.getByTestId('map').waitFor();
  });
});
