/*
 * Drives the login screen and what is reached from it: the map after a sign-in, the server
 * settings, the admin gate and the logout. A test opens the login screen, acts on it by role,
 * label or text, and then waits for the map, a dialog or a heading as its result. The clicking
 * helpers return before the app has answered, so a test has to wait for something visible before
 * it makes a check that reads the page at once, such as count() or isVisible(). The admin tests
 * share one route to the access-code dialog.
 */
import type { Page } from 'playwright-core';
import { assert, eventually, test } from './harness';
import { grantDevicePermissions } from './loginPage';
import { screenAfterSignIn, tapDrawerEntry, waitForMap } from './mapPage';

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
}

async function fill(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/**
 * Permissions are granted before the page opens, because a successful sign-in leads straight to
 * the map and its start checks. The method ends with the tap and waits for no outcome, so it
 * serves accepted and refused passwords alike; the caller waits for the result it expects.
 */
async function signIn(page: Page, user = 'demo', password = 'demo'): Promise<void> {
  await grantDevicePermissions(page.context());
  await openLogin(page);
  await fill(page, user, password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** From the login screen through the server settings to the admin gate's access-code dialog. */
async function openAccessCodeDialog(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('button', { name: 'more' }).click();
  // The locator is looked up again at each use, not bound to the dialog now open. It therefore
  // also finds an alert that follows, or the same dialog opened a second time.
  return page.getByRole('dialog');
}

test('signs in online with the demo account and reaches the map', async ({ page }) => {
  await signIn(page);
  await waitForMap(page);
  await page.getByRole('heading', { name: 'Water meters' }).waitFor();
});

test('reached under another name of the machine, the app sends its requests there', async ({
  page,
  baseUrl,
}) => {
  const other = baseUrl.replace('127.0.0.1', 'localhost');
  await grantDevicePermissions(page.context());
  // The full address is needed here; a bare "/" as in openLogin would resolve against the
  // context's own base URL.
  await page.goto(`${other}/`);
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await fill(page, 'demo', 'demo');
  // The wait starts before the tap and is awaited after it. Started later, it could miss a request
  // that had already gone out.
  const login = page.waitForRequest(/\/api\/v1\/auth\/login/);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  assert.ok((await login).url().startsWith(`${other}/api/v1/auth/login`), (await login).url());
  await waitForMap(page);
});

test('a wrong password shows the server refusal', async ({ page }) => {
  await signIn(page, 'demo', 'not-the-password');
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /Login Failed|password|Invalid/i);
  // isVisible() answers at once, hence the wait for the dialog above. A lookup by role passes over
  // elements hidden from the accessibility tree, so the heading is not found while the dialog is
  // up and is found again after OK.
  assert.equal(await page.getByRole('heading', { name: 'tormeq Login' }).isVisible(), false);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
});

test('empty fields prompt and start no sign-in', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Both prompts have to appear after a single tap, so the check of the fields may not stop at the
  // first empty one.
  await page.getByText('Enter your username.').waitFor();
  await page.getByText('Enter your password.').waitFor();
});

test('offline sign-in without an offline map is refused', async ({ page }) => {
  await openLogin(page);
  await fill(page, 'demo', 'demo');
  await page.getByLabel('Offline', { exact: true }).check();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('dialog').waitFor();
  // count() does not wait, so it is read only once the dialog shows that the attempt has ended.
  assert.equal(await page.getByTestId('route-name').count(), 0);
});

test('logout returns to the login screen', async ({ page }) => {
  await signIn(page);
  await waitForMap(page);
  await tapDrawerEntry(page, 'Logout');
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Are you sure you want to log out?').waitFor();
  // Looked up inside the dialog, since the drawer has an entry with the same name.
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.getByTestId('route-name').count(), 0);
});

test('the admin gate refuses a wrong access code', async ({ page }) => {
  const dialog = await openAccessCodeDialog(page);
  await dialog.getByText('Admin Password').waitFor();
  await dialog.getByLabel('Password').fill('1234');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The text tells the alert from the access-code dialog, which has the same role and may still be
  // closing.
  await page.getByRole('dialog').getByText('Invalid password').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Change Server' }).waitFor();
});

test('Enter in the access-code dialog answers it once', async ({ page }) => {
  const dialog = await openAccessCodeDialog(page);
  await dialog.getByLabel('Password').fill('1234');
  await dialog.getByLabel('Password').press('Enter');
  const alert = page.getByRole('dialog').filter({ hasText: 'Invalid password' });
  await alert.waitFor();
  // One dialog means that the access-code dialog has gone and that the key press did not raise a
  // second alert.
  assert.equal(await page.getByRole('dialog').count(), 1);
  // the alert's OK has the focus, so Enter closes it
  await page.keyboard.press('Enter');
  // The alert must be gone before "more" is tapped again, or the next lookup of a dialog could
  // still find it.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Change Server' }).waitFor();

  await page.getByRole('button', { name: 'more' }).click();
  await dialog.getByLabel('Password').fill('8173');
  await dialog.getByLabel('Password').press('Enter');
  await page.getByRole('heading', { name: 'Admin', exact: true }).waitFor();
  assert.equal(await page.getByRole('dialog').count(), 0);
  await page.goBack();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
});

test('each screen has a main landmark', async ({ page }) => {
  await openLogin(page);
  assert.equal(await page.getByRole('main').count(), 1);
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('heading', { name: 'Change Server' }).waitFor();
  // the login screen below is hidden, so only the top screen's landmark counts
  assert.equal(await page.getByRole('main').count(), 1);
  // The server address in the text shows that the one landmark counted belongs to the settings
  // screen.
  assert.match(await page.getByRole('main').innerText(), /api\/v1/);
});

test('the sign-in keeps its progress ring while the workspace loads', async ({ page }) => {
  let release!: () => void;
  // The executor runs inside the constructor, so release is set before anything can call it. Until
  // then each layers request stays parked at the await in the route handler; afterwards the
  // promise stays resolved and later requests pass straight through.
  const held = new Promise<void>((r) => (release = r));
  let layersAsked = false;
  // Routed before the sign-in, because the layers request follows from it without another step of
  // the test.
  await page.route(/\/api\/v1\/params\/workspace\/\d+\/layers/, async (route) => {
    layersAsked = true;
    await held;
    await route.continue();
  });
  await signIn(page);
  // signIn returns right after the tap, so the flag is polled. Checking the ring earlier would
  // only show it during the login request itself.
  await eventually(() => assert.ok(layersAsked, 'the workspace layers were asked for'));
  // the login answer is in and the layers are still loading
  assert.equal(await page.getByRole('progressbar', { name: 'signing in' }).isVisible(), true);
  assert.equal(await page.getByRole('button', { name: 'Login', exact: true }).count(), 0);
  release();
  // Either screen will do, as this test is about the ring and not about where the sign-in ends.
  assert.match(await screenAfterSignIn(page), /^\/(map|workspaces)$/);
});

test('the admin gate opens the admin screen with the right code', async ({ page }) => {
  const dialog = await openAccessCodeDialog(page);
  await dialog.getByLabel('Password').fill('8173');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Admin', exact: true }).waitFor();
  // The server screen closed itself on the way: Back from the admin screen lands on the login screen.
  await page.goBack();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.getByTestId('route-name').count(), 0);
});
