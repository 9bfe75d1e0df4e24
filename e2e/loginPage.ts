import type { BrowserContext, Page } from 'playwright-core';

/** Where the browser says the device is, unless a test moves it: the middle of Prince Albert. */
export const DEVICE_POSITION = { latitude: -33.219, longitude: 22.0296, accuracy: 5 };

/**
 * Location and camera granted, so the map's start checks pass without asking, and a position to find:
 * a browser granted location without one waits out the whole time limit.
 */
export async function grantDevicePermissions(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation(DEVICE_POSITION);
}

/** Opens the app on its login screen, with location and camera granted for the map's start checks. */
export async function openLogin(page: Page): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
}

/** Fills in the login form and taps Login. */
export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}
