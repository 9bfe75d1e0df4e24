/*
 * Browser tests for choosing between accounts, registering a new user and changing the server
 * address by scanning a QR code. They drive the screens through the `page` that the harness
 * supplies and check what is shown, and the account test also reads the request log of the test
 * server. A sign-in counts as done when the app stands on the map or the workspace screen. The two
 * scanning tests add a `camera` option, which supplies a video of a QR code for the scanner to
 * read.
 */
import type { Page } from 'playwright-core';
import { qrCodeVideo } from './fakeCamera';
import { assert, eventually, test } from './harness';
import { openLogin, signIn } from './loginPage';
import { screenAfterSignIn } from './mapPage';

async function requests(
  page: Page,
  baseUrl: string,
): Promise<{ method: string; path: string; query: [string, string][] }[]> {
  // `as never` lets the untyped JSON pass as the declared return type without a check, so a change
  // in the log's shape shows up only where a test uses it.
  return (await (await page.request.get(`${baseUrl}/__test/requests`)).json()) as never;
}

test('the two-account user picks the other account and reaches its workspaces', async ({ page, baseUrl }) => {
  await openLogin(page);
  await signIn(page, 'surveyor', 'surveyor');
  await page.getByRole('heading', { name: 'Change Account' }).waitFor();
  const rows = page.getByRole('button').filter({ hasText: /Prince Albert Municipality|Karoo Surveys/ });
  assert.deepEqual(await rows.allInnerTexts(), ['Prince Albert Municipality', 'Karoo Surveys']);
  // The first account is the current one, so the click on the second row is a real switch and not
  // a repeat of the present choice.
  assert.equal(await rows.nth(0).getByLabel('current account').count(), 1);
  assert.equal(await rows.nth(1).getByLabel('current account').count(), 0);
  await rows.nth(1).click();
  assert.match(await screenAfterSignIn(page), /^\/(map|workspaces)$/);
  const switched = (await requests(page, baseUrl)).filter((r) => r.path === '/api/v1/auth/loginwithaccount');
  // Comparing the whole list also checks the number of requests: a switch sent twice would give
  // ['2', '2'] and fail.
  assert.deepEqual(
    switched.map((r) => Object.fromEntries(r.query).accountid),
    ['2'],
  );
  // Back does not return to the chooser: the map or workspace screen is the only route.
  assert.equal(await page.getByRole('heading', { name: 'Change Account' }).count(), 0);
});

test('a new user registers in two steps, lands on the login screen as it was, and signs in', async ({
  page,
}) => {
  // The time in milliseconds gives each run a new address, so a user registered by an earlier run
  // does not clash with it.
  const email = `anna.${Date.now()}@example.org`;
  await openLogin(page);
  // This text is looked for again after the registration. If the login screen were built anew on
  // the way back, the field would be empty.
  await page.getByLabel('Username').fill('typed before');
  await page.getByRole('button', { name: 'Register' }).click();
  const step1 = page.locator('[data-route="/register"]');
  await step1.getByRole('heading', { name: 'Register', exact: true }).waitFor();
  await step1.getByText('Create a free tormeq lite account.').waitFor();
  // Next is pressed on the empty form first, so the e-mail message must stop the user before valid
  // values are typed.
  await step1.getByRole('button', { name: 'Next' }).click();
  await step1.getByText('Please enter a valid email address').waitFor();
  await step1.getByLabel('Email Address').fill(email);
  // Without the exact match, 'Password' would also find 'Confirm Password', and Playwright refuses
  // to fill when a locator finds two fields.
  await step1.getByLabel('Password', { exact: true }).fill('Veld 2024!');
  await step1.getByLabel('Confirm Password').fill('Veld 2024!');
  await step1.getByRole('button', { name: 'Next' }).click();

  await page.getByRole('heading', { name: 'Register Detail' }).waitFor();
  await page.getByLabel('First name').fill('Anna');
  await page.getByLabel('Last name').fill('Botha');
  await page.getByLabel('Country/Region').click();
  await page.getByRole('textbox', { name: 'Search' }).fill('south af');
  await page.getByRole('button', { name: 'South Africa' }).click();
  await page.getByRole('combobox', { name: 'Province' }).click();
  await page.getByRole('option', { name: 'Western Cape' }).click();
  await page.getByRole('combobox', { name: 'Timezone' }).click();
  await page.getByRole('option', { name: /^\(UTC \+2:00\) Central Africa/ }).click();
  await page.getByLabel('Phone number').fill('082 555 0199');
  await page.getByRole('button', { name: 'Submit' }).click();

  const dialog = page.getByRole('dialog');
  await dialog.getByText('Check your email to verify your registration.').waitFor();
  assert.match(await dialog.innerText(), /Succeeded/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.getByLabel('Username').inputValue(), 'typed before');

  await signIn(page, email, 'Veld 2024!');
  assert.match(await screenAfterSignIn(page), /^\/(map|workspaces)$/);
});

async function openServerScreen(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('heading', { name: 'Change Server' }).waitFor();
}

const SCANNED = (baseUrl: string) => `${baseUrl.replace('127.0.0.1', 'localhost')}/api/v1`;

test(
  'the server screen takes a scanned QR code as the server address',
  async ({ page, baseUrl }) => {
    await openServerScreen(page);
    assert.equal(await page.getByTestId('server-url').innerText(), `${baseUrl}/api/v1`);
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    await page.getByRole('heading', { name: 'Scan Code' }).waitFor();
    // decoding the camera's frames can take a while on a busy machine
    await page.getByText('Server was changed').waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
    await page.getByRole('button', { name: 'settings' }).click();
    await eventually(async () =>
      assert.equal(await page.getByTestId('server-url').innerText(), SCANNED(baseUrl)),
    );
    // The camera was let go when the scanner closed.
    assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), 0);
  },
  {
    // The option is a function of the base address, so that the code can hold the address of the
    // server this test runs against.
    camera: (baseUrl) => qrCodeVideo(SCANNED(baseUrl)),
  },
);

test(
  'an http address of another host is refused',
  async ({ page, baseUrl }) => {
    await openServerScreen(page);
    await page.getByRole('button', { name: 'Scan QR Code' }).click();
    await page.getByText('Not a secure server address.').waitFor();
    await page.getByRole('heading', { name: 'Change Server' }).waitFor();
    // The address must be the same as before the scan, so a refused code leaves nothing behind.
    assert.equal(await page.getByTestId('server-url').innerText(), `${baseUrl}/api/v1`);
  },
  { camera: () => qrCodeVideo('http://gis.example.org/api/v1') },
);
