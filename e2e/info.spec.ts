/*
 * Tests the screens that show features and let the user choose among them: flat and grouped info,
 * candidate selection, the template chooser and the deletion of a meter. Each test signs in and
 * then opens its screen through the infoTest object on the test page's window. All but the
 * deletion test pick a layer with useLayer beforehand, since the calls that open a screen name
 * none. What a screen reports to its caller is read back through calls and result, so the tests
 * cover both the display and the answers.
 */
import type { Page } from 'playwright-core';
import { assert, eventually, test } from './harness';
import type { InfoTest, OpenInfo } from '../src/testpages/info';
import { signIn as fillAndSignIn, grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

/**
 * __xss stays undefined unless markup planted by one of the tests gets to run.
 */
type TestWindow = Window & { infoTest: InfoTest; __xss?: number };

const PIPES = 102;
/**
 * The same number stands in the request path that the delete test expects.
 */
const METERS = 101;

/** The test page's helpers, called in the page. */
const helpers = (page: Page) => ({
  // evaluate passes only one argument, so the two values travel as a tuple; a template left out
  // arrives as undefined.
  useLayer: (layerId: number, template?: string) =>
    page.evaluate(([l, t]) => (window as unknown as TestWindow).infoTest.useLayer(l, t), [
      layerId,
      template,
    ] as const),
  openInfo: (o: OpenInfo) => page.evaluate((o) => (window as unknown as TestWindow).infoTest.openInfo(o), o),
  openGroupedInfo: (o: OpenInfo) =>
    page.evaluate((o) => (window as unknown as TestWindow).infoTest.openGroupedInfo(o), o),
  openSelection: (count: number) =>
    page.evaluate((c) => (window as unknown as TestWindow).infoTest.openSelection(c), count),
  openTemplates: () => page.evaluate(() => (window as unknown as TestWindow).infoTest.openTemplates()),
  // Gives a copy of the list as it is at that moment, so it has to be read again after further
  // clicks.
  calls: () => page.evaluate(() => (window as unknown as TestWindow).infoTest.calls),
  lastIds: () => page.evaluate(() => (window as unknown as TestWindow).infoTest.lastIds),
  result: () => page.evaluate(() => (window as unknown as TestWindow).infoTest.result),
});

/** Signs in on the test page as a new user would, and waits for the map. */
async function signIn(page: Page): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/info.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await fillAndSignIn(page, 'demo', 'demo');
  await waitForMap(page);
}

/**
 * Polls, because a screen closes some time after the click that closes it. The comparison is
 * strict: null, "pending" and an id are all told apart.
 */
async function closedWith(page: Page, expected: unknown): Promise<void> {
  await eventually(async () => assert.deepEqual(await helpers(page).result(), expected));
}

const counter = (page: Page) => page.getByTestId('info-counter');

test('"/info" pages through seven pipes from the third, and Edit calls the caller', async ({ page }) => {
  await signIn(page);
  const h = helpers(page);
  await h.useLayer(PIPES);
  // The index counts from 0 and the counter from 1, so index 2 of 7 shows as "3 / 7".
  await h.openInfo({ count: 7, paging: true, index: 2, edit: true });
  await page.getByRole('heading', { name: 'Info' }).waitFor();
  await eventually(async () => assert.equal(await counter(page).textContent(), '3 / 7'));
  await page.getByRole('tab', { name: 'Attributes' }).waitFor();
  await page.getByRole('tab', { name: 'Attachments' }).waitFor();
  // one row per field of the layer, the pipe id among them
  await page.getByText('Street', { exact: true }).waitFor();
  const ids = await h.lastIds();

  const next = page.getByRole('button', { name: 'Next' });
  const previous = page.getByRole('button', { name: 'Previous' });
  await next.click();
  assert.equal(await counter(page).textContent(), '4 / 7');
  // Three steps back from index 3 reach index 0, the first page, where Previous must be disabled.
  for (let i = 0; i < 3; i++) await previous.click();
  assert.equal(await counter(page).textContent(), '1 / 7');
  assert.equal(await previous.isDisabled(), true);
  assert.equal(await next.isDisabled(), false);
  // One entry for each page change and none for the page shown at opening: 3 after Next, then 2, 1
  // and 0.
  assert.deepEqual(await h.calls(), ['index 3', 'index 2', 'index 1', 'index 0']);
  assert.equal(ids.length, 7);

  // the attachment tab of the page shown
  await page.getByRole('tab', { name: 'Attachments' }).click();
  await page.getByTestId('attachments-view').waitFor();
  await page.getByRole('tab', { name: 'Attributes' }).click();

  await page.getByRole('button', { name: 'Edit' }).click();
  // The page changes are still in the list before it, so only the last entry is compared.
  await eventually(async () => assert.deepEqual((await h.calls()).at(-1), 'edit'));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Info' }).waitFor({ state: 'detached' });
});

