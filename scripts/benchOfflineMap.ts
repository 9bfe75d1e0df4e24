// The offline map in Chromium against the demo server, on maps of 10,000 and 100,000 generated points
// prepared by the server and downloaded by the app: opening the map (ours against the written design's every
// row decoded and one DOM marker per point), a tap's hit test, and the nearest search against its written
// query. Both sides of each case run on the same inputs and must give the same answers.
import type { Page } from 'playwright-core';
import { grantDevicePermissions } from '../e2e/loginPage';
import { LAYER_SURVEY_POINTS } from '../server/generatedPoints';
import { withChromiumApp } from './chromiumApp';

type Side = 'ours' | 'written';
interface Bench {
  open(mapGuid: string, side: Side): Promise<{ ms: number; drawn: number }>;
  taps(
    mapGuid: string,
    side: Side,
    positions: [number, number][],
    zoom: number,
  ): Promise<{ ms: number; hits: string[][] }>;
  nearest(
    mapGuid: string,
    side: Side,
    metres: number,
    positions: [number, number][],
  ): Promise<{ ms: number; found: string[][] }>;
}
type Win = { offlineMapBench: Bench; offlineTest: { openOfflineMaps(): void } };

const POINTS = 100_000;
const OPEN_TARGET_MS = 1000;
const TAP_TARGET = 20;
const NEAREST_TARGET = 20;
const TAP_ZOOM = 14;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The generated grid: 1000 columns 0.00003° apart from 22.015 east, rows 0.00003° apart from -33.207 south. */
const MAPS = [
  { name: 'Points 10k', points: 10_000, bottomLat: -33.207285 },
  { name: 'Points 100k', points: 100_000, bottomLat: -33.210015 },
];

