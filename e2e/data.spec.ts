/*
 * Drives the data screen in a browser through a test page that puts a `dataTest` object on its
 * window: paging, filtering, distance sorting, editing from a row and the list form. A test signs
 * in, waits for the layer to load and opens the table from the map; the last one stays on the map.
 * What the user sees is checked through roles and test ids, what the app holds through `call`, and
 * what it asked for through the test server's request log. That log keeps growing, so a test notes
 * the last sequence number just before an action and looks only at later entries.
 */
import type { Page } from 'playwright-core';
import type { DataTest } from '../src/testpages/data';
import { assert, eventually, test } from './harness';
import { signIn as fillAndSignIn, grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

/**
 * `__xss` stays undefined unless script smuggled into a caption runs; the header test reads it.
 */
type TestWindow = Window & { dataTest: DataTest; __xss?: number };

/** Near two water meters of the demo data. */
const SPOT = { latitude: -33.219331, longitude: 22.02901, meterIds: ['61', '86'] };

/**
 * Calls one hook of the page's `dataTest`. The callback runs in the page and cannot see variables
 * of this module, so name and arguments travel together as the one argument `evaluate` takes.
 * Arguments and result must therefore be serialisable. A hook that gives a promise is awaited,
 * which is why the result type is `Awaited`.
 */
const call = <K extends keyof DataTest>(page: Page, name: K, ...args: Parameters<DataTest[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { dataTest: Record<string, (...x: unknown[]) => unknown> }).dataTest[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<DataTest[K]>>>;

/** Signs in on the test page and opens "/data" from the map for the water meters, the demo's default layer. */
async function openData(page: Page, position?: { latitude: number; longitude: number }): Promise<void> {
  // Permissions and position belong to the browser context and are set before the page loads, so
  // the app meets them from its start.
  await grantDevicePermissions(page.context());
  if (position) await page.context().setGeolocation({ ...position, accuracy: 5 });
  await page.goto('/testpages/data.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await fillAndSignIn(page, 'demo', 'demo');
  await waitForMap(page);
  // The table is opened for a layer, so the press has to wait until the page reports that layer as
  // loaded.
  await eventually(async () => assert.equal(await call(page, 'layerLoaded'), true));
  await pressData(page);
}

/** The map's data button. */
async function pressData(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'data', exact: true }).click();
  await page.getByRole('heading', { name: 'Water meters' }).waitFor();
}

/**
 * Asked from the test process and not from the page, so the app's own state plays no part in it.
 */
async function requests(baseUrl: string): Promise<{ seq: number; path: string; rawQuery: string }[]> {
  return (await fetch(`${baseUrl}/__test/requests`)).json();
}

/** The paths of the attribute pages asked for after `since`. */
async function pagesSince(baseUrl: string, since: number): Promise<string[]> {
  // Drops the API prefix and the token, which would differ from one sign-in to the next. For
  // example the path "/api/v1/attributes/101/sorted/10101/0" with the query "token=abc&start=1"
  // becomes "/attributes/101/sorted/10101/0?start=1".
  return (await requests(baseUrl))
    .filter((r) => r.seq > since && r.path.startsWith('/api/v1/attributes/101/'))
    .map((r) => `${r.path.slice('/api/v1'.length)}?${r.rawQuery.replace(/token=[^&]*&?/, '')}`);
}

/**
 * An empty log gives 0, so that each later entry counts as new. This relies on the log listing its
 * newest entry last.
 */
const lastSeq = async (baseUrl: string) => (await requests(baseUrl)).at(-1)?.seq ?? 0;
const pager = (page: Page) => page.getByTestId('data-pager');
/**
 * A locator looks its element up at each use, so the same call reads the new first row after a
 * reload.
 */
const firstRowCell = (page: Page) => page.locator('tbody tr').first().locator('td').first();

test('the table comes back on the page it was left on', async ({ page }) => {
  await openData(page);
  await eventually(async () => assert.equal(await pager(page).innerText(), 'Page 1 of 3'));
  await page.getByRole('button', { name: 'Next page' }).click();
  await eventually(async () => assert.equal(await pager(page).innerText(), 'Page 2 of 3'));
  // Kept to show later that the rows came back too, and not just the pager's text.
  const second = await firstRowCell(page).innerText();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await eventually(async () => assert.equal(await call(page, 'topRoute'), '/map'));
  await pressData(page);
  await eventually(async () => assert.equal(await pager(page).innerText(), 'Page 2 of 3'));
  assert.equal(await firstRowCell(page).innerText(), second);
  assert.equal(await page.getByRole('button', { name: 'Previous page' }).isDisabled(), false);
});

test('a filter chosen with OK shows in the strip and goes with the page request', async ({
  page,
  baseUrl,
}) => {
  await openData(page);
  const strip = page.getByTestId('data-filter-strip');
  await eventually(async () => assert.equal(await strip.innerText(), 'Active meters'));
  await pager(page).waitFor();

  // Returns only once the dialog has gone, whichever button closed it, so that the next step does
  // not meet it still open.
  const choose = async (filter: string, button: 'OK' | 'Cancel') => {
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByRole('dialog', { name: 'Filter' }).waitFor();
    await page.getByRole('combobox', { name: 'Filter' }).click();
    await page.getByRole('option', { name: filter, exact: true }).click();
    await page.getByRole('button', { name: button, exact: true }).click();
    await page.getByRole('dialog', { name: 'Filter' }).waitFor({ state: 'detached' });
  };
  // Noted before the choice, because the request it sets off must get a higher number.
  let since = await lastSeq(baseUrl);
  await choose('None', 'OK');
  await strip.waitFor({ state: 'detached' });
  // No filter is sent as 0 in the last path segment, while the app itself holds null. Until the
  // request arrives the joined text is empty, does not match, and the check is tried again.
  await eventually(async () => assert.match((await pagesSince(baseUrl, since)).join(), /sorted\/10101\/0\?/));
  assert.deepEqual(await call(page, 'choices'), {
    filter: null,
    layertemplateid: null,
    proximitySort: false,
    selected: null,
  });

  // Cancel reloads nothing, but the choice is made
  since = await lastSeq(baseUrl);
  await choose('Leaking or poor', 'Cancel');
  await eventually(async () => assert.equal(await strip.innerText(), 'Leaking or poor'));
  // The changed strip has already shown that the choice went through, so the log is read once,
  // without retrying.
  assert.deepEqual(await pagesSince(baseUrl, since), []);

  since = await lastSeq(baseUrl);
  await choose('Active meters', 'OK');
  await eventually(async () => assert.equal(await strip.innerText(), 'Active meters'));
  // Comparing the whole list proves that OK sent exactly one request, for the first 25 rows. Only
  // the last 10101 in the path is the filter: with "None" that place held 0.
  await eventually(async () =>
    assert.deepEqual(await pagesSince(baseUrl, since), [
      '/attributes/101/sorted/10101/10101?filterString=&showAttachments=no&skipGeometries=false&start=1&limit=25',
    ]),
  );
  assert.equal((await call(page, 'choices')).layertemplateid, 10101);
});

/** Turns distance sorting on from the device's (fake) position near two meters. */
async function sortByDistance(page: Page, baseUrl: string): Promise<void> {
  // The table's first request must be over before the number is noted, or it would count as part
  // of the sorting.
  await pager(page).waitFor();
  const since = await lastSeq(baseUrl);
  await page.getByRole('button', { name: 'Sort by distance' }).click();
  // The path takes longitude before latitude, the other way round from `SPOT`.
  await eventually(async () =>
    assert.match(
      (await pagesSince(baseUrl, since)).join(),
      /sorted_lon_lat\/22\.02901\/-33\.219331\/10101\?/,
    ),
  );
  // Either meter may come first. The ids are strings because they are compared with cell text.
  await eventually(async () => assert.ok(SPOT.meterIds.includes(await firstRowCell(page).innerText())));
}

test('distance sorting starts from the device position', async ({ page, baseUrl }) => {
  await openData(page, SPOT);
  const image = () =>
    page.getByRole('button', { name: 'Sort by distance' }).locator('img').getAttribute('src');
  assert.equal(await image(), 'images/mobile_icons_tormeq_follow_down.png');
  await sortByDistance(page, baseUrl);
  // Can be read without retrying, as `sortByDistance` returns only after a nearby meter heads the
  // table.
  assert.equal(await image(), 'images/mobile_icons_tormeq_follow.png');
  assert.equal((await call(page, 'choices')).proximitySort, true);
});

test('a row, then Info, Edit and save: the table underneath reloads', async ({ page, baseUrl }) => {
  await openData(page, SPOT);
  await sortByDistance(page, baseUrl);
  const info = page.getByRole('button', { name: 'Info', exact: true });
  assert.equal(await info.isDisabled(), true);
  await page.locator('tbody tr').first().click();
  await eventually(async () =>
    assert.equal(await page.locator('tbody tr').first().getAttribute('aria-selected'), 'true'),
  );
  // Kept to compare at the end, when the table has been reloaded underneath the other screens.
  const selected = (await call(page, 'choices')).selected;
  assert.ok(selected);
  await info.click();
  await eventually(async () => assert.equal(await call(page, 'topRoute'), '/grouped_info'));
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  await page.getByRole('textbox', { name: 'Notes' }).fill('Read from the data screen');
  // Noted after the form is filled and just before Save, so that only requests from the save
  // onwards count.
  const since = await lastSeq(baseUrl);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await eventually(async () => assert.equal(await call(page, 'topRoute'), '/grouped_info'), 15000);
  // Checked while the info screen is still on top: the table reloads without being shown, and
  // keeps its distance order.
  await eventually(async () =>
    assert.ok((await pagesSince(baseUrl, since)).some((p) => p.includes('sorted_lon_lat'))),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await eventually(async () => assert.equal(await call(page, 'topRoute'), '/data'));
  await eventually(async () => assert.equal(await page.locator('tbody tr[aria-selected="true"]').count(), 1));
  assert.equal((await call(page, 'choices')).selected, selected);
});

test('as a list, scrolling to the end loads the next page', async ({ page, baseUrl }) => {
  // The server must hold the setting before the page is opened and signed in.
  await fetch(`${baseUrl}/__test/remote-config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ DataRenderMode: 'List' }),
  });
  await openData(page);
  const records = page.getByTestId('data-record');
  await eventually(async () => assert.equal(await records.count(), 25));
  assert.equal(await page.locator('table').count(), 0);
  const since = await lastSeq(baseUrl);
  await page.getByTestId('data-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  // 25 records plus 25 more: the next page is added to the list and does not replace the first.
  await eventually(async () => assert.equal(await records.count(), 50));
  // Items count from 1, so the page after items 1 to 25 starts at 26. A second request would make
  // the list longer and fail.
  assert.deepEqual(
    (await pagesSince(baseUrl, since)).map((p) => /start=\d+/.exec(p)?.[0]),
    ['start=26'],
  );
  // an item opens to its further values, and its radio selects its meter
  await records.first().click();
  await records.first().getByText('Size:').waitFor();
  await records.first().getByRole('radio').check();
  assert.ok((await call(page, 'choices')).selected);
  assert.equal(await page.getByRole('button', { name: 'Info', exact: true }).isDisabled(), false);
});

test('header captions keep their markup and run nothing', async ({ page, baseUrl }) => {
  await openData(page);
  await pager(page).waitFor();
  const header = page.locator('thead th', { hasText: 'Last reading' });
  assert.equal(await header.locator('i').innerText(), '(kl)');

  // Replaces the answer to the next attribute request, once, with a status 200 page of one field
  // and one row. It is set after the pager shows, as the table's first request would otherwise use
  // it up.
  await fetch(`${baseUrl}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      path: '/attributes/101/*',
      times: 1,
      status: 200,
      body: {
        result: {
          fields: [
            {
              fieldName: 'meter_no',
              fieldCaption: '<img src=x onerror="window.__xss=1"><b>Meter</b><script>window.__xss=2</script>',
              fieldType: 'text',
              fieldSize: 12,
            },
          ],
          geomResult: {
            type: 'FeatureCollection',
            features: [
              { type: 'Feature', id: 'm.1', geometry: null, properties: { meter_no: '<b>PA-1</b>' } },
            ],
          },
        },
        resultInfo: {
          startItemIndex: 1,
          endItemIndex: 1,
          currentPage: 1,
          totalPages: 1,
          pageLength: 25,
          totalResults: 1,
        },
        apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
      },
    }),
  });
  // OK with the filter left as it is serves only to request the page again and so fetch the
  // prepared answer.
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The prepared answer has a single field, so one header cell shows that it has arrived.
  await eventually(async () => assert.equal(await page.locator('thead th').count(), 1));
  assert.equal(await page.locator('thead th b').innerText(), 'Meter');
  assert.equal(await page.locator('thead th img, thead th script').count(), 0);
  // A cell value is shown as plain text. Had it been parsed as markup, the cell would read just
  // "PA-1".
  assert.equal(await firstRowCell(page).innerText(), '<b>PA-1</b>');
  // A 1 here would mean that the image's error handler ran, a 2 that the script did.
  assert.equal(await page.evaluate(() => (window as unknown as TestWindow).__xss), undefined);
  await fetch(`${baseUrl}/__test/faults`, { method: 'DELETE' });
});

