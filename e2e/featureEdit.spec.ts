/*
 * Drives the feature form in a browser: edits and captures, attachments, calculated and dependent
 * fields, saving, and leaving without saving. A test signs in, opens a form directly through the
 * `featureEditTest` object on the page's window, and then works it by roles and captions as a user
 * would. Outcomes are read from the screen, from the form's feature through `properties`, and from
 * what the form answered or queued. The page follows a click with some delay, so many checks are
 * retried with `eventually`, and a plain assertion stands where an earlier wait has already
 * settled the matter.
 */
import type { Page } from 'playwright-core';
import { assert, eventually, test } from './harness';
import { signIn as fillAndSignIn, grantDevicePermissions } from './loginPage';
import { clearServerRequests, serverRequests, waitForMap } from './mapPage';

/**
 * A queued row as the page hands it over. The save test finds its row by `properties.meter_id`, as
 * it does not know the `featureId`.
 */
interface QueuedMeter {
  featureId: string;
  isModified: number;
  properties: Record<string, unknown>;
}
/**
 * The hooks the test page must offer. Nothing checks this shape at run time, so a hook renamed in
 * the page fails only when a test calls it. Values cross between page and test process as
 * serialised copies.
 */
interface FeatureEditTest {
  openEdit(meterId: number): Promise<void>;
  openOfflineEdit(meterId: number): Promise<void>;
  /**
   * `changes` sets properties of the new feature before the form shows it; `{ status: null }`
   * opens a capture without a status.
   */
  openCapture(changes?: Record<string, unknown>): Promise<void>;
  properties(): Record<string, unknown>;
  route(): string | undefined;
  /**
   * `head` is the start of the file's content as text, by which a test can tell that the bytes
   * themselves arrived.
   */
  pickedPhotos(): Promise<{ file: string; head: string; hasPosition: boolean }[]>;
  queuedAttachments(): Promise<{ type: string; header: string; caption: string }[]>;
  /**
   * Null while the form has given no answer. `{ value: true }` follows a save and `{ value:
   * undefined }` a discard, so the wrapper keeps "left without saving" apart from "still open".
   */
  answer(): { value: unknown } | null;
  setUploadTimeoutSeconds(seconds: number): void;
  queuedMeters(): Promise<QueuedMeter[]>;
}
type TestWindow = Window & { featureEditTest: FeatureEditTest; __xss?: number };

/**
 * Wraps the hooks for use from the test process. Each callback runs in the page, so its value is
 * passed in as an argument and cannot be captured from here. The window is looked up at each call
 * and nothing is stored, so the helpers work again after a reload.
 */
const helpers = (page: Page) => ({
  openEdit: (id: number) =>
    page.evaluate((id) => (window as unknown as TestWindow).featureEditTest.openEdit(id), id),
  openOfflineEdit: (id: number) =>
    page.evaluate((id) => (window as unknown as TestWindow).featureEditTest.openOfflineEdit(id), id),
  openCapture: (changes: Record<string, unknown> = {}) =>
    page.evaluate((c) => (window as unknown as TestWindow).featureEditTest.openCapture(c), changes),
  properties: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.properties()),
  route: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.route()),
  pickedPhotos: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.pickedPhotos()),
  queuedAttachments: () =>
    page.evaluate(() => (window as unknown as TestWindow).featureEditTest.queuedAttachments()),
  answer: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.answer()),
  setUploadTimeoutSeconds: (s: number) =>
    page.evaluate((s) => (window as unknown as TestWindow).featureEditTest.setUploadTimeoutSeconds(s), s),
  queuedMeters: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.queuedMeters()),
});

/** Picks a choice of a drop-down field. */
async function choose(page: Page, caption: string, choice: string): Promise<void> {
  // The caption must be complete, with the star of a required field: "*Status", but "Condition".
  await page.getByRole('combobox', { name: caption, exact: true }).click();
  // The choices are sought on the whole page and not inside the combobox, which works as long as
  // one list is open at a time.
  await page.getByRole('option', { name: choice, exact: true }).click();
}

/**
 * Gives caption and value together, so callers match a part of it or cut off the first line.
 */
const fieldText = (page: Page, name: string) => page.locator(`[data-field="${name}"]`).innerText();

/** Signs in on the test page as a new user would, and waits for the map. */
async function signIn(page: Page): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/feature-edit.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await fillAndSignIn(page, 'demo', 'demo');
  await waitForMap(page);
}

/**
 * Names the attachment buttons present at this moment; `count` does not wait for them. The names
 * are tried in a fixed order, so the result compares as a plain list: without a gallery button it
 * is "Documents", "Camera".
 */
