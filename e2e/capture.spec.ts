/*
 * Tests that create, move, reshape and delete features on the map. Each one runs inside
 * `onDemoMap`, which gives it a browser context of its own, signed in and with the map at rest. A
 * test then activates a layer and, for an existing feature, taps it to select it before it opens
 * the edit menu. Changes to existing features are confirmed by reading the record back from the
 * server, and the move is also checked in the pixels of the new tiles. Positions are worked out
 * from the seed data and turned into page points once the view has settled.
 */
import type { Page } from 'playwright-core';
import { LAYER_METERS, LAYER_RESERVOIRS } from '../server/seed';
import { assert, eventually, test, type E2EContext } from './harness';
import {
  camera,
  clearServerRequests,
  emptyGround,
  highlight,
  inOwnContext,
  meterAt,
  seededFeatures,
  serverRequests,
  setView,
  settled,
  signInToMap,
  storedFeatures,
  tapAndWait,
  tileRequests,
  toPage,
  activateLayer,
} from './mapPage';
import { decodePng } from './pixels';

/**
 * With service workers blocked, requests go from the page to the network, where Playwright can
 * watch them. The fixed size puts the middle of the page at 400, 300, which the clicks in
 * `outlineNewSite` count on.
 */
const NO_WORKER = { serviceWorkers: 'block', viewport: { width: 800, height: 600 } } as const;
/**
 * Half the equator's length in Web Mercator metres, about 20037508: the x value at longitude 180.
 */
const ORIGIN = Math.PI * 6378137;

type Position = [number, number];

/**
 * The site must exist in the seed, as the `!` skips the check for a missing one. The result lists
 * the outer ring first and then any hole, with positions as longitude, latitude.
 */
const reservoir = (siteId: number) =>
  seededFeatures(LAYER_RESERVOIRS).find((f) => f.properties.site_id === siteId)!.geometry!
    .coordinates as Position[][];

/** A point a quarter of the way into the outer ring's box, clear of the hole in the middle. */
function insideReservoir(siteId: number): { lat: number; lng: number } {
  const [outer] = reservoir(siteId);
  const lngs = outer.map((p) => p[0]);
  const lats = outer.map((p) => p[1]);
  const [w, e, s, n] = [Math.min(...lngs), Math.max(...lngs), Math.min(...lats), Math.max(...lats)];
  // An eighth of the box's width from its west edge is a quarter of the way to the centre. A box
  // from 0 to 8 both ways gives longitude 1 and latitude 7. This is on the site only if the outer
  // ring fills that north-west corner, as a rectangle does.
  return { lng: w + (e - w) / 8, lat: n - (n - s) / 8 };
}

/**
 * Waits for the map to settle before `work` begins, so that a test does not tap or measure while
 * the first view is still loading.
 */
const onDemoMap = (ctx: E2EContext, work: (page: Page) => Promise<void>) =>
  inOwnContext(ctx, NO_WORKER, async (page) => {
    await signInToMap(page);
    await settled(page);
    await work(page);
  });

async function chooseFromEditMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Matches by the beginning only, so the heading may go on with any template name: 'New meter'
 * gives 'New New meter'.
 */
const newFeatureForm = (page: Page) => page.getByRole('heading', { name: /^New / });

/** Outlines a new reservoir site with three taps east of the seeded ones and presses Done. */
async function outlineNewSite(page: Page): Promise<void> {
  await activateLayer(page, LAYER_RESERVOIRS);
  const [outer] = reservoir(1);
  const east = Math.max(...outer.map((p) => p[0]));
  // Places the view just east of site 1. With a world 256 pixels wide at zoom 0, 0.002 degrees at
  // zoom 18 is about 373 pixels, so even the click 80 pixels left of the centre stays clear of the
  // site.
  await setView(page, outer[0][1], east + 0.002, 18);
  await settled(page);
  await chooseFromEditMenu(page, 'New Object');
  const done = page.getByRole('button', { name: 'Done' });
  assert.equal(await done.isDisabled(), true, 'no shape yet');
  // Offsets from the middle of the page, with y growing downwards. The clicks land at 320, 360,
  // then 480, 360, then 400, 220, which makes a triangle with its tip to the north.
  for (const [dx, dy] of [
    [-80, 60],
    [80, 60],
    [0, -80],
  ])
    await page.mouse.click(400 + dx, 300 + dy);
  // All three corners must be registered before Done is pressed, or the outline could be finished
  // too early.
  await eventually(async () => assert.equal(await page.locator('[data-vertex]').count(), 3));
  assert.equal((await highlight(page)).length, 1, 'the shape is drawn');
  await done.click();
}

