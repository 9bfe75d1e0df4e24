// A map refresh that changes no layer: ours (descriptions reconciled, unchanged layers kept) against every
// tile layer removed and made anew, in Chromium against the demo server, each timed from the call to a
// settled view (layers applied, the last tile loaded), with the tile requests of each counted.
import type { Page } from 'playwright-core';
import { grantDevicePermissions } from '../e2e/loginPage';
import type { MapProbe } from '../src/widgets/mapProbe';
import { withChromiumApp } from './chromiumApp';

type Side = 'ours' | 'anew';
type Win = { mapProbe: MapProbe };

const TARGET = 10;
const ROUNDS = 9;
const TOWN = { lat: -33.219, lng: 22.0296, zoom: 17 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openMap(page: Page): Promise<void> {
  // a browser granted location without a position waits out the whole time limit
  await grantDevicePermissions(page.context());
  await page.setViewportSize({ width: 1000, height: 700 });
  await page.goto('/');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForFunction(
    () => typeof (window as unknown as Partial<Win>).mapProbe?.setView === 'function',
  );
  // Tiles go through the service worker's tile cache, as they do in use.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30000,
  });
  await page.evaluate(async (t) => {
    const probe = (window as unknown as Win).mapProbe;
    await probe.setView(t.lat, t.lng, t.zoom);
    await probe.settled();
  }, TOWN);
}

/** One refresh of a side: its time, the tile requests it caused, and the tiles shown afterwards. */
async function refresh(page: Page, side: Side, requests: { count: number }) {
  const before = requests.count;
  const ms = await page.evaluate(async (s) => {
    const probe = (window as unknown as Win).mapProbe;
    const start = performance.now();
    if (s === 'ours') probe.refreshMap();
    else probe.rebuildTileLayers();
    return (await probe.settled()) - start;
  }, side);
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')]
      .map((i) => i.src)
      .sort()
      .join('\n'),
  );
  return { ms, requests: requests.count - before, shown };
}

export async function benchMapRefresh(): Promise<boolean> {
  return withChromiumApp('bench-map', async (app) => {
    const page = await app.newPage();
    const requests = { count: 0 };
    page.on('request', (r) => {
      if (r.url().includes('/spatial/maptile/')) requests.count++;
    });
    await openMap(page);
    const times: Record<Side, number[]> = { ours: [], anew: [] };
    const counts: Record<Side, number[]> = { ours: [], anew: [] };
    // The first round warms up; the sides alternate so drift of the machine's speed affects both alike.
    for (let round = -1; round < ROUNDS; round++) {
      const anew = await refresh(page, 'anew', requests);
      const ours = await refresh(page, 'ours', requests);
      if (anew.shown !== ours.shown || ours.shown === '') {
        throw new Error(`The two sides show different tiles:\n${anew.shown}\n---\n${ours.shown}`);
      }
      if (round < 0) continue;
      for (const [side, r] of [
        ['anew', anew],
        ['ours', ours],
      ] as const) {
        times[side].push(r.ms);
        counts[side].push(r.requests);
      }
    }
    const [anew, ours] = [median(times.anew), median(times.ours)];
    const ratio = anew / ours;
    const oursRequests = Math.max(...counts.ours);
    const met = ratio >= TARGET && oursRequests === 0;
    console.log(
      '\nChromium: a map refresh that changes no layer (4 tile layers at zoom 17), to a settled view',
    );
    console.log(`  layers made anew  median ${anew.toFixed(1)} ms, ${median(counts.anew)} tile requests`);
    console.log(`  ours (reconciled) median ${ours.toFixed(1)} ms, ${oursRequests} tile requests`);
    console.log(
      `  ratio ${ratio.toFixed(1)}×, target ≥${TARGET}× with no tile request ${met ? 'met' : 'MISSED'}`,
    );
    return met;
  });
}