test('with grouped editing on, the form shows the layout\'s sections and "Other Fields"', async ({
  page,
}) => {
  await openData(page);
  // Switched on before Edit is pressed, so the form opens with its sections.
  await call(page, 'groupedEditing', true);
  await pager(page).waitFor();
  await page.locator('tbody tr').first().click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('heading', { name: 'Edit Meter reading' }).waitFor();
  const sections = page.locator('[data-section]');
  // Titles and order both count. A section without a summary gives undefined and fails the
  // comparison.
  await eventually(async () =>
    assert.deepEqual(
      await sections.evaluateAll((all) =>
        all.map((s) => s.querySelector('.MuiAccordionSummary-content')?.textContent),
      ),
      ['Meter', 'Reading', 'Location', 'Other', 'Other Fields'],
    ),
  );
  // sections start open; the meter size stands in the first
  await page.locator('[data-section="/0"] [data-field="meter_size"]').first().waitFor();
  // `waitFor` asks for a visible element, so a field inside a closed section would not do.
  await page.locator('[data-section="other"] [data-field="nad_id"]').first().waitFor();
});

test("the map's filter button opens the filter dialog, and OK shows its choice over the map", async ({
  page,
}) => {
  // The steps of `openData` without its last one, since this test must stay on the map.
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/data.html');
  await fillAndSignIn(page, 'demo', 'demo');
  await waitForMap(page);
  await eventually(async () => assert.equal(await call(page, 'layerLoaded'), true));
  // The exact, lower-case name is the map's button; the one on the data screen is "Filter".
  await page.getByRole('button', { name: 'filter', exact: true }).click();
  await page.getByRole('dialog', { name: 'Filter' }).waitFor();
  assert.equal(await page.getByText('Search meter number or address').count(), 1);
  await page.getByRole('combobox', { name: 'Filter' }).click();
  await page.getByRole('option', { name: 'Prepaid', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await eventually(async () => assert.equal(await page.getByTestId('filter-strip').innerText(), 'Prepaid'));
  assert.equal((await call(page, 'choices')).layertemplateid, 10104);
});