test('a new water meter: the pencil, New Object, a pan and a tap on the target open the form', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    await activateLayer(page, LAYER_METERS, 'New meter');
    await chooseFromEditMenu(page, 'New Object');
    await page.getByText('Move map, tap target to capture.').waitFor();
    const spot = emptyGround(meterAt(30));
    // The target stays in the middle of the view, so moving the map is what chooses the place of
    // the new meter.
    await setView(page, spot.lat, spot.lng, 19);
    await page.getByRole('button', { name: 'target' }).click();
    await newFeatureForm(page).waitFor();
    assert.equal(await page.getByRole('button', { name: 'target' }).count(), 0, 'the target is gone');
  });
});

test('a polygon of three taps opens the form', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    await outlineNewSite(page);
    await newFeatureForm(page).waitFor();
  });
});

test('with a poor fix "GPS Accuracy" offers Ignore after two Retries, and Ignore opens the form', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    // The poor accuracy is set after sign-in, so it applies to the capture and not to the opening
    // of the map.
    await page.context().setGeolocation({ latitude: -33.219, longitude: 22.0296, accuracy: 400 });
    await outlineNewSite(page);
    const dialog = page.getByRole('dialog', { name: 'GPS Accuracy' });
    // In both rounds the dialog must offer Retry without Ignore. Only after the second Retry may
    // Ignore appear, and the click below waits for it.
    for (let i = 0; i < 2; i++) {
      await dialog.waitFor();
      assert.equal(await dialog.getByRole('button', { name: 'Ignore' }).count(), 0, `no Ignore at ${i}`);
      await dialog.getByRole('button', { name: 'Retry' }).click();
    }
    await dialog.getByRole('button', { name: 'Ignore' }).click();
    await newFeatureForm(page).waitFor();
  });
});

test('a seeded meter moved with the target reaches the server and its tile shows it at the new place', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    await activateLayer(page, LAYER_METERS, 'New meter');
    const meter = meterAt(41);
    await setView(page, meter.lat, meter.lng, 18);
    await settled(page);
    // The tap selects the meter that Edit Geometry will work on. Its page point is computed after
    // the view has settled, because it holds only for the current view.
    await tapAndWait(page, await toPage(page, meter.lat, meter.lng));
    await chooseFromEditMenu(page, 'Edit Geometry');
    await page.getByText('Move the map then tap the target to save.').waitFor();

    const spot = emptyGround(meter, 30);
    await setView(page, spot.lat, spot.lng, 18);
    await settled(page);
    // The centre is read back from the map and not taken from `spot`, since the stored position is
    // compared with where the map really stands.
    const centre = await camera(page);
    // Emptying the log just before the move means that the tile requests read later belong to the
    // redraw.
    await clearServerRequests(page);
    await page.getByRole('button', { name: 'target' }).click();
    await page.getByText('Object moved to new location.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'target' }).count(), 0, 'the move has ended');

    const [stored] = await storedMeter(ctx.baseUrl, 41);
    const [lng, lat] = stored.geometry.coordinates as Position;
    // The tolerance of 1e-7 degrees is about one centimetre in latitude, enough for rounding but
    // not for a wrong place.
    assert.ok(Math.abs(lng - centre.lng) < 1e-7 && Math.abs(lat - centre.lat) < 1e-7, JSON.stringify(stored));

    await settled(page);
    const tiles = tileRequests(await serverRequests(page)).filter((t) => t.layerId === LAYER_METERS);
    assert.ok(tiles.length > 0, 'the meters are drawn anew');
    // Alpha runs from 0, fully clear, to 255, fully opaque. Checking both places tells a moved
    // meter from one that is drawn twice or not at all.
    assert.equal(await tileAlphaAt(page, tiles, centre), 255, 'the meter is drawn at its new place');
    assert.equal(await tileAlphaAt(page, tiles, meter), 0, 'and no longer at its old one');
  });
});

