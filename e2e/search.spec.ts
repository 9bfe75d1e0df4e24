/*
 * Checks the search screen from opening to the position it hands back, for addresses, erven and
 * coordinates. Most tests sign in on a check page and open the screen through a window function
 * whose promise carries the result; the last one uses the app bar's button and judges the result
 * by the camera and the pin on the map. Expected positions are looked up in a locally created
 * seed, so it must hold the same records the server answers with.
 */
import type { Page } from 'playwright-core';
import { createSeed } from '../server/seed';
import { assert, eventually, test } from './harness';
import { grantDevicePermissions, signIn } from './loginPage';
import { camera, inOwnContext, signInToMap, tapDrawerEntry, toPage, waitForMap } from './mapPage';

/**
 * Null is what the screen gives when it is left with Back.
 */
type Position = { latitude: number; longitude: number } | null;

const seed = createSeed().db;

/** Signs in on the search check page, as a new user would, and waits for the map. */
async function signedIn(page: Page): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/search.html');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await signIn(page, 'demo', 'demo');
  await waitForMap(page);
}

/**
 * Opens the search screen; the promise gives the position it closes with, and fails when the screen is
 * still open after 15 seconds.
 */
async function openSearch(page: Page): Promise<{ closed: Promise<Position> }> {
  // Deliberately not awaited: this promise settles only when the search closes, and the test has
  // to work the screen in the meantime.
  const popped = page.evaluate(() =>
    (window as unknown as { openSearch: () => Promise<Position> }).openSearch(),
  );
  await page.locator('[data-route="/unified-search"]').waitFor();
  // Waiting for the element to go puts a time limit on closing; `popped` alone could stay pending
  // for as long as the page lives.
  const closed = page
    .locator('[data-route="/unified-search"]')
    .waitFor({ state: 'detached' })
    .then(() => popped);
  // A test that leaves the screen open ends with the page; that is no failure of its own.
  popped.catch(() => {});
  // The empty handlers only keep an unawaited rejection from being reported as unhandled. A test
  // that awaits `closed` still gets the error.
  closed.catch(() => {});
  // The promise is wrapped in an object because an async function that returned it directly would
  // adopt it, and `await openSearch(page)` would then wait for the screen to close.
  return { closed };
}

/**
 * A locator is resolved again at each use, so the `s` the tests keep stays valid after the screen
 * is closed and reopened.
 */
const screen = (page: Page) => page.locator('[data-route="/unified-search"]');

/**
 * The combobox is looked up inside the screen's header, but the options on the whole page, as the
 * opened list need not be a child of the screen.
 */
async function chooseType(page: Page, name: string): Promise<void> {
  await screen(page).locator('header').getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
}

const rows = (page: Page) => screen(page).getByTestId('search-results').getByRole('button');
const clearButton = (page: Page) => screen(page).getByRole('button', { name: 'Clear' });

test('a street address found in Prince Albert closes the search with its position; reopened it shows the last search; Back gives nothing', async ({
  page,
}) => {
  await signedIn(page);
  const first = (await openSearch(page)).closed;
  const s = screen(page);
  await s.getByRole('heading', { name: /^Search/ }).waitFor();
  assert.equal(await s.locator('header').getByRole('combobox').innerText(), 'Street Address');
  // Clear is offered only while there are results, so a fresh screen has none.
  assert.equal(await clearButton(page).count(), 0);
  await s.getByLabel('Street Address').fill('Church Street Prince Albert');
  await s.getByLabel('Street Address').press('Enter');
  await rows(page).first().waitFor();
  // Kept to compare with the rows shown when the screen is opened again.
  const labels = await rows(page).allInnerTexts();
  assert.ok(
    labels.length > 1 && labels.every((l) => /Church Street.*Prince Albert/.test(l)),
    labels.join('|'),
  );
  await clearButton(page).waitFor();
  // The second row is taken, so a screen that returned its first result whatever was tapped would
  // fail. This is why more than one label is required above.
  const picked = labels[1];
  const expected = seed.addresses.find((a) => a.addressLabel === picked)!;
  await rows(page).nth(1).click();
  assert.deepEqual(await first, { latitude: expected.centLatitude, longitude: expected.centLongitude });
  await s.waitFor({ state: 'detached' });

  const second = (await openSearch(page)).closed;
  assert.equal(await s.getByLabel('Street Address').inputValue(), 'Church Street Prince Albert');
  // Same rows in the same order, without pressing Search again.
  assert.deepEqual(await rows(page).allInnerTexts(), labels);
  // The browser's own Back, not the screen's button, closes the search here.
  await page.goBack();
  assert.equal(await second, null);
  await s.waitFor({ state: 'detached' });
  await page.getByTestId('map').waitFor();
});

