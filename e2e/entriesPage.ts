import type { Page } from 'playwright-core';
import { assert, eventually } from './harness';
import { grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

/** What the entries test page offers the browser tests. */
export interface Entries {
  topRoute(): string | undefined;
  settings(): void;
  addPhoto(name: string, bytes: number[]): Promise<void>;
  credentialRows(): Promise<number>;
}

/** Calls one hook of the entries test page. */
export function entry<K extends keyof Entries>(
  page: Page,
  name: K,
  ...args: Parameters<Entries[K]>
): Promise<Awaited<ReturnType<Entries[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { entries: Record<string, (...x: unknown[]) => unknown> }).entries;
      return hooks[n](...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Entries[K]>>>;
}

/**
 * Signs in on the entries test page (the password is the user name, location and camera granted),
 * picks the first account when the user has several, and waits for the map.
 */
export async function signInOnEntriesPage(page: Page, user: string): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/entries.html');
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(user);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await eventually(async () => {
    const top = await entry(page, 'topRoute');
    assert.ok(top !== undefined && top !== '/login', `still on ${top}`);
  }, 15000);
  if ((await entry(page, 'topRoute')) === '/change_account')
    await page.getByRole('button').filter({ hasText: 'Prince Albert Municipality' }).click();
  await waitForMap(page);
}