const fabs = async (page: Page) => {
  const names: string[] = [];
  for (const name of ['Documents', 'Gallery', 'Camera']) {
    if ((await page.getByRole('button', { name, exact: true }).count()) > 0) names.push(name);
  }
  return names;
};

test('an edit shows required captions and stores a list choice and a date in server form', async ({
  page,
}) => {
  await signIn(page);
  await helpers(page).openEdit(3);
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  await page.getByText('*Status', { exact: true }).waitFor();
  assert.equal(await page.getByText('Size', { exact: true }).count(), 1);
  // A copy from the page, which the changes below do not touch.
  const before = await helpers(page).properties();

  const status = page.getByRole('combobox', { name: '*Status' });
  await status.click();
  // Takes whichever value is not the stored one, so the choice is a real change whatever the meter
  // holds.
  const next = before.status === 'Inactive' ? 'Active' : 'Inactive';
  await page.getByRole('option', { name: next, exact: true }).click();
  await eventually(async () => assert.equal((await helpers(page).properties()).status, next));
  assert.equal(await status.textContent(), next);

  // The picker opens at the stored day; the 5th of that month is picked.
  const stored = String(before.reading_date);
  await page.getByRole('textbox', { name: 'Reading date' }).click();
  const dialog = page.getByRole('dialog');
  // Without the exact match, "5" would also find 15 and 25.
  await dialog.getByRole('gridcell', { name: '5', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The first eight characters are year and month with their dashes, so a stored YYYY-MM-17 must
  // become YYYY-MM-05.
  await eventually(async () =>
    assert.equal((await helpers(page).properties()).reading_date, `${stored.slice(0, 8)}05`),
  );

  // The size cannot be changed when editing: a tap tells so.
  await page.getByRole('combobox', { name: 'Size', exact: true }).click();
  await page.getByText('This field is not editable').waitFor();
  // The message has appeared by now, so a count of 0 means that the tap opened no list of choices.
  assert.equal(await page.getByRole('option').count(), 0);
});

test('a capture fills its GPS fields, and the attachment buttons follow the template', async ({ page }) => {
  await signIn(page);
  await helpers(page).openCapture();
  await page.getByRole('heading', { name: 'New New meter' }).waitFor();
  // the form keeps the position it was opened with in the feature, as given
  await eventually(async () => {
    const p = await helpers(page).properties();
    assert.deepEqual(
      [p.device_latitude, p.device_longitude, p.device_accuracy],
      [-33.2212341, 22.0298761, 4.567],
    );
  });
  // The field shows the accuracy unrounded, just as the feature holds it.
  assert.equal(await page.getByRole('textbox', { name: 'GPS accuracy (m)' }).inputValue(), '4.567');
  // The buttons belong to the Attachments tab and are missing while another tab is shown.
  assert.deepEqual(await fabs(page), []);
  await page.getByRole('tab', { name: 'Attachments' }).click();
  assert.deepEqual(await fabs(page), ['Documents', 'Gallery', 'Camera']);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  // The first form must be gone before the next is opened, or the steps below could still act on
  // it.
  await eventually(async () => assert.notEqual(await helpers(page).route(), '/feature_edit'));
  await helpers(page).openEdit(3);
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  await page.getByRole('tab', { name: 'Attachments' }).click();
  // "Meter reading" allows no photos from the gallery
  assert.deepEqual(await fabs(page), ['Documents', 'Camera']);
});

test('a PDF chosen through the file chooser reaches the attachment screen as a kept copy and is queued as a document', async ({
  page,
}) => {
  await signIn(page);
  await helpers(page).openEdit(3);
  await page.getByRole('tab', { name: 'Attachments' }).click();
  // Starts listening before the click, since the event could otherwise fire unheard. It is not
  // awaited yet: the click that opens the chooser comes after it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'Meter plan.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%test\n'),
  });
  await eventually(async () => assert.equal(await helpers(page).route(), '/multi_attachment'));
  // Whatever follows the first file lands in `more`, which must be empty: one file chosen, one
  // passed on.
  const [picked, ...more] = await helpers(page).pickedPhotos();
  assert.deepEqual(more, []);
  // The copy lies in a folder of its own, named with 36 hex digits and dashes, and keeps the
  // chosen name, space included.
  assert.match(picked.file, /\/documents\/[0-9a-f-]{36}\/Meter plan\.pdf$/);
  // The first eight characters match the buffer given above, so the content came through as well
  // as the name.
  assert.deepEqual([picked.head, picked.hasPosition], ['%PDF-1.4', false]);

  // queued as a document, listed with the document icon; a tap opens nothing
  await page.getByTestId('PictureAsPdfIcon').first().waitFor();
  await page.getByLabel('Caption').fill('Plan');
  await page.getByRole('button', { name: 'Done' }).click();
  await eventually(async () => assert.equal(await helpers(page).route(), '/feature_edit'));
  // The caption typed above picks out this attachment, whatever else may be queued.
  const queued = (await helpers(page).queuedAttachments()).filter((q) => q.caption === 'Plan');
  assert.deepEqual(
    queued.map((q) => [q.type, q.header]),
    [['document', 'application/pdf']],
  );
  const listed = page.getByTestId('attachment-row').filter({ hasText: 'Plan' });
  await listed.getByTestId('PictureAsPdfIcon').waitFor();
  await listed.click();
  assert.equal(await helpers(page).route(), '/feature_edit');
});