test('an erf search lists the portions of an erf; a missing erf shows "No results" and no Clear', async ({
  page,
}) => {
  await signedIn(page);
  const closed = (await openSearch(page)).closed;
  const s = screen(page);
  await chooseType(page, 'Erf Number');
  // The erf number is still empty, so this must raise the validation message instead of a search.
  await s.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Please enter the Erf Number.').waitFor();
  assert.match(await dialog.innerText(), /Invalid/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Closing the message must put the cursor into the field at fault. The focus may move a little
  // after the click, so the ids are compared repeatedly.
  await eventually(async () =>
    assert.equal(
      await page.evaluate(() => document.activeElement?.id),
      await s.getByLabel('Erf Number').getAttribute('id'),
    ),
  );

  await s.getByLabel('City or Municipality').fill('Prince Albert');
  await s.getByLabel('Erf Number').fill('105');
  await s.getByRole('button', { name: 'Search' }).click();
  await eventually(async () => assert.equal(await rows(page).count(), 2));
  await clearButton(page).waitFor();
  // Confirms the seed behind the two rows and fixes their order, so that `portions[1]` can stand
  // for portion 2 at the end of the test.
  const portions = seed.stands.filter((st) => st.standNo === '105' && st.city === 'Prince Albert');
  assert.deepEqual(
    portions.map((p) => p.portionNo),
    ['1', '2'],
  );

  // The earlier search left two rows and a Clear button; a search without a match must remove
  // both.
  await s.getByLabel('Erf Number').fill('9999');
  await s.getByRole('button', { name: 'Search' }).click();
  await s.getByText('No results').waitFor();
  assert.equal(await clearButton(page).count(), 0);
  assert.equal(await rows(page).count(), 0);

  // The city typed earlier is still in its field, so only the portion number narrows the two rows
  // to one.
  await s.getByLabel('Erf Number').fill('105');
  await s.getByLabel('Portion Number').fill('2');
  await s.getByRole('button', { name: 'Search' }).click();
  await eventually(async () => assert.equal(await rows(page).count(), 1));
  await rows(page).first().click();
  assert.deepEqual(await closed, { latitude: portions[1].latitude, longitude: portions[1].longitude });
});

test('typed coordinates close the search with their position; a signed decimal is kept as typed', async ({
  page,
}) => {
  await signedIn(page);
  // Reassigned further down, because each opening of the screen has its own closing promise.
  let closed = (await openSearch(page)).closed;
  const s = screen(page);
  await chooseType(page, 'Coordinates');
  const latitude = s.getByLabel('Latitude', { exact: true });
  // The decimal fields take a minus sign from the keyboard.
  assert.equal(await latitude.getAttribute('inputmode'), 'text');
  // Typed key by key, so the field passes through the unfinished values "-" and "-33."; `fill`
  // would set the final text in one go and miss a field that rejects them.
  await latitude.pressSequentially('-33.2155');
  assert.equal(await latitude.inputValue(), '-33.2155');
  // Just past the limit of 180, so the search must be refused and the screen stay open with the
  // latitude kept.
  await s.getByLabel('Longitude', { exact: true }).fill('181');
  await s.getByRole('button', { name: 'Search' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Please enter a valid longitude.').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await s.getByLabel('Longitude', { exact: true }).fill('22.0305');
  await s.getByRole('button', { name: 'Search' }).click();
  assert.deepEqual(await closed, { latitude: -33.2155, longitude: 22.0305 });

  closed = (await openSearch(page)).closed;
  // The test id sits beside the combobox, not around it, so the lookup goes up to the parent
  // first.
  await s.getByTestId('coordinate-type').locator('..').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Degrees Minutes Seconds' }).click();
  const lat = s.getByRole('group', { name: 'Latitude' });
  const lon = s.getByRole('group', { name: 'Longitude' });
  // Degrees are entered without a sign below; South is what makes the latitude negative.
  assert.equal(await lat.getByRole('combobox').innerText(), 'South');
  assert.equal(await lon.getByRole('combobox').innerText(), 'East');
  await lat.getByLabel('Degrees').fill('33');
  // Enter must move the cursor to the next field. The digits go to whichever element has the
  // focus, so finding 12 in Minutes and 54 in Seconds proves both moves.
  await lat.getByLabel('Degrees').press('Enter');
  await page.keyboard.type('12');
  await lat.getByLabel('Minutes').press('Enter');
  await page.keyboard.type('54');
  assert.deepEqual(
    [await lat.getByLabel('Minutes').inputValue(), await lat.getByLabel('Seconds').inputValue()],
    ['12', '54'],
  );
  await lon.getByLabel('Degrees').fill('22');
  await lon.getByLabel('Minutes').fill('1');
  await lon.getByLabel('Seconds').fill('48');
  await s.getByRole('button', { name: 'Search' }).click();
  // 33 + 12/60 + 54/3600 = 33.215, negative for South; 22 + 1/60 + 48/3600 = 22.03. These sums of
  // fractions are not exact in floating point, hence the small tolerance.
  const position = (await closed)!;
  assert.ok(Math.abs(position.latitude - -33.215) < 1e-9, String(position.latitude));
  assert.ok(Math.abs(position.longitude - 22.03) < 1e-9, String(position.longitude));
});

test('server HTML in an address label keeps its formatting and loses what could run', async ({
  page,
  baseUrl,
}) => {
  await signedIn(page);
  // A real address is the base, so the two rows differ from a normal answer only in their labels.
  const crafted = seed.addresses[0];
  // The prepared answer replaces one reply of the address search, so it has to be in place before
  // Search is pressed. The text typed there does not matter.
  await page.request.post(`${baseUrl}/__test/faults`, {
    data: {
      path: '/address/search/',
      status: 200,
      times: 1,
      body: {
        result: {
          nadAddresses: [
            { ...crafted, addressLabel: '<b>Bold</b> Street<img src="x" onerror="window.__ran = 1">' },
            { ...crafted, addressLabel: null },
          ],
        },
        apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
        resultInfo: {
          startItemIndex: 0,
          endItemIndex: 1,
          currentPage: 1,
          totalPages: 1,
          pageLength: 50,
          totalResults: 2,
        },
      },
    },
  });
  await openSearch(page);
  const s = screen(page);
  await s.getByLabel('Street Address').fill('anything');
  await s.getByRole('button', { name: 'Search' }).click();
  await eventually(async () => assert.equal(await rows(page).count(), 2));
  // Formatting survives as a real `b` element, while the image is gone from the row altogether.
  assert.equal(await rows(page).nth(0).locator('b').innerText(), 'Bold');
  assert.equal(await rows(page).nth(0).locator('img').count(), 0);
  // A null label is shown as an italic "Unknown" and does not break the list.
  assert.equal(await rows(page).nth(1).locator('i').innerText(), 'Unknown');
  // The image's error handler would have set this, so undefined means it did not run.
  assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined);
});

test('after logout and a new sign-in the forms are empty and the type is address; the notation stays', async ({
  page,
}) => {
  await signedIn(page);
  await openSearch(page);
  const s = screen(page);
  // Leaves a filled form with results behind, then changes type, notation and hemisphere, so there
  // is something of each kind for the sign-out to clear or keep.
  await s.getByLabel('Street Address').fill('Loop Street');
  await s.getByRole('button', { name: 'Search' }).click();
  await rows(page).first().waitFor();
  await chooseType(page, 'Coordinates');
  await s.getByTestId('coordinate-type').locator('..').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Degrees Minutes Seconds' }).click();
  await s.getByRole('group', { name: 'Latitude' }).getByRole('combobox').click();
  await page.getByRole('option', { name: 'North' }).click();
  // Leaving with Back keeps the search without choosing a position.
  await s.getByRole('button', { name: 'Back' }).click();
  await s.waitFor({ state: 'detached' });

  await tapDrawerEntry(page, 'Logout');
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  // Signs in again without loading the page anew, so state held in memory is gone only if the app
  // itself dropped it.
  await signIn(page, 'demo', 'demo');
  await waitForMap(page);

  await openSearch(page);
  assert.equal(await s.locator('header').getByRole('combobox').innerText(), 'Street Address');
  assert.equal(await s.getByLabel('Street Address').inputValue(), '');
  // The whole result list is absent, not merely empty.
  assert.equal(await s.getByTestId('search-results').count(), 0);
  await chooseType(page, 'Coordinates');
  // The group exists only in the degrees notation, so its appearance shows that the notation was
  // kept.
  await s.getByRole('group', { name: 'Latitude' }).waitFor();
  // The hemisphere stays along with the notation, though the degrees beside it are empty.
  assert.equal(await s.getByRole('group', { name: 'Latitude' }).getByRole('combobox').innerText(), 'North');
  assert.equal(await s.getByRole('group', { name: 'Latitude' }).getByLabel('Degrees').inputValue(), '');
});

/** The search pin's page position, or null without one. */
const pinOnPage = (page: Page) =>
  page.evaluate(() => {
    const pin = document.querySelector('[data-pin="pinDrop"]');
    if (!pin) return null;
    // The parent's box is measured when there is one, and its middle is taken as the pin's
    // position.
    const r = (pin.parentElement ?? pin).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });

/**
 * Passes when the map is centred on the position and the pin is drawn there too. Both are polled
 * together, since the map may still be moving when the search has closed.
 */
async function assertPinnedAt(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  await eventually(async () => {
    const c = await camera(page);
    // Degrees of longitude per pixel, valid only for a map 800 pixels wide, which the caller's
    // viewport provides. A view 0.08 degrees wide gives 0.0001, so the centre may be off by less
    // than 0.0002.
    const pixel = (c.east - c.west) / 800;
    assert.ok(
      Math.abs(c.lat - at.latitude) < 2 * pixel && Math.abs(c.lng - at.longitude) < 2 * pixel,
      JSON.stringify(c),
    );
    const pin = await pinOnPage(page);
    const centre = await toPage(page, at.latitude, at.longitude);
    // A pin that is not drawn yet is null and fails this attempt, which is then repeated.
    assert.ok(pin && Math.hypot(pin.x - centre.x, pin.y - centre.y) < 2, JSON.stringify({ pin, centre }));
  });
}

test("the app bar's search pins an address row and a DMS position on the map; Back leaves the map as it was", async (ctx) => {
  // The fixed viewport is what `assertPinnedAt` bases its pixel size on; changing the width here
  // means changing it there.
  await inOwnContext(
    ctx,
    { serviceWorkers: 'block', viewport: { width: 800, height: 600 } },
    async (page) => {
      await signInToMap(page);
      const search = page.getByRole('banner').getByRole('button', { name: 'search' });
      // Opened as a user would, so no promise gives the position back; the map is the only
      // evidence.
      await search.click();
      const s = screen(page);
      await s.getByLabel('Street Address').fill('Church Street Prince Albert');
      await s.getByLabel('Street Address').press('Enter');
      await rows(page).first().waitFor();
      const picked = (await rows(page).allInnerTexts())[0];
      const address = seed.addresses.find((a) => a.addressLabel === picked)!;
      await rows(page).first().click();
      await s.waitFor({ state: 'detached' });
      await assertPinnedAt(page, { latitude: address.centLatitude, longitude: address.centLongitude });

      // The second search must move the pin from the address to the new position.
      await search.click();
      await chooseType(page, 'Coordinates');
      await s.getByTestId('coordinate-type').locator('..').getByRole('combobox').click();
      await page.getByRole('option', { name: 'Degrees Minutes Seconds' }).click();
      const lat = s.getByRole('group', { name: 'Latitude' });
      const lon = s.getByRole('group', { name: 'Longitude' });
      await lat.getByLabel('Degrees').fill('33');
      await lat.getByLabel('Minutes').fill('12');
      await lat.getByLabel('Seconds').fill('54');
      await lon.getByLabel('Degrees').fill('22');
      await lon.getByLabel('Minutes').fill('1');
      await lon.getByLabel('Seconds').fill('48');
      await s.getByRole('button', { name: 'Search' }).click();
      await s.waitFor({ state: 'detached' });
      // The same degrees, minutes and seconds as above in decimal form, negative because the
      // latitude is South.
      const dms = { latitude: -33.215, longitude: 22.03 };
      await assertPinnedAt(page, dms);

      // Taken after the pin check has passed, so the exact comparison below is not made against a
      // map still on its way.
      const before = await camera(page);
      await search.click();
      await s.getByRole('button', { name: 'Back' }).click();
      await s.waitFor({ state: 'detached' });
      assert.deepEqual(await camera(page), before);
      // Back must also leave the earlier pin in place, not just the camera.
      await assertPinnedAt(page, dms);
    },
  );
});
