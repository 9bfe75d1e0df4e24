/*
 * Drives the upload screen in a browser against the demo server. Rows enter the queue through a
 * hook on the test page, server faults delay or refuse chosen writes, and the outcome is read from
 * the screen, from the server's request log and from the stored meters. Each test first clears
 * faults and log, then signs in, and sets a fault before queueing the row it should hit. Stored
 * meters outlive the reset, so tests that look one up mark it with a unique note.
 */
import type { Page } from 'playwright-core';
import { assert, eventually, test } from './harness';
import { signIn as fillAndSignIn, grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

/**
 * A 'mobile:' id without primaryId stands for an object the server does not know yet and is sent
 * as a POST. With primaryId '12' the row is a change to an existing meter and goes out as a PUT to
 * primaryid/12.
 */
interface QueuedFeature {
  featureId: string;
  primaryId?: string;
  properties: Record<string, unknown>;
}
/**
 * Tied to its feature by featureId. If that is a 'mobile:' id, the photo can go only after the
 * feature has been created, because the upload path needs the server's id.
 */
interface QueuedPhoto {
  featureId: string;
  primaryId?: string;
  fieldName?: string | null;
  caption?: string;
}
interface UploadTest {
  queueFeature(f: QueuedFeature): Promise<void>;
  queuePhoto(p: QueuedPhoto): Promise<void>;
  queue(): Promise<{ features: string[]; photos: string[] }>;
  open(): void;
}
/**
 * One request as the demo server recorded it. The path includes /api/v1, unlike the paths given to
 * fault().
 */
interface Logged {
  method: string;
  path: string;
  body: string;
}

/**
 * The __xss mark is set only if the script in a caption's markup runs, so it must stay undefined.
 */
type TestWindow = Window & { uploadTest: UploadTest; __xss?: number };

/** The test page's helpers, called in the page. */
const helpers = (page: Page) => ({
  // The row is passed as an argument because the inner function runs in the browser and cannot
  // reach variables of the test.
  queueFeature: (f: QueuedFeature) =>
    page.evaluate((f) => (window as unknown as TestWindow).uploadTest.queueFeature(f), f),
  queuePhoto: (p: QueuedPhoto) =>
    page.evaluate((p) => (window as unknown as TestWindow).uploadTest.queuePhoto(p), p),
  queue: () => page.evaluate(() => (window as unknown as TestWindow).uploadTest.queue()),
  open: () => page.evaluate(() => (window as unknown as TestWindow).uploadTest.open()),
});

/** The demo server's test hooks and a signed-in REST view of its data. */
function server(baseUrl: string) {
  const hook = (method: string, path: string, body?: unknown) =>
    fetch(`${baseUrl}/__test${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    fault: (f: Record<string, unknown>) => hook('POST', '/faults', f),
    // Clears the faults as well as the log, so that a fault an earlier test left unused cannot hit
    // this one. Meters are not restored.
    reset: async () => {
      await hook('DELETE', '/faults');
      await hook('DELETE', '/requests');
    },
    // Reads are left out because their number depends on what the map loads; the tests count and
    // order the writes alone.
    writes: async (): Promise<Logged[]> =>
      ((await (await hook('GET', '/requests')).json()) as Logged[]).filter((r) => r.method !== 'GET'),
    /** Meters whose attribute has that value. */
    meters: async (field: string, value: string): Promise<Record<string, unknown>[]> => {
      // Signs in with a device id of its own, apart from the browser's session, so meters can be
      // read whatever the page is doing.
      const login = await fetch(
        `${baseUrl}/api/v1/auth/login?email=demo&password=demo&is_mobile=1&device_id=e2e`,
      );
      const token = ((await login.json()) as { apiToken: { token: string } }).apiToken.token;
      // The whole 'field=value' text is encoded, so its equals sign stays inside the one query
      // parameter. At most 50 meters come back, plenty for a unique note.
      const answer = await fetch(
        `${baseUrl}/api/v1/attributes/101/unsorted/0?token=${token}&filterString=${encodeURIComponent(`${field}=${value}`)}` +
          '&showAttachments=no&skipGeometries=true&start=1&limit=50',
      );
      const json = (await answer.json()) as {
        result: { geomResult: { features: { properties: Record<string, unknown> }[] } };
      };
      return json.result.geomResult.features.map((f) => f.properties);
    },
  };
}

/**
 * Signs in on the upload test page as a new user would, and waits for the map (unless rows are still
 * queued: the map then first asks whether to upload them).
 */
async function signIn(page: Page, waitMap = true): Promise<void> {
  // Permissions are granted before the page loads, so no device prompt can hold up the sign-in.
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/upload.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await fillAndSignIn(page, 'demo', 'demo');
  if (waitMap) await waitForMap(page);
}

async function openUploadScreen(page: Page): Promise<void> {
  // Opens the screen through the page's hook, without going through the app's menus. The heading
  // shows that it is in place, not that its opening run has ended.
  await helpers(page).open();
  await page.getByRole('heading', { name: 'Upload Data' }).waitFor();
}

/**
 * Appends the time in base 36, so notes from earlier runs against the same server do not match.
 * Two calls with the same name in one millisecond would give the same text.
 */
const unique = (name: string) => `${name}-${Date.now().toString(36)}`;

test('lists the queue under its banner, and the opening run empties it', async ({ page, baseUrl }) => {
  const s = server(baseUrl);
  await s.reset();
  await signIn(page);
  const notes = unique('E2E-LIST');
  // Holds the first POST for 1.5 seconds. Without it the opening run could empty the queue before
  // the rows and the banner are checked.
  await s.fault({ method: 'POST', path: '/spatial/geometry/101', headDelayMs: 1500, times: 1 });
  await helpers(page).queueFeature({ featureId: 'mobile:e2e-list', properties: { notes } });
  await helpers(page).queuePhoto({
    featureId: 'mobile:e2e-list',
    caption: '<b>Box</b> <img src=x onerror="window.__xss=1">',
  });
  await openUploadScreen(page);

  await page.getByText('New Object').waitFor();
  await page.getByText('mobile:e2e-list', { exact: true }).waitFor();
  // Finding a real b element shows that the caption is rendered as markup; the __xss check further
  // down shows that its onerror script did not run.
  await page.locator('b', { hasText: 'Box' }).waitFor();
  // The file name is built from the feature id with colon and hyphen turned into underscores,
  // followed by a number.
  await page.getByText('mobile_e2e_list_1.jpg').waitFor();
  await page.getByText('Background sync in progress...').waitFor();

  await page.getByText('No items to upload').waitFor({ timeout: 10000 });
  assert.equal(await page.evaluate(() => (window as unknown as TestWindow).__xss), undefined);
  assert.equal(await page.getByText('Background sync in progress...').count(), 0);
  // The server chose the meter's id, so it is looked up by the note and then used in the expected
  // paths. The order matters: the object must exist before its photo can be attached, and the PUT
  // comes last, after which the photo field holds a number.
  const [meter] = await s.meters('notes', notes);
  const writes = (await s.writes()).map((r) => `${r.method} ${r.path}`);
  assert.deepEqual(writes, [
    'POST /api/v1/spatial/geometry/101',
    `POST /api/v1/attachments/101/${meter.meter_id}`,
    `PUT /api/v1/attributes/101/primaryid/${meter.meter_id}`,
  ]);
  assert.equal(typeof meter.photo, 'number');
});

test('a row refused with 500 stays, and Upload sends it', async ({ page, baseUrl }) => {
  const s = server(baseUrl);
  await s.reset();
  await signIn(page);
  const notes = unique('E2E-500');
  // Refuses one PUT only: the opening run meets it, and the later press of Upload gets through.
  await s.fault({ method: 'PUT', path: '/attributes/101/primaryid/12', status: 500, times: 1 });
  await helpers(page).queueFeature({
    featureId: 'water_meters.12',
    primaryId: '12',
    properties: { notes: notes },
  });
  await openUploadScreen(page);
  await page.getByText('Background sync enabled (1 pending)').waitFor();
  await page.getByText('Modified object').waitFor();
  // the opening run has met the refusal and ended before Upload is pressed
  await eventually(async () => assert.equal((await s.writes()).length, 1));
  await page.getByText('Background sync in progress...').waitFor({ state: 'detached' });
  // Proves that the refused write stored nothing, so the match found after Upload comes from the
  // second attempt.
  assert.deepEqual(await s.meters('notes', notes), []);

  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByText('No items to upload').waitFor();
  assert.equal((await s.meters('notes', notes)).length, 1);
});

test('a row is deleted by sliding it open and confirming', async ({ page, baseUrl }) => {
  const s = server(baseUrl);
  await s.reset();
  await signIn(page);
  // an attachment of a feature that is nowhere: it can never go and waits
  await helpers(page).queuePhoto({ featureId: 'mobile:nowhere', caption: 'Stray photo' });
  await openUploadScreen(page);
  await page.getByText('Background sync enabled (1 pending)').waitFor();

  const row = page.getByText('Stray photo');
  const box = (await row.boundingBox())!;
  // The header spans the screen, so its width gives the drag distances: at 800 pixels the pointer
  // goes from 640 to 320.
  const rowWidth = await page
    .getByRole('heading', { name: 'Upload Data' })
    .evaluate((h) => h.closest('header')!.clientWidth);
  const y = box.y + box.height / 2;
  await page.mouse.move(rowWidth * 0.8, y);
  await page.mouse.down();
  // Moves in eight steps, so the page sees a gradual drag and not one jump.
  await page.mouse.move(rowWidth * 0.4, y, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Delete' }).click();

  // The searches are limited to the dialog because the opened row has a button named Delete as
  // well.
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Delete Photo').waitFor();
  await dialog.getByText('Are you sure you want to delete this photo?').waitFor();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await page.getByText('No items to upload').waitFor();
  await dialog.waitFor({ state: 'detached' });
  assert.deepEqual(await helpers(page).queue(), { features: [], photos: [] });
});

test('Back is blocked while Upload runs, and works again after it', async ({ page, baseUrl }) => {
  const s = server(baseUrl);
  await s.reset();
  await signIn(page);
  await openUploadScreen(page);
  // Lets the opening run finish on an empty queue first, so that the row queued below is sent by
  // the button and not by that run.
  await page.getByText('No items to upload').waitFor();
  await s.fault({ method: 'PUT', path: '/attributes/101/primaryid/13', headDelayMs: 2500, times: 1 });
  await helpers(page).queueFeature({
    featureId: 'water_meters.13',
    primaryId: '13',
    properties: { notes: 'held' },
  });

  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByLabel('Uploading').waitFor();
  // Tries both ways out, the browser's history and the screen's own button, while the PUT is held
  // for 2.5 seconds.
  await page.evaluate(() => history.back());
  await page.getByRole('button', { name: 'Back' }).click();
  // still the same run, still the same screen
  assert.equal(await page.getByLabel('Uploading').isVisible(), true);
  assert.equal(await page.getByRole('heading', { name: 'Upload Data' }).isVisible(), true);

  // The button is named Upload again once the run is over; only then is leaving expected to work.
  await page.getByRole('button', { name: 'Upload', exact: true }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForMap(page);
  assert.equal(await page.getByRole('heading', { name: 'Upload Data' }).count(), 0);
});

test('a POST whose answer was lost when the page closed is not made twice', async ({
  context,
  page,
  baseUrl,
}) => {
  const s = server(baseUrl);
  await s.reset();
  await signIn(page);
  const notes = unique('E2E-CLOSED');
  await s.fault({ method: 'POST', path: '/spatial/geometry/101', headDelayMs: 3000, times: 1 });
  await helpers(page).queueFeature({ featureId: 'mobile:e2e-closed', properties: { notes } });
  await openUploadScreen(page);
  // The page may be closed only after the server has logged the POST and while its answer is still
  // held; closing sooner would test a request that was never made.
  await eventually(async () => assert.equal((await s.writes()).length, 1));
  await page.close();

  // A new page in the same context shares its storage, so the queued row is still there.
  const again = await context.newPage();
  // Does not wait for the map, since the question about the queued row comes first.
  await signIn(again, false);
  await eventually(async () => assert.deepEqual(await helpers(again).queue(), { features: [], photos: [] }));
  const posts = (await s.writes()).filter((r) => r.path === '/api/v1/spatial/geometry/101');
  // The row is indeed sent again, so two POSTs are logged, yet only one meter carries the note:
  // the repeat must not create a second object.
  assert.equal(posts.length, 2);
  assert.equal((await s.meters('notes', notes)).length, 1);
});