test('a calculated field follows a drop-down, and a field hidden by the status goes and comes back', async ({
  page,
}) => {
  await signIn(page);
  await helpers(page).openEdit(8);
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  // Starts from a known status, because the reading field checked below depends on it.
  await choose(page, '*Status', 'Active');
  await choose(page, 'Condition', 'Leaking');
  await eventually(async () => assert.match(await fieldText(page, 'follow_up'), /Repair visit needed/));
  await choose(page, 'Condition', 'Good');
  await eventually(async () => assert.match(await fieldText(page, 'follow_up'), /None/));

  const reading = page.locator('[data-field="last_reading"]');
  assert.equal(await reading.count(), 1);
  await choose(page, '*Status', 'Removed');
  // A count of 0 means that the field has left the page altogether, and is not just invisible.
  await eventually(async () => assert.equal(await reading.count(), 0));
  await choose(page, '*Status', 'Active');
  await eventually(async () => assert.equal(await reading.count(), 1));
});

test('a save without a required value shows one alert and stays on the form', async ({ page }) => {
  await signIn(page);
  await helpers(page).openCapture({ status: null });
  await page.getByRole('heading', { name: 'New New meter' }).waitFor();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const alert = page.getByRole('dialog');
  await alert.getByText('Status is required.').waitFor();
  assert.equal(await alert.getByRole('heading').innerText(), 'Note');
  await alert.getByRole('button', { name: 'OK' }).click();
  // One OK must leave no dialog at all, so a second alert behind the first would fail here.
  await eventually(async () => assert.equal(await page.getByRole('dialog').count(), 0));
  assert.equal(await helpers(page).route(), '/feature_edit');
  // Null shows that the refused save gave the caller no answer.
  assert.equal(await helpers(page).answer(), null);
});

test('a save queues the feature with its position, answers true, and the row outlives a reload', async ({
  page,
}) => {
  await signIn(page);
  await helpers(page).setUploadTimeoutSeconds(2);
  await helpers(page).openEdit(8);
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  await choose(page, '*Status', 'Inactive');
  await page.getByRole('textbox', { name: 'Notes' }).fill('Checked in the browser test');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await eventually(async () => assert.deepEqual(await helpers(page).answer(), { value: true }));
  assert.notEqual(await helpers(page).route(), '/feature_edit');

  // Clears all that the page held in memory, so the row read below must come from lasting storage.
  await page.reload();
  // The hooks are put on the window anew after a reload and cannot be called before that. No
  // second sign-in is needed to read the queue.
  await page.waitForFunction(() => 'featureEditTest' in window);
  const meter = (await helpers(page).queuedMeters()).find((m) => m.properties.meter_id === 8);
  assert.ok(meter, 'no queued row for meter 8');
  assert.deepEqual(
    [meter.properties.status, meter.properties.notes],
    ['Inactive', 'Checked in the browser test'],
  );
  // The follow-up is calculated from the condition, which this test leaves as the meter has it, so
  // both results are allowed.
  assert.ok(['None', 'Repair visit needed'].includes(String(meter.properties.follow_up)));
  assert.deepEqual(
    [meter.properties.device_latitude, meter.properties.device_longitude, meter.properties.device_accuracy],
    [-33.2212341, 22.0298761, 4.567],
  );
  // Only the type is checked, since the test does not set the object's own position.
  assert.equal(typeof meter.properties.object_latitude, 'number');
  assert.equal(typeof meter.properties.object_longitude, 'number');
});

test('Back asks to discard the changes; Cancel stays on the form', async ({ page }) => {
  await signIn(page);
  await helpers(page).openEdit(8);
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  // Looked up afresh at each use, so it also serves for the second dialog further down.
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: 'Discard Changes' }).waitFor();
  await dialog
    .getByText('You will loose any changes you have made. Are you sure you want to continue?')
    .waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await eventually(async () => assert.equal(await page.getByRole('dialog').count(), 0));
  assert.equal(await helpers(page).route(), '/feature_edit');

  // the browser's Back asks the same
  await page.goBack();
  await dialog.getByRole('heading', { name: 'Discard Changes' }).waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await eventually(async () => assert.notEqual(await helpers(page).route(), '/feature_edit'));
  // The form has answered, but with no value: the caller can tell this from a save, which answers
  // true.
  assert.deepEqual(await helpers(page).answer(), { value: undefined });
});

