/*
 * Drives the form that edits a connection in a real browser: signature, code scan, phone number,
 * action button and its offline state. Each test signs in through openConnectionForm, then works
 * the visible controls found with field(). Results are read through helpers(), which calls the
 * object the test page puts on its window, so a check can compare what the user sees with the
 * stored properties, the route and the upload queue. Changes that the app makes in its own time
 * are polled with eventually before anything that depends on them is read.
 */
import type { Page } from 'playwright-core';
import { qrCodeVideo } from './fakeCamera';
import { assert, eventually, test } from './harness';
import { signIn as fillAndSignIn, grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

/**
 * The window is cast to this type by hand, so the compiler does not notice when the page's object
 * changes. Arguments and results cross between Node and the browser and must be serializable.
 */
interface FieldsTest {
  openEdit(meterId: number, options?: { template?: string; isOffline?: boolean }): Promise<void>;
  properties(): Record<string, unknown>;
  route(): string | undefined;
  /**
   * The value comes wrapped in an object, so even a null or false value differs from having no
   * answer.
   */
  answer(): { value: unknown } | null;
  setUploadTimeoutSeconds(seconds: number): void;
  queuedMeters(): Promise<{ properties: Record<string, unknown> }[]>;
  queuedAttachments(): Promise<
    { id: number; filePath: string; type: string; caption: string; head: string }[]
  >;
}
type TestWindow = Window & { featureEditTest: FieldsTest };

/**
 * Opened by openConnection and looked up again as meter_id in the queue, so both uses must name
 * the same meter.
 */
const METER = 3;

/**
 * The callbacks are serialized and run in the browser, where nothing from this module exists.
 * Whatever they need, METER included, must be passed as the argument.
 */
function helpers(page: Page) {
  return {
    // evaluate takes a single argument, hence the tuple. The options are spread after the
    // template, so an entry there would win over it.
    openConnection: (options: { isOffline?: boolean } = {}) =>
      page.evaluate(
        ([id, o]) =>
          (window as unknown as TestWindow).featureEditTest.openEdit(id, { template: 'Connection', ...o }),
        [METER, options] as const,
      ),
    properties: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.properties()),
    route: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.route()),
    answer: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.answer()),
    setUploadTimeoutSeconds: (s: number) =>
      page.evaluate((s) => (window as unknown as TestWindow).featureEditTest.setUploadTimeoutSeconds(s), s),
    queuedMeters: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.queuedMeters()),
    queuedAttachments: () =>
      page.evaluate(() => (window as unknown as TestWindow).featureEditTest.queuedAttachments()),
  };
}

/**
 * The order matters: permissions are granted before the page loads, the map is ready before the
 * form is opened, and the heading is awaited last so that callers can use the fields at once.
 */
async function openConnectionForm(page: Page, options: { isOffline?: boolean } = {}): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/feature-edit.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await fillAndSignIn(page, 'demo', 'demo');
  await waitForMap(page);
  await helpers(page).openConnection(options);
  await page.getByRole('heading', { name: 'Edit Connection' }).waitFor();
}

/**
 * Limits role lookups to one field, as several fields have a textbox. The locator is resolved anew
 * at each use, so it still works after the form was left for another route and shown again.
 */
const field = (page: Page, name: string) => page.locator(`[data-field="${name}"]`);

test('a drawn signature is saved: the field shows "SIGNED" and a PNG is queued', async ({ page }) => {
  await openConnectionForm(page);
  const signature = field(page, 'signature');
  assert.equal(await signature.getByRole('textbox').inputValue(), 'Tap to sign');
  await signature.getByRole('button', { name: 'Signature' }).click();
  await page.getByRole('heading', { name: 'Signature' }).waitFor();
  assert.equal(await helpers(page).route(), '/signature');

  // Done on the empty pad stays
  await page.getByRole('button', { name: 'Done' }).click();
  assert.equal(await helpers(page).route(), '/signature');

  const pad = page.getByLabel('Signature pad');
  // The box is null for an element that is not visible. Its coordinates are relative to the
  // viewport, as mouse.move expects.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  // Draws a zigzag from 20 % to 70 % of the pad's width: i = 1 goes to 25 % across and 60 % down,
  // i = 2 to 30 % across and 40 % down.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(
      box.x + box.width * (0.2 + i * 0.05),
      box.y + box.height * (0.5 + (i % 2 ? 0.1 : -0.1)),
    );
  await page.mouse.up();
  await page.getByRole('button', { name: 'Done' }).click();

  await eventually(async () => assert.equal(await helpers(page).route(), '/feature_edit'));
  await eventually(async () => assert.equal(await signature.getByRole('textbox').inputValue(), 'SIGNED'));
  // The queue is read once, without polling, so this relies on the picture being queued by the
  // time the field shows "SIGNED".
  const queued = await helpers(page).queuedAttachments();
  const png = queued.find((q) => /signature_[0-9a-f-]{36}\.png$/.test(q.filePath));
  assert.ok(png, `no queued signature in ${JSON.stringify(queued)}`);
  // 89 50 4e are the first bytes of every PNG file, so this checks the content and not just the
  // file name.
  assert.deepEqual([png.type, png.caption, png.head], ['image', 'Owner signature', '89 50 4e']);
  // "SIGNED" is only what the field displays; the stored property is the id of the queued
  // attachment, as text.
  assert.equal((await helpers(page).properties()).signature, String(png.id));
});

