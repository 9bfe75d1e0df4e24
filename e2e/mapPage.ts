// Browser-test helpers for the map screen: sign-in to the map, the test probe, the server's request log.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { distanceToGeometry } from '../server/geo';
import { LAYER_METERS, createSeed } from '../server/seed';
import type { MapProbe } from '../src/widgets/mapProbe';
import type { E2EContext } from './harness';
import { openLogin, signIn } from './loginPage';

export type Camera = ReturnType<MapProbe['camera']>;

type ProbeWindow = { mapProbe: MapProbe };

export interface LoggedRequest {
  method: string;
  url: string;
  query: [string, string][];
}

/** Demo data: the map restriction's box (west, south, east, north) and the middle of Prince Albert. */
export const RESTRICTION = { west: 21.98, south: -33.36, east: 22.58, north: -33.18 };
export const TOWN = { lat: -33.219, lng: 22.0296 };

/** Signs in from the login screen and waits for the map (not the start view). */
export async function signInToMap(page: Page, user = 'demo', password = user): Promise<void> {
  await openLogin(page);
  await signIn(page, user, password);
  await waitForMap(page);
}

/** The screen a sign-in ended on: "/map", or the route name a stand-in shows. */
export async function screenAfterSignIn(page: Page): Promise<string> {
  const map = page.getByTestId('map');
  const standIn = page.getByTestId('route-name');
  await map.or(standIn).first().waitFor();
  return (await map.count()) > 0 ? '/map' : standIn.innerText();
}

/** Opens the map's drawer and taps one of its entries. */
export async function tapDrawerEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'menu' }).click();
  await page.getByRole('navigation', { name: 'drawer' }).getByRole('button', { name, exact: true }).click();
}

export async function waitForMap(page: Page): Promise<void> {
  await page.getByTestId('map').waitFor();
  await page.waitForFunction(
    () => typeof (window as unknown as Partial<ProbeWindow>).mapProbe?.camera === 'function',
  );
}

export const camera = (page: Page): Promise<Camera> =>
  page.evaluate(() => (window as unknown as ProbeWindow).mapProbe.camera());

export const setView = (page: Page, lat: number, lng: number, zoom: number): Promise<void> =>
  page.evaluate(
    ([a, b, z]) => (window as unknown as ProbeWindow).mapProbe.setView(a, b, z),
    [lat, lng, zoom],
  );

export const settled = async (page: Page): Promise<void> => {
  await page.evaluate(() => (window as unknown as ProbeWindow).mapProbe.settled());
};

export const toPage = (page: Page, lat: number, lng: number): Promise<{ x: number; y: number }> =>
  page.evaluate(([a, b]) => (window as unknown as ProbeWindow).mapProbe.toPage(a, b), [lat, lng]);

/** Runs `work` in a browser context of its own, made with `options`, and closes it afterwards. */
export async function inOwnContext<T>(
  ctx: E2EContext,
  options: BrowserContextOptions,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = ctx.context.browser() as Browser;
  const context = await browser.newContext({ baseURL: ctx.baseUrl, ...options });
  context.setDefaultTimeout(15000);
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

/** The demo server's log of "/api/" requests. */
export async function serverRequests(page: Page): Promise<LoggedRequest[]> {
  return (await page.request.get('/__test/requests')).json() as Promise<LoggedRequest[]>;
}

export async function clearServerRequests(page: Page): Promise<void> {
  await page.request.delete('/__test/requests');
}

/** The tile requests among them, with the layer id of their path. */
export function tileRequests(requests: readonly LoggedRequest[]): (LoggedRequest & { layerId: number })[] {
  return requests
    .filter((r) => r.url.includes('/spatial/maptile/filtered/'))
    .map((r) => ({ ...r, layerId: Number(/\/filtered\/(\d+)\//.exec(r.url)![1]) }));
}

/** Waits until the page is controlled by the service worker. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30000,
  });
}

/** The demo data as seeded: the features of a layer. */
export const seededFeatures = (layerId: number) =>
  createSeed().db.layers.find((l) => l.layer.layerId === layerId)!.features;

const meters = seededFeatures(LAYER_METERS);

export const meterAt = (id: number) => {
  const [lng, lat] = meters.find((f) => f.properties.meter_id === id)!.geometry!.coordinates as number[];
  return { lat, lng };
};

/** A spot within 300 m of `near` that lies more than `clear` metres from every meter. */
export function emptyGround(near: { lat: number; lng: number }, clear = 80): { lat: number; lng: number } {
  for (let dy = -0.0015; dy <= 0.0015; dy += 0.0001) {
    for (let dx = -0.002; dx <= 0.002; dx += 0.0001) {
      const lat = near.lat + dy;
      const lng = near.lng + dx;
      if (meters.every((f) => distanceToGeometry(f.geometry, lat, lng) > clear)) return { lat, lng };
    }
  }
  throw new Error('no empty ground near the meter');
}

/** The highlight's outline in the highlight pane: its colour and the page position of its centre. */
export const highlight = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.leaflet-highlight-pane path')].map((p) => {
      const r = p.getBoundingClientRect();
      return { stroke: p.getAttribute('stroke'), x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );

/** Taps there and waits until the app has dealt with the closest-feature answer. */
export async function tapAndWait(page: Page, at: { x: number; y: number }): Promise<void> {
  const response = page.waitForResponse((r) => r.url().includes('/attributes/closest/'));
  await page.mouse.click(at.x, at.y);
  await response;
  // The ring shows from before the request until its answer has been dealt with.
  await page.getByLabel('selecting').waitFor({ state: 'detached' });
  await settled(page);
}

type LayerEntry = { testEntries: { useLayer(id: number, template?: string): Promise<void> } };

/** Makes a layer active, with its default or the named edit template (the map has no layer list yet). */
export async function activateLayer(page: Page, layerId: number, template?: string): Promise<void> {
  await page.evaluate(([id, t]) => (window as unknown as LayerEntry).testEntries.useLayer(id, t), [
    layerId,
    template,
  ] as const);
  await settled(page);
}

/** The server's stored features of a layer whose properties match `filter` ("name=value"), as GeoJSON. */
export async function storedFeatures(
  baseUrl: string,
  layerId: number,
  filter: string,
): Promise<{ geometry: { type: string; coordinates: unknown }; properties: Record<string, unknown> }[]> {
  const api = `${baseUrl}/api/v1`;
  const login = (await (
    await fetch(`${api}/auth/login?email=demo&password=demo&is_mobile=1&device_id=e2e-check`)
  ).json()) as { apiToken: { token: string } };
  const query = new URLSearchParams({ token: login.apiToken.token, filterString: filter, limit: '10' });
  const answer = (await (await fetch(`${api}/attributes/${layerId}/unsorted/0?${query}`)).json()) as {
    result: { geomResult: { features: [] } };
  };
  return answer.result.geomResult.features;
}
