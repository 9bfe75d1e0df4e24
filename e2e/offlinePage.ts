// Browser-test helpers for offline maps: the offline test page's hooks, a fresh demo server, and preparing
// and downloading a map through the offline maps screen.
import type { Page } from 'playwright-core';
import { assert, eventually } from './harness';
import { grantDevicePermissions } from './loginPage';
import { waitForMap } from './mapPage';

/**
 * Typed view of the object the offline test page keeps at `window.offlineTest`. `hooks` takes its
 * argument and result types from here, but nothing checks them at run time, so the page's
 * functions and this interface must change together.
 */
export interface OfflineTest {
  openOfflineMaps(): void;
  session(): { isOffline: boolean; offlineMap: string | null };
  queueEdit(mapGuid: string): Promise<void>;
  pendingCount(mapGuid: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  holdUnpackEnd(): void;
  unpackHeld(): boolean;
  featuresOf(
    mapGuid: string,
    layerId: number,
  ): Promise<{ featureId: string; latitude: number | null; longitude: number | null; isNew: number }[]>;
  selectedFeatureId(): string | null;
}

/**
 * `call` runs one named function inside the page. Name, arguments and result cross between Node
 * and the browser by `page.evaluate`, so they must be serializable. A promise returned in the page
 * is awaited there, hence `Awaited` in the result type.
 */
export const hooks = (page: Page) => ({
  call: <K extends keyof OfflineTest>(name: K, ...args: Parameters<OfflineTest[K]>) =>
    page.evaluate(
      ([n, a]) => {
        const t = (window as unknown as { offlineTest: Record<string, (...x: unknown[]) => unknown> })
          .offlineTest;
        // Calling it as a member of `t` keeps `this` bound to the test object.
        return t[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<OfflineTest[K]>>>,
});

/**
 * Sends a command to the demo server's `/__test` routes and fails the test on any status but 200.
 */
export async function testApi(baseUrl: string, method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${baseUrl}/__test${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the comparison, so the server's own text becomes the failure message.
  assert.equal(res.status, 200, await res.text());
}

/** Removes the demo user's jobs on the server and every fault, so each test starts alone. */
export async function freshServer(baseUrl: string): Promise<void> {
  const login = (await (
    await fetch(`${baseUrl}/api/v1/auth/login?email=demo&password=demo&is_mobile=1&device_id=e2e`)
  ).json()) as { apiToken: { token: string } };
  // The token goes into the query string, so it is encoded to keep characters such as `+` or `&`
  // intact.
  await fetch(`${baseUrl}/api/v1/offline/user/11?token=${encodeURIComponent(login.apiToken.token)}`, {
    method: 'DELETE',
  });
  await testApi(baseUrl, 'DELETE', '/faults');
  await testApi(baseUrl, 'DELETE', '/gates');
}

/** Signs in on the test page and opens the offline maps of the current extent. */
export async function openOfflineMaps(page: Page): Promise<void> {
  await grantDevicePermissions(page.context());
  await page.goto('/testpages/offline.html');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForMap(page);
  // The hook is called only once the map is up, because the screen works on the extent the map
  // shows.
  await hooks(page).call('openOfflineMaps');
  await page.getByRole('heading', { name: 'Offline Maps' }).waitFor();
}

/**
 * `hasText` matches any part of the text and ignores case: "Town" would also find a row named
 * "Township". Maps in one test need names that do not contain each other.
 */
export const row = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
export const statusOf = async (page: Page, name: string) =>
  (await row(page, name).locator('.MuiListItemText-secondary').innerText()).trim();

/** Prepares a map of the current extent to level 15 through the form; waits until it can be downloaded. */
export async function prepareMap(page: Page, name: string): Promise<string> {
  await page.getByRole('button', { name: 'add' }).click();
  await page.getByRole('heading', { name: 'New Offline Map' }).waitFor();
  await page.getByLabel('Map name').fill(name);
  await page.getByRole('combobox', { name: 'Max zoom level (how deep can you zoom in):' }).click();
  await page.getByRole('option', { name: 'Level 15  (1:16000)' }).click();
  await page.getByRole('button', { name: 'Prepare Offline Map' }).click();
  await page.getByRole('heading', { name: 'Offline Maps' }).waitFor();
  // A quick server may finish before the first poll, so either status counts as started; the
  // second wait then insists on the finished one and its size.
  await eventually(async () => assert.match(await statusOf(page, name), /^(Preparing|Ready to download)/));
  await eventually(
    async () => assert.match(await statusOf(page, name), /^Ready to download - \d+\.\d MB$/),
    20000,
  );
  // The row's test id carries the map's guid behind a fixed prefix: `offline-map-ab12` returns
  // `ab12`.
  const id = await row(page, name).getAttribute('data-testid');
  return id!.replace(/^offline-map-/, '');
}

/**
 * Expects a row that is ready to download, as `prepareMap` leaves it, and returns once the status
 * shows the downloaded size, for which it allows 30 seconds.
 */
export async function download(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `download ${name}` }).click();
  await eventually(async () => assert.match(await statusOf(page, name), /^Downloaded - \d+\.\d MB$/), 30000);
}
