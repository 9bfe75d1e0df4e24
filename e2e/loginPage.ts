import type { Page } from 'playwright-core';

/** Opens the app on its login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
}

/** Fills in the login form and taps Login. */
export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}