/**
 * Serves both as the content of the QR code in the camera video and as the value expected in the
 * field.
 */
const SERIAL = 'MTR-SN-0042-77';

test(
  'a QR code shown to the camera is scanned into the barcode field',
  async ({ page }) => {
    await openConnectionForm(page);
    const serial = field(page, 'serial_no');
    // Text typed beforehand shows that a scan replaces the field's value instead of adding to it.
    await serial.getByRole('textbox').fill('typed first');
    await serial.getByRole('button', { name: 'Scan Code' }).click();
    // Twice the default time, because the scanner has to start the camera and decode a frame
    // first.
    await eventually(async () => assert.equal(await serial.getByRole('textbox').inputValue(), SERIAL), 20000);
    assert.equal(await helpers(page).route(), '/feature_edit');
    await eventually(async () => assert.equal((await helpers(page).properties()).serial_no, SERIAL));
    // the camera was let go when the scanner closed
    assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), 0);
  },
  { camera: () => qrCodeVideo(SERIAL) },
);

test('a phone number is saved in international form in the queue row', async ({ page }) => {
  await openConnectionForm(page);
  await helpers(page).setUploadTimeoutSeconds(1);
  const phone = field(page, 'owner_phone');
  const box = phone.getByRole('textbox');
  // Leaving the field triggers the check. An invalid number is stored as an empty string, not as
  // the raw "0821".
  await box.fill('0821');
  await box.blur();
  await phone.getByText('Invalid phone number').waitFor();
  await eventually(async () => assert.equal((await helpers(page).properties()).owner_phone, ''));
  // The spaces are dropped and the leading 0 gives way to the country code: 082 123 4567 becomes
  // +27821234567.
  await box.fill('082 123 4567');
  await box.blur();
  await eventually(async () => assert.equal((await helpers(page).properties()).owner_phone, '+27821234567'));
  assert.equal(await phone.getByText('Invalid phone number').count(), 0);
  // Without exact, the name would also match any button whose label merely contains "save".
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await eventually(async () => assert.deepEqual(await helpers(page).answer(), { value: true }));
  // find gives undefined when the meter has no queued row; the optional chaining below then makes
  // the comparison fail instead of throwing a TypeError.
  const row = (await helpers(page).queuedMeters()).find((m) => m.properties.meter_id === METER);
  assert.equal(row?.properties.owner_phone, '+27821234567');
});

/**
 * One request as the server logged it. The query is a list of pairs, which keeps the order and
 * repeated names.
 */
interface Logged {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
}

test('the action button activates the terminal with one authenticated POST and tells the success', async ({
  page,
  baseUrl,
}) => {
  await openConnectionForm(page);
  // Empties the log after signing in, so that it holds only requests made from here on.
  await page.request.delete(`${baseUrl}/__test/requests`);
  // The slash and the space put the encoding to the test: the slash must stay inside one path
  // segment as %2F, and the space must arrive intact in the query.
  await field(page, 'ont_uuid').getByRole('textbox').fill('ONT-UUID/7');
  await field(page, 'tenant_id').getByRole('textbox').fill('tenant 4');
  await page.getByRole('button', { name: 'Activate ONT' }).click();
  const confirm = page.getByRole('dialog');
  await confirm.getByText('Are you sure you want to activate this ONT?').waitFor();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // The same locator as the confirmation, but resolved when used; waiting for the success text
  // tells the two dialogs apart.
  const alert = page.getByRole('dialog');
  await alert.getByText('ONT activated successfully').waitFor();
  assert.equal(await alert.getByRole('heading').innerText(), 'Success');
  await alert.getByText('ONT ONT-UUID/7 install queued').waitFor();

  const settings = (await (await page.request.get(`${baseUrl}/__test/remote-config`)).json()) as Record<
    string,
    string
  >;
  const logged = ((await (await page.request.get(`${baseUrl}/__test/requests`)).json()) as Logged[]).filter(
    (r) => r.path.startsWith('/nokia/'),
  );
  // Comparing the whole list makes a second POST fail the test and guarantees that logged[0]
  // exists below.
  assert.deepEqual(
    logged.map((r) => [r.method, r.path, r.query]),
    [['POST', '/nokia/oesnbi/action/install/ONT-UUID%2F7', [['tenantId', 'tenant 4']]]],
  );
  const expected = Buffer.from(`${settings.NokiaApiUsername}:${settings.NokiaApiPassword}`).toString(
    'base64',
  );
  assert.equal(logged[0].headers.authorization, `Basic ${expected}`);
});

test('offline the action button is greyed with its tooltip', async ({ page }) => {
  await openConnectionForm(page, { isOffline: true });
  const button = page.getByRole('button', { name: 'Activate ONT' });
  assert.equal(await button.isDisabled(), true);
  // a disabled button takes no pointer: the pointer rests on it, over its wrapper
  await button.scrollIntoViewIfNeeded();
  // Measured after scrolling, since a box taken earlier would no longer match the button's place
  // in the viewport.
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('tooltip').getByText('Requires internet connection').waitFor();
});
