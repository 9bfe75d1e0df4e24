import type { Page } from 'playwright-core';
import { assert, test } from './harness';
import { grantDevicePermissions, waitForMap } from './mapPage';

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
}

async function fill(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

async function signIn(page: Page, user = 'demo', password = 'demo'): Promise<void> {
  await grantDevicePermissions(page.context());
  await openLogin(page);
  await fill(page, user, password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

const routeShown = (page: Page) => page.getByTestId('route-name').innerText();

test('signs in online with the demo account and reaches the map', async ({ page }) => {
  await signIn(page);
  await waitForMap(page);
  await page.getByRole('heading', { name: 'Water meters' }).waitFor();
});

test('a wrong password shows the server refusal', async ({ page }) => {
  await signIn(page, 'demo', 'not-the-password');
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /Login Failed|password|Invalid/i);
  assert.equal(await page.getByRole('heading', { name: 'tormeq Login' }).isVisible(), false);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
});

test('empty fields prompt and start no sign-in', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Enter your username.').waitFor();
  await page.getByText('Enter your password.').waitFor();
});

test('offline sign-in without an offline map is refused', async ({ page }) => {
  await openLogin(page);
  await fill(page, 'demo', 'demo');
  await page.getByLabel('Offline', { exact: true }).check();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('dialog').waitFor();
  assert.equal(await page.getByTestId('route-name').count(), 0);
});

test('logout returns to the login screen', async ({ page }) => {
  await signIn(page);
  await waitForMap(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Are you sure you want to log out?').waitFor();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.getByTestId('route-name').count(), 0);
});

test('the admin gate refuses a wrong access code', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('button', { name: 'Admin' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Admin Password').waitFor();
  await dialog.getByLabel('Password').fill('1234');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').getByText('Invalid password').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  assert.equal(await routeShown(page), '/change_server');
});

test('the admin gate opens the admin screen with the right code', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('button', { name: 'Admin' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Password').fill('8173');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByText('/admin', { exact: true }).waitFor();
  // The server screen closed itself on the way: Back from the admin screen lands on the login screen.
  await page.goBack();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.getByTestId('route-name').count(), 0);
});
