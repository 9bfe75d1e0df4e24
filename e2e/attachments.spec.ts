/*
 * Tests that attach photos on the feature form and follow them from the camera or the file chooser
 * to the list, the queue on the device, the viewer and, in one case, the server. What a user does
 * goes through the screens, while `call` reaches a test object on the page's window for what the
 * screens do not show, such as queued records, stamp measurements and the upload run. The steps
 * build on each other: sign in, open a form on its Attachments tab, add a photo, then caption it.
 * Only after the caption screen has closed is the queue read.
 */
import type { Page } from 'playwright-core';
import type { FeatureEditTest, QueuedAttachment } from '../src/testpages/featureEdit';
import { greyVideo } from './fakeCamera';
import { assert, eventually, test } from './harness';
import { signIn as fillAndSignIn, grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

type AttachmentsTest = FeatureEditTest;
/**
 * `__xss` is the mark that the markup in the last test would set on the window if it were run.
 */
type TestWindow = Window & { featureEditTest: AttachmentsTest; __xss?: number };

/**
 * Calls a method of the page's test object by name, with argument and result types taken from that
 * method. The inner function runs in the browser and cannot see variables of the test, so name and
 * arguments travel together as one value. Arguments and results must therefore be of a kind that
 * Playwright can serialise.
 */
const call = <K extends keyof AttachmentsTest>(
  page: Page,
  name: K,
  ...args: Parameters<AttachmentsTest[K]>
) =>
  page.evaluate(
    ([name, args]) =>
      (
        (window as unknown as TestWindow).featureEditTest[name as K] as (
          ...a: unknown[]
        ) => Promise<unknown> | unknown
      )(...(args as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<AttachmentsTest[K]>>>;

const HERE = { latitude: -33.2212, longitude: 22.0299, accuracy: 3 };

/** Signs in on the form's test page, with the device's position known. */
async function signIn(page: Page): Promise<void> {
  // Permission and position are set before the page is opened, so the app finds them in place from
  // its first request.
  await grantDevicePermissions(page.context());
  await page.context().setGeolocation(HERE);
  await page.goto('/testpages/feature-edit.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await fillAndSignIn(page, 'demo', 'demo');
  await waitForMap(page);
}

/** Signs in and opens the attachments of meter 3. */
async function openMeterAttachments(page: Page): Promise<void> {
  await signIn(page);
  await call(page, 'openEdit', 3);
  await page.getByRole('tab', { name: 'Attachments' }).click();
  // Meter 3 must already have an attachment, as this waits for a first row and would time out on
  // an empty list.
  await page.getByTestId('attachment-row').first().waitFor();
}

/** Types the caption on the multi-attachment screen and presses Done; waits for the form. */
async function captionAndDone(page: Page, caption: string): Promise<void> {
  await page.getByRole('heading', { name: 'Add Attachment' }).waitFor();
  await page.getByLabel('Caption').fill(caption);
  await page.getByRole('button', { name: 'Done' }).click();
  // The heading leaving the page is the sign that Done has been dealt with. Callers read the queue
  // straight afterwards.
  await page.getByRole('heading', { name: 'Add Attachment' }).waitFor({ state: 'detached' });
}

/**
 * Finds a row by text it contains, so a test needs a caption that no other row includes.
 */
const row = (page: Page, caption: string) => page.getByTestId('attachment-row').filter({ hasText: caption });

/**
 * Needs the Attachments tab to be open. It returns the queued record of the new photo, found by
 * the exact caption as typed, markup included. If there is none, the failure message prints the
 * whole queue.
 */
async function takeCameraPhoto(page: Page, caption: string): Promise<QueuedAttachment> {
  await page.getByRole('button', { name: 'Camera', exact: true }).click();
  await page.getByRole('button', { name: 'Take photo' }).click();
  await captionAndDone(page, caption);
  const queued = await call(page, 'queuedAttachments');
  const photo = queued.find((q) => q.caption === caption);
  assert.ok(photo, `no queued photo "${caption}" in ${JSON.stringify(queued)}`);
  return photo;
}

/** Waits for the viewer to show a loaded image. */
async function viewerImage(page: Page): Promise<void> {
  // `naturalWidth` is 0 while an image is loading and also when it is broken, so a value above 0
  // means that the picture was really decoded.
  await eventually(async () =>
    assert.ok(
      await page.getByTestId('attachment-image').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    ),
  );
}

const camera = { camera: () => greyVideo() };

test(
  'a camera photo is stamped, captioned, listed as queued on the phone, and shown in the viewer',
  async ({ page }) => {
    await openMeterAttachments(page);
    const photo = await takeCameraPhoto(page, 'Meter box');
    // JPEG files begin with these three bytes, so the stored file itself is checked and not only
    // the type recorded beside it.
    assert.equal(photo.head, 'ff d8 ff');
    assert.deepEqual([photo.type, photo.header, photo.primaryId], ['image', 'image/jpeg', '3']);
    assert.match(photo.filePath, /^\/documents\/photos\/[0-9a-f-]{36}\.jpg$/);
    const stamp = await call(page, 'stampOf', photo.id);
    assert.deepEqual([stamp.width, stamp.height], [640, 480]);
    // Both conditions must hold: more than 200 shadowed, and more than three times the reversed
    // count. 300 against 90 passes, as 270 is less than 300; 300 against 100 fails.
    assert.ok(stamp.shadowed > 200 && stamp.shadowed > 3 * stamp.reversed, JSON.stringify(stamp));

    const listed = row(page, 'Meter box');
    await listed.getByTestId('PhoneAndroidIcon').waitFor();
    await listed.click();
    await page.getByRole('heading', { name: 'Meter box' }).waitFor();
    await viewerImage(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  },
  camera,
);

test(
  'after an upload run the photo shows the cloud icon, the viewer downloads it, and Share downloads the file',
  async ({ page }) => {
    await openMeterAttachments(page);
    await takeCameraPhoto(page, 'Uploaded box');
    await call(page, 'upload');
    // An empty queue shows that the run took the photo off the device's list, so the row looked up
    // next must come from the server.
    assert.deepEqual(await call(page, 'queuedAttachments'), []);
    // a new list loads when the tab is shown again
    await page.getByRole('tab', { name: 'Attributes' }).click();
    await page.getByRole('tab', { name: 'Attachments' }).click();
    const listed = row(page, 'Uploaded box');
    await listed.getByTestId('CloudIcon').waitFor();
    // Listening starts before the click, so a fast answer is not missed. The request itself shows
    // that the viewer fetches the file from the server.
    const download = page.waitForResponse((r) => r.url().includes('/api/v1/attachments/file/101/3/'));
    await listed.click();
    assert.equal((await download).status(), 200);
    await viewerImage(page);

    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const file = await saved;
    // The shared file has a name of digits only, unlike a queued photo, whose file name is a
    // 36-character id.
    assert.match(file.suggestedFilename(), /^\d+\.jpg$/);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    // A stream may deliver its data in pieces of any size, so the pieces are joined before the
    // first three bytes are cut off.
    for await (const c of stream) chunks.push(c as Buffer);
    assert.deepEqual([...Buffer.concat(chunks).subarray(0, 3)], [0xff, 0xd8, 0xff]);
  },
  camera,
);

test('a gallery JPEG turned by its EXIF orientation is stamped upright', async ({ page }) => {
  await signIn(page);
  // the "New meter" template allows photos from the gallery
  await call(page, 'openCapture');
  await page.getByRole('heading', { name: 'New New meter' }).waitFor();
  await page.getByRole('tab', { name: 'Attachments' }).click();
  const jpeg = Buffer.from(await call(page, 'rotatedJpeg'));
  // The chooser has to be awaited from before the click, because its event fires only once, when
  // the button opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles({ name: 'turned.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await captionAndDone(page, 'Turned');
  // This test queues a single photo, so the first record is the right one and no search by caption
  // is needed.
  const [photo] = await call(page, 'queuedAttachments');
  const stamp = await call(page, 'stampOf', photo.id);
  // The stamped picture must come out taller than wide. The same stamp counts as for the camera
  // photo are then checked on the turned image.
  assert.deepEqual([stamp.width, stamp.height], [120, 240]);
  assert.ok(stamp.shadowed > 200 && stamp.shadowed > 3 * stamp.reversed, JSON.stringify(stamp));
  await row(page, 'Turned').getByTestId('PhoneAndroidIcon').waitFor();
});

test(
  'a caption with markup runs nothing in the list or the viewer',
  async ({ page }) => {
    await openMeterAttachments(page);
    // The image address does not lead to a picture, so a live `img` element would fail to load and
    // run its `onerror`. The `b` element is harmless formatting and is expected to work.
    await takeCameraPhoto(page, '<img src=x onerror="window.__xss=1"><b>Bold</b> box');
    const listed = row(page, 'Bold box');
    // Finding a real `b` element shows that the caption is rendered as markup and not printed as
    // plain text.
    await listed.locator('b', { hasText: 'Bold' }).waitFor();
    await listed.click();
    await page.getByRole('heading', { name: 'Bold box' }).waitFor();
    await viewerImage(page);
    // Checked only after the list and the viewer have both shown the caption, so each had its
    // chance to create the element.
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    // The mark would stay on the window even if the image had been removed again, so this covers
    // what the element count cannot.
    assert.equal(await page.evaluate(() => (window as unknown as TestWindow).__xss), undefined);
  },
  camera,
);