test('a dragged polygon vertex is sent as a ring closed once, with its hole', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    await activateLayer(page, LAYER_RESERVOIRS);
    const [outer, hole] = reservoir(1);
    const inside = insideReservoir(1);
    await setView(page, inside.lat, inside.lng, 18);
    await settled(page);
    await tapAndWait(page, await toPage(page, inside.lat, inside.lng));
    await chooseFromEditMenu(page, 'Edit Geometry');
    const handles = page.locator('[data-vertex]');
    // The stored ring has five positions for four corners, because the last repeats the first. A
    // total of 4 also shows that the corners of the hole get no handles.
    await eventually(async () =>
      assert.equal(await handles.count(), 4, 'the closing position has no handle'),
    );
    assert.equal(
      await page.locator('[data-midpoint]').count(),
      4,
      'a midpoint on every side, the closing one too',
    );

    const from = await toPage(page, outer[0][1], outer[0][0]);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Five small steps make this a drag and not a jump. It ends 40 pixels left of and 30 pixels
    // below the start, which is south-west on the map.
    for (let i = 1; i <= 5; i++) await page.mouse.move(from.x - 8 * i, from.y + 6 * i);
    await page.mouse.up();
    await clearServerRequests(page);
    const put = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().includes('/spatial/geometry/'),
    );
    await page.getByRole('button', { name: 'Done' }).click();
    await put;
    await eventually(async () => assert.equal(await handles.count(), 0, 'the editor is gone'));

    const [stored] = await storedFeatures(ctx.baseUrl, LAYER_RESERVOIRS, 'site_id=1');
    const [ring, storedHole, ...rest] = stored.geometry.coordinates as Position[][];
    assert.equal(rest.length, 0);
    assert.equal(ring.length, 5, JSON.stringify(ring));
    // The first and last positions are the same corner, so both must move. If only one did, the
    // ring would stay open; if the end were added again, it would have six positions.
    assert.deepEqual(ring[4], ring[0], 'closed once');
    assert.deepEqual(ring.slice(1, 4), outer.slice(1, 4), 'the other corners stay');
    assert.ok(ring[0][0] < outer[0][0] && ring[0][1] < outer[0][1], 'the corner moved south-west');
    assert.deepEqual(storedHole, hole, 'the hole stays');
  });
});

test('a delete confirmed with "DELETE" removes the reservoir site on the server', async (ctx) => {
  await onDemoMap(ctx, async (page) => {
    await activateLayer(page, LAYER_RESERVOIRS);
    const inside = insideReservoir(2);
    await setView(page, inside.lat, inside.lng, 18);
    await settled(page);
    await tapAndWait(page, await toPage(page, inside.lat, inside.lng));
    // The site must be there before the deletion, or the empty result afterwards would prove
    // nothing.
    assert.equal((await storedFeatures(ctx.baseUrl, LAYER_RESERVOIRS, 'site_id=2')).length, 1);
    await chooseFromEditMenu(page, 'Delete Object');
    const dialog = page.getByRole('dialog', { name: 'Delete Object' });
    await dialog.getByRole('button', { name: 'DELETE' }).click();
    await page.getByText('Object deleted.').waitFor();
    assert.deepEqual(await storedFeatures(ctx.baseUrl, LAYER_RESERVOIRS, 'site_id=2'), []);
    await eventually(async () => assert.deepEqual(await highlight(page), [], 'nothing stays selected'));
  });
});

const storedMeter = (baseUrl: string, id: number) => storedFeatures(baseUrl, LAYER_METERS, `meter_id=${id}`);

/**
 * Turns degrees into Web Mercator metres, the unit of the tiles' bounding boxes. Longitude 180
 * gives ORIGIN, and latitude 0 gives y = 0, since the tangent of 45 degrees is 1 and its logarithm
 * 0.
 */
const mercator = (p: { lat: number; lng: number }) => ({
  x: (p.lng * ORIGIN) / 180,
  y: Math.log(Math.tan(((90 + p.lat) * Math.PI) / 360)) * 6378137,
});

/** The opacity, in the tile that covers it, of the pixel at a map position. */
async function tileAlphaAt(
  page: Page,
  tiles: { url: string; query: [string, string][] }[],
  at: { lat: number; lng: number },
): Promise<number> {
  const { x, y } = mercator(at);
  // Parameter names are compared in lower case, so BBOX and bbox both match. A missing one gives
  // an empty string, and a tile without a box then fails the comparisons below and is passed over.
  const param = (t: (typeof tiles)[number], name: string) =>
    t.query.find(([k]) => k.toLowerCase() === name)?.[1] ?? '';
  const tile = tiles.find((t) => {
    const [w, s, e, n] = param(t, 'bbox').split(',').map(Number);
    // Each tile includes its west and north edges but not its east and south ones, so a point on a
    // shared edge belongs to one tile only.
    return x >= w && x < e && y > s && y <= n;
  });
  assert.ok(tile, `a tile covers ${JSON.stringify(at)}`);
  const [w, s, e, n] = param(tile, 'bbox').split(',').map(Number);
  const width = Number(param(tile, 'width'));
  const height = Number(param(tile, 'height'));
  // Fetches the tile again by its logged address, so the server must give the same picture as it
  // gave the map.
  const png = decodePng(await (await page.request.get(tile.url)).body());
  // Scales the position in the box to pixels. In a box from 0 to 400 metres drawn 256 pixels wide,
  // x = 100 falls on pixel 64. Image rows count from the top, so the height is measured down from
  // the north edge.
  return png.alpha(((x - w) / (e - w)) * width, ((n - y) / (n - s)) * height);
}
