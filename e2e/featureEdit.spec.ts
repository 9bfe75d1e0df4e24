import type { Page } from 'playwright-core';
import { assert, eventually, test } from './harness';
import { signIn as fillAndSignIn, grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

interface FeatureEditTest {
  openEdit(meterId: number): Promise<void>;
  openCapture(): Promise<void>;
  properties(): Record<string, unknown>;
  route(): string | undefined;
  pickedPhotos(): Promise<{ file: string; head: string; hasPosition: boolean }[]>;
  queuedAttachments(): Promise<{ type: string; header: string; caption: string }[]>;
}
type TestWindow = Window & { featureEditTest: FeatureEditTest; __xss?: number };

const helpers = (page: Page) => ({
  openEdit: (id: number) =>
    page.evaluate((id) => (window as unknown as TestWindow).featureEditTest.openEdit(id), id),
  openCapture: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.openCapture()),
  properties: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.properties()),
  route: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.route()),
  pickedPhotos: () => page.evaluate(() => (window as unknown as TestWindow).featureEditTest.pickedPhotos()),
  queuedAttachments: () =>
    page.evaluate(() => (window as unknown as TestWindow).featureEditTest.queuedAttachments()),
});

/** Signs in on the test page as a new user would, and waits for the map. */
async function signIn(page: Page): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/feature-edit.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await fillAndSignIn(page, 'demo', 'demo');
  await waitForMap(page);
}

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
  const before = await helpers(page).properties();

  const status = page.getByRole('combobox', { name: '*Status' });
  await status.click();
  const next = before.status === 'Inactive' ? 'Active' : 'Inactive';
  await page.getByRole('option', { name: next, exact: true }).click();
  await eventually(async () => assert.equal((await helpers(page).properties()).status, next));
  assert.equal(await status.textContent(), next);

  // The picker opens at the stored day; the 5th of that month is picked.
  const stored = String(before.reading_date);
  await page.getByRole('textbox', { name: 'Reading date' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: '5', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await eventually(async () =>
    assert.equal((await helpers(page).properties()).reading_date, `${stored.slice(0, 8)}05`),
  );

  // The size cannot be changed when editing: a tap tells so.
  await page.getByRole('combobox', { name: 'Size', exact: true }).click();
  await page.getByText('This field is not editable').waitFor();
  assert.equal(await page.getByRole('option').count(), 0);
});

test('a capture fills its GPS fields, and the attachment buttons follow the template', async ({ page }) => {
  await signIn(page);
  await helpers(page).openCapture();
  await page.getByRole('heading', { name: 'New New meter' }).waitFor();
  await eventually(async () => {
    const p = await helpers(page).properties();
    assert.deepEqual(
      [p.device_latitude, p.device_longitude, p.device_accuracy],
      ['-33.221234', '22.029876', '4.57'],
    );
  });
  assert.equal(await page.getByRole('textbox', { name: 'GPS accuracy (m)' }).inputValue(), '4.57');
  assert.deepEqual(await fabs(page), []);
  await page.getByRole('tab', { name: 'Attachments' }).click();
  assert.deepEqual(await fabs(page), ['Documents', 'Gallery', 'Camera']);

  await page.getByRole('button', { name: 'Back' }).click();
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
  const [picked, ...more] = await helpers(page).pickedPhotos();
  assert.deepEqual(more, []);
  assert.match(picked.file, /\/documents\/[0-9a-f-]{36}\/Meter plan\.pdf$/);
  assert.deepEqual([picked.head, picked.hasPosition], ['%PDF-1.4', false]);

  // queued as a document, listed with the document icon; a tap opens nothing
  await page.getByTestId('PictureAsPdfIcon').first().waitFor();
  await page.getByLabel('Caption').fill('Plan');
  await page.getByRole('button', { name: 'Done' }).click();
  await eventually(async () => assert.equal(await helpers(page).route(), '/feature_edit'));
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
