/*
 * Signs in through the Microsoft window that the login screen opens and checks both what the user
 * sees and what the server receives. Each test opens that window with a helper that returns once
 * the account list is shown, then picks an account, cancels or closes it, and goes on in the first
 * page. The posted accounts are read back from the server's request log after the sign-in has
 * ended.
 */
import type { Page } from 'playwright-core';
import { assert, test } from './harness';
import { openLogin } from './loginPage';
import { screenAfterSignIn, tapDrawerEntry } from './mapPage';

/**
 * Compared with Object.keys, so the order counts. ErrorMessage has to be present even when it is
 * null, which JSON keeps, whereas it would drop an undefined value.
 */
const MS_KEYS = [
  'Id',
  'TenantId',
  'Authority',
  'AccessToken',
  'IdToken',
  'Username',
  'DisplayName',
  'ErrorMessage',
];

/** Taps the Microsoft button and gives the sign-in window it opens. */
async function openMicrosoftWindow(page: Page): Promise<Page> {
  // The listener is set before the tap, or a window that opens quickly would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Microsoft' }).click();
  const win = await popup;
  await win.getByRole('heading', { name: 'Pick an account' }).waitFor();
  return win;
}

/**
 * Gives the accounts in the order of the log, which may hold sign-ins from before the calling
 * test; the caller takes the last. Bodies are parsed after the filter, as other requests need not
 * carry JSON.
 */
async function loggedMicrosoftAccounts(page: Page, baseUrl: string): Promise<Record<string, unknown>[]> {
  const log = (await (await page.request.get(`${baseUrl}/__test/requests`)).json()) as {
    method: string;
    path: string;
    body: string;
  }[];
  return log
    .filter((r) => r.method === 'POST' && r.path === '/api/v1/auth/msauth')
    .map((r) => (JSON.parse(r.body) as { Account: Record<string, unknown> }).Account);
}

test('a linked Microsoft account signs in and the server gets the whole account', async ({
  page,
  baseUrl,
}) => {
  await openLogin(page);
  const win = await openMicrosoftWindow(page);
  await win.getByRole('button', { name: /Thandi Mokoena/ }).click();
  // The log is read only after the next screen has appeared, when the account must already have
  // been posted.
  assert.match(await screenAfterSignIn(page), /^\/(map|workspaces)$/);
  const posted = (await loggedMicrosoftAccounts(page, baseUrl)).at(-1)!;
  assert.deepEqual(Object.keys(posted), MS_KEYS);
  assert.equal(posted.Username, 'thandi.mokoena@princealbert.example');
  assert.equal(posted.ErrorMessage, null);
});

test('a Microsoft account linked to nobody gets "Login Failed"', async ({ page }) => {
  await openLogin(page);
  const win = await openMicrosoftWindow(page);
  await win.getByRole('button', { name: /Lerato Dlamini/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Login Failed').waitFor();
  assert.match(await dialog.innerText(), /No user is linked/);
});

test('closing the sign-in window fails the attempt at once, and the next tap opens a new window', async ({
  page,
}) => {
  await openLogin(page);
  const first = await openMicrosoftWindow(page);
  await first.close();
  // Far below the library's own 60-second wait.
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Login Failed').waitFor({ timeout: 5000 });
  assert.match(await dialog.innerText(), /closed/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone before the login screen is used again and before a later dialog is
  // looked for.
  await dialog.waitFor({ state: 'detached' });
  const second = await openMicrosoftWindow(page);
  await second.getByRole('button', { name: /Thandi Mokoena/ }).click();
  await screenAfterSignIn(page);
});

test('after a logout with Microsoft sign-out the next tap asks for the account again', async ({ page }) => {
  await openLogin(page);
  await (await openMicrosoftWindow(page)).getByRole('button', { name: /Thandi Mokoena/ }).click();
  await screenAfterSignIn(page);
  await tapDrawerEntry(page, 'Logout');
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Also sign out from Microsoft').check();
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  // The helper waits for "Pick an account", so this call is itself the check that the account is
  // asked for again.
  const again = await openMicrosoftWindow(page);
  await again.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog').getByText('Login Failed').waitFor();
  assert.match(await page.getByRole('dialog').innerText(), /access_denied/);
});