// The button needs both the template's permission and the caller's edit flag. The three cases are
// both given, the template refusing while the caller asks, and the caller not asking while the
// template allows it.
test('Edit shows only where the edit template allows attribute edits', async ({ page }) => {
  await signIn(page);
  const h = helpers(page);
  await h.useLayer(PIPES, 'Pipe inspection');
  await h.openInfo({ count: 1, edit: true });
  await page.getByRole('heading', { name: 'Info' }).waitFor();
  await page.getByRole('button', { name: 'Edit' }).waitFor();
  // A single feature opened without paging has no counter at all.
  assert.equal(await counter(page).count(), 0);
  await page.getByRole('button', { name: 'Back' }).click();

  await h.useLayer(PIPES, 'Route check');
  await h.openInfo({ count: 1, edit: true });
  // The tab is awaited first because count() does not wait: on a page not yet drawn it would give
  // 0 and the check below would prove nothing.
  await page.getByRole('tab', { name: 'Attributes' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Edit' }).count(), 0);
  await page.getByRole('button', { name: 'Back' }).click();

  await h.useLayer(PIPES, 'Pipe inspection');
  await h.openInfo({ count: 1, edit: false });
  await page.getByRole('tab', { name: 'Attributes' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Edit' }).count(), 0);
});

test('"/grouped_info" shows the meter groups collapsed at first', async ({ page }) => {
  await signIn(page);
  const h = helpers(page);
  await h.useLayer(METERS);
  // A distinctive value for the "Meter" group: its absence shows that the group is collapsed, its
  // appearance that it was opened.
  await h.openGroupedInfo({ count: 1, values: { meter_no: 'PA-GROUPED' } });
  await page.getByRole('tab', { name: 'Attachment', exact: true }).waitFor();
  const groups = ['Meter', 'Reading', 'Location', 'Other'];
  for (const name of groups) {
    // Exact, so that "Meter" cannot match a longer button name that contains it.
    const heading = page.getByRole('button', { name, exact: true });
    assert.equal(await heading.getAttribute('aria-expanded'), 'false');
  }
  // count() includes hidden elements, so 0 means that the rows of a collapsed group are not in the
  // DOM at all.
  assert.equal(await page.getByText('PA-GROUPED').count(), 0);
  await page.getByRole('button', { name: 'Meter', exact: true }).click();
  await page.getByText('PA-GROUPED').waitFor();
  await page.getByText('Meter number').waitFor();
  // hidden leaves of a shown group stay hidden
  await page.getByRole('button', { name: 'Location', exact: true }).click();
  await page.getByText('Street address').waitFor();
  assert.equal(await page.getByText('NAD id').count(), 0);
});

test('markup in captions, headings and values shows as text and runs nothing', async ({ page }) => {
  await signIn(page);
  const h = helpers(page);
  await h.useLayer(PIPES);
  // Mixes escaped and real markup. Each planted handler or script would set the window flag to a
  // number of its own, 1 to 4 over both screens, so a failure tells which one ran last.
  await h.openInfo({
    count: 1,
    caption: '&lt;script&gt; <img src=x onerror="window.__xss=1">Pipe id',
    values: {
      pipe_id: '<img src=x onerror="window.__xss=2"><b>bold</b> id',
      street_name: '<script>window.__xss=3</script>',
    },
  });
  // The entities are decoded into visible text, while the img tag is removed and leaves a space.
  await page.getByText('<script>  Pipe id').waitFor();
  // Limited to this screen's element, since the surrounding page may have images and scripts of
  // its own.
  const flat = page.locator('[data-route="/info"]');
  // Plain formatting survives: the value is rendered with a real b element, which is why the
  // missing img and script have to be checked separately.
  await flat.locator('main b', { hasText: 'bold' }).waitFor();
  assert.equal(await flat.locator('img, script').count(), 0);
  await page.getByRole('button', { name: 'Back' }).click();

  await h.useLayer(METERS);
  await h.openGroupedInfo({ count: 1, caption: '<b>Meter</b> <img src=x onerror="window.__xss=4">' });
  const grouped = page.locator('[data-route="/grouped_info"]');
  // The caption's b element lies inside the group's heading, so clicking it opens the group and
  // brings up its rows.
  await grouped.locator('main b', { hasText: 'Meter' }).click();
  await page.getByText('Meter number').waitFor();
  assert.equal(await grouped.locator('img, script').count(), 0);
  // Checked once at the end for both screens, as the flag on the window outlasts a closed screen.
  assert.equal(await page.evaluate(() => (window as unknown as TestWindow).__xss), undefined);
});

/** Drags the page view with the mouse from 80 % to 20 % of its width. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.getByRole('region', { name: 'Candidates' }).boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Intermediate moves make this a drag rather than a jump: 60 % of the width in 12 steps is 5 % a
  // step.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

test('two candidates show two dots; check gives the first, or the second after a swipe', async ({ page }) => {
  await signIn(page);
  const h = helpers(page);
  await h.useLayer(METERS);
  await h.openSelection(2);
  await page.getByRole('heading', { name: 'Select Object' }).waitFor();
  const dots = page.getByTestId('page-dot');
  assert.equal(await dots.count(), 2);
  assert.equal(await dots.nth(0).getAttribute('aria-current'), 'page');
  // Read while the first selection is open. The second id is used again after the next
  // openSelection(2), which therefore must offer the same candidates in the same order.
  const [first, second] = await h.lastIds();
  await page.getByRole('button', { name: 'Select' }).click();
  await closedWith(page, first);

  await h.openSelection(2);
  await page.getByRole('heading', { name: 'Select Object' }).waitFor();
  await swipeLeft(page);
  // Select takes the page that is current, so the swipe must have settled on the second dot before
  // the click.
  await eventually(async () => assert.equal(await dots.nth(1).getAttribute('aria-current'), 'page'));
  await page.getByRole('button', { name: 'Select' }).click();
  await closedWith(page, second);
});

test('the chooser marks the current template and closes with the tapped one', async ({ page }) => {
  await signIn(page);
  const h = helpers(page);
  await h.useLayer(METERS);
  await h.openTemplates();
  await page.getByRole('heading', { name: 'Edit Template' }).waitFor();
  assert.equal(await page.getByRole('radio', { name: 'Meter reading' }).isChecked(), true);
  assert.equal(await page.getByRole('radio', { name: 'None' }).isChecked(), false);
  // the chosen one does nothing
  await page.getByText('Meter reading').click();
  // The result stays "pending" until the screen closes, so this shows that the tap neither closed
  // the chooser nor gave an answer.
  assert.equal(await h.result(), 'pending');
  await page.getByText('New meter').click();
  // The answer is more than the tapped label: it has a number in front of the template's name.
  await closedWith(page, '10102 New meter');

  await h.openTemplates();
  await page.getByRole('button', { name: 'Back' }).click();
  // Going back answers null, which differs from both a chosen template and "pending".
  await closedWith(page, null);
});

test('a delete confirmed with DELETE removes the meter on the server', async ({ page, baseUrl }) => {
  // Runs in Node and not in the page, so it reaches the server's test routes without going through
  // the app.
  const hook = (method: string, path: string) => fetch(`${baseUrl}/__test${path}`, { method });
  await signIn(page);
  // Cleared after signing in, so that the log covers only the deletion and what follows it.
  await hook('DELETE', '/requests');
  // Not awaited yet: the promise settles only after the dialog below has been answered.
  const deleted = page.evaluate(() => (window as unknown as TestWindow).infoTest.deleteMeter(80));
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Delete Object').waitFor();
  await dialog.getByText('Are you sure you want to delete this object?').waitFor();
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  assert.equal(await deleted, true);
  await page.getByText('Object deleted.').waitFor();

  const log = (await (await hook('GET', '/requests')).json()) as {
    method: string;
    path: string;
    query: [string, string][];
  }[];
  const deletes = log.filter((r) => r.method === 'DELETE');
  // Exactly one request, so a repeated delete would fail here.
  assert.equal(deletes.length, 1);
  assert.equal(deletes[0].path, '/api/v1/attributes/101/primaryid/80');
  // Only this pair is compared, which leaves the request free to carry other query parameters.
  assert.deepEqual(
    deletes[0].query.find(([k]) => k === 'mobileoverride'),
    ['mobileoverride', '0'],
  );
  // The answer true and the logged request do not prove that the meter is gone, so its existence
  // is looked up as well.
  assert.equal(await page.evaluate(() => (window as unknown as TestWindow).infoTest.meterExists(80)), false);
});