async function prepareJobs(apiUrl: string): Promise<void> {
  const login = (await (
    await fetch(`${apiUrl}/auth/login?email=demo&password=demo&is_mobile=1&device_id=bench`)
  ).json()) as { apiToken: { token: string } };
  const token = encodeURIComponent(login.apiToken.token);
  for (const m of MAPS) {
    const res = await fetch(`${apiUrl}/offline/prepare?token=${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        areaMode: 'bounds',
        bounds: {
          leftLon: 22.0149,
          rightLon: 22.0451,
          topLat: -33.2069,
          bottomLat: m.bottomLat,
          zoomStart: 14,
          zoomEnd: 15,
        },
        layers: [LAYER_SURVEY_POINTS],
        baseLayerId: 1,
        activeLayerIds: [LAYER_SURVEY_POINTS],
        activeLayerId: LAYER_SURVEY_POINTS,
        tileQual: 60,
        deviceId: 'bench',
        displayName: m.name,
      }),
    });
    if (res.status !== 200) throw new Error(`prepare failed: ${res.status}`);
  }
}

/** Signs in, opens the offline maps, downloads both maps through the app; gives their ids by name. */
async function downloadMaps(page: Page): Promise<Record<string, string>> {
  await grantDevicePermissions(page.context());
  await page.setViewportSize({ width: 1000, height: 700 });
  await page.goto('/testpages/offline-map-bench.html');
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('map').waitFor();
  await page.waitForFunction(() => 'offlineTest' in window);
  await page.evaluate(() => (window as unknown as Win).offlineTest.openOfflineMaps());
  const guids: Record<string, string> = {};
  for (const m of MAPS) {
    const row = page.getByRole('listitem').filter({ hasText: m.name });
    const status = row.locator('.MuiListItemText-secondary');
    await status.filter({ hasText: /^Ready to download/ }).waitFor({ timeout: 60000 });
    await page.getByRole('button', { name: `download ${m.name}` }).click();
    await status.filter({ hasText: /^Downloaded/ }).waitFor({ timeout: 300000 });
    guids[m.name] = (await row.getAttribute('data-testid'))!.replace(/^offline-map-/, '');
  }
  return guids;
}

const bench = (page: Page) => ({
  open: (guid: string, side: Side) =>
    page.evaluate(([g, s]) => (window as unknown as Win).offlineMapBench.open(g, s as Side), [guid, side]),
  taps: (guid: string, side: Side, positions: [number, number][]) =>
    page.evaluate(
      ([g, s, p, z]) =>
        (window as unknown as Win).offlineMapBench.taps(
          g as string,
          s as Side,
          p as [number, number][],
          z as number,
        ),
      [guid, side, positions, TAP_ZOOM] as const,
    ),
  nearest: (guid: string, side: Side, metres: number, positions: [number, number][]) =>
    page.evaluate(
      ([g, s, m, p]) =>
        (window as unknown as Win).offlineMapBench.nearest(
          g as string,
          s as Side,
          m as number,
          p as [number, number][],
        ),
      [guid, side, metres, positions] as const,
    ),
});

/** Positions among the points, the same every run. */
function positions(count: number, rows: number): [number, number][] {
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: count }, () => [
    -33.207 - next() * (rows - 1) * 0.00003,
    22.015 + next() * 999 * 0.00003,
  ]);
}

export async function runOfflineMapBench(): Promise<boolean> {
  console.log('\nOffline map in Chromium: generated points downloaded from the demo server');
  return withChromiumApp(
    'bench-offline-map',
    async (app) => {
      await prepareJobs(`${app.baseUrl}/api/v1`);
      const page = await app.newPage();
      const guids = await downloadMaps(page);
      const b = bench(page);
      let met = true;

      for (const m of MAPS) {
        const guid = guids[m.name];
        // Each side in a block of its own, ours first: the written design's thousands of DOM markers leave
        // garbage that stalls whatever runs after them, which the app never has.
        const runs: Record<Side, number[]> = { ours: [], written: [] };
        const rounds: Record<Side, number> = { ours: 5, written: m.points > 10_000 ? 1 : 3 };
        for (const side of ['ours', 'written'] as const) {
          for (let round = side === 'ours' ? -1 : 0; round < rounds[side]; round++) {
            const r = await b.open(guid, side);
            if (r.drawn !== m.points) throw new Error(`${side} drew ${r.drawn} of ${m.points} points`);
            if (round >= 0) runs[side].push(r.ms);
          }
        }
        const [ours, written] = [median(runs.ours), median(runs.written)];
        const targeted = m.points === 10_000;
        const ok = ours < OPEN_TARGET_MS;
        if (targeted) met &&= ok;
        console.log(
          `  open to tiles and every point drawn, ${m.points.toLocaleString('en')} points: ` +
            `written design ${written.toFixed(0)} ms, ours ${ours.toFixed(0)} ms ` +
            `(${(written / ours).toFixed(1)}×)` +
            (targeted ? `; target <${OPEN_TARGET_MS} ms ${ok ? 'met' : 'MISSED'}` : '; printed only'),
        );
      }

      const big = guids['Points 100k'];
      // A few: the written design decodes every row at each one.
      const taps = positions(5, 100);
      const oursTaps = await b.taps(big, 'ours', taps);
      const writtenTaps = await b.taps(big, 'written', taps);
      if (JSON.stringify(oursTaps.hits) !== JSON.stringify(writtenTaps.hits))
        throw new Error('The two sides hit different features');
      const tapRatio = writtenTaps.ms / oursTaps.ms;
      met &&= tapRatio >= TAP_TARGET;
      console.log(
        `  tap hit test at ${POINTS.toLocaleString('en')} points: written design ${writtenTaps.ms.toFixed(1)} ms, ` +
          `ours ${oursTaps.ms.toFixed(3)} ms; ratio ${tapRatio.toFixed(0)}×, target ≥${TAP_TARGET}× ` +
          `${tapRatio >= TAP_TARGET ? 'met' : 'MISSED'}`,
      );

      const places = positions(20, 100);
      // One search of each side first, so neither pays for reading the table into the cache.
      await b.nearest(big, 'written', 100, places.slice(0, 1));
      await b.nearest(big, 'ours', 100, places.slice(0, 1));
      for (const metres of [10, 100, 500, 2000]) {
        const ours = await b.nearest(big, 'ours', metres, places);
        const written = await b.nearest(big, 'written', metres, places);
        // With more than 50 rows in the box ours may also keep rows the written query pushed out.
        const identical = JSON.stringify(ours.found) === JSON.stringify(written.found);
        const superset = written.found.every((w, i) => w.every((id) => ours.found[i].includes(id)));
        if (!superset) throw new Error(`The nearest search at ${metres} m lost rows the written query finds`);
        const ratio = written.ms / ours.ms;
        const targeted = metres === 100;
        if (targeted) met &&= ratio >= NEAREST_TARGET;
        console.log(
          `  nearest within ${metres} m at ${POINTS.toLocaleString('en')} rows: written query ` +
            `${written.ms.toFixed(1)} ms, ours ${ours.ms.toFixed(1)} ms; ratio ${ratio.toFixed(1)}×` +
            `${identical ? ', same rows' : ', a superset of the rows'}` +
            (targeted
              ? `; target ≥${NEAREST_TARGET}× ${ratio >= NEAREST_TARGET ? 'met' : 'MISSED'}`
              : '; printed only'),
        );
      }
      return met;
    },
    { generatedPoints: POINTS, offlinePollsToPrepare: 1 },
  );
}