/** What a field shows below its caption. */
const shownValue = async (page: Page, name: string) =>
  (await fieldText(page, name)).split('\n').slice(1).join('\n').trim();

/** The names of a drop-down's choices; the list is closed again. */
async function choices(page: Page, caption: string): Promise<string[]> {
  // Reads the list as it is at that moment; an empty one gives an empty array at once. Callers
  // that expect a change therefore repeat the whole call with `eventually`.
  await page.getByRole('combobox', { name: caption, exact: true }).click();
  const names = (await page.getByRole('option').allInnerTexts()).map((t) => t.trim());
  // Closes the list without choosing, so the field keeps its value.
  await page.keyboard.press('Escape');
  // Options still on their way out would be counted by the next call, so it waits until none is
  // left.
  await eventually(async () => assert.equal(await page.getByRole('option').count(), 0));
  return names;
}

test('the street choices follow the suburb, the main list ends with "Not connected", the address fills the street', async ({
  page,
}) => {
  await signIn(page);
  await helpers(page).openEdit(3);
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  await eventually(async () => assert.deepEqual(await choices(page, 'Supply street'), []));

  await choose(page, 'Supply suburb', 'Klaarstroom');
  await eventually(async () =>
    assert.deepEqual(await choices(page, 'Supply street'), ['Meiring Street', 'Poort Street']),
  );
  // A second suburb shows that the streets are replaced and not added to.
  await choose(page, 'Supply suburb', 'North End');
  await eventually(async () => assert.ok((await choices(page, 'Supply street')).includes('Church Street')));
  // Needs no retry: the line before has already seen the new suburb's list.
  assert.ok(!(await choices(page, 'Supply street')).includes('Poort Street'));
  await choose(page, 'Supply street', 'Church Street');
  await eventually(async () =>
    assert.equal((await helpers(page).properties()).supply_street, 'Church Street'),
  );

  // Kept because the first label, less its ending in brackets, is compared with the calculated
  // material below. A label "X (main 12)" must give "X".
  const mains = await choices(page, 'Connected main');
  // "Not connected" is one entry, so two or more means that at least one real main was found.
  assert.ok(mains.length >= 2, `mains: ${mains.join(' | ')}`);
  assert.equal(mains.at(-1), 'Not connected');
  // the calculated distance lookup takes the first main's label
  assert.equal(await shownValue(page, 'main_material'), mains[0].replace(/ \(main .*\)$/, ''));

  const addresses = await choices(page, 'Address');
  assert.equal(addresses.at(-1), 'None');
  // "None" comes last, so more than two entries means at least two real addresses and the second
  // is taken: A, B, None gives B. With A, None it falls back to A.
  const chosen = addresses[addresses.length > 2 ? 1 : 0];
  await choose(page, 'Address', chosen);
  await eventually(async () => assert.equal(await shownValue(page, 'street_address'), chosen));
  // "None" must empty the street again, and not leave the last address behind.
  await choose(page, 'Address', 'None');
  await eventually(async () => assert.equal(await shownValue(page, 'street_address'), ''));
});

test('inside an offline map the street choices come from the stored register, with no request sent', async ({
  page,
}) => {
  await signIn(page);
  await helpers(page).openOfflineEdit(3);
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  // Offline the list of mains holds nothing but the fixed entry. Waiting for it also lets the form
  // settle before the log is cleared.
  await eventually(async () => assert.deepEqual(await choices(page, 'Connected main'), ['Not connected']));
  // Drops the requests of signing in and opening the map, so that what is logged from here on
  // belongs to the steps below.
  await clearServerRequests(page);

  await choose(page, 'Supply suburb', 'Klaarstroom');
  await eventually(async () =>
    assert.deepEqual(await choices(page, 'Supply street'), ['Meiring Street', 'Poort Street']),
  );
  await choose(page, 'Supply street', 'Poort Street');
  await eventually(async () =>
    assert.equal((await helpers(page).properties()).supply_street, 'Poort Street'),
  );
  // the map below may still fetch its tiles; the form asks the server for nothing
  const asked = (await serverRequests(page)).filter((r) => !/\/maptile\/|\/wms/i.test(r.url));
  // Compares the addresses and not their number, so a failure names the request that was sent.
  assert.deepEqual(
    asked.map((r) => r.url),
    [],
  );
});
