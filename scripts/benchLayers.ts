// Drawing stored features: geo2layers and the Leaflet adapter against the same geometries and looks added
// straight to Leaflet, in Chromium, each timed from the first call to the first painted frame.
import { withChromiumApp } from './chromiumApp';

interface BenchPage {
  prepare(): Promise<number>;
  run(side: 'ours' | 'bare'): Promise<{ ms: number; summary: string }>;
}
type Win = { bench: BenchPage };

const TARGET = 1.5;
const ROUNDS = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchLayers(): Promise<boolean> {
  return withChromiumApp('bench', async (app) => {
    const page = await app.newPage();
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.goto('/testpages/bench-layers.html');
    await page.waitForFunction(() => 'bench' in window);
    const count = await page.evaluate(() => (window as unknown as Win).bench.prepare());
    const run = (side: 'ours' | 'bare') =>
      page.evaluate((s) => (window as unknown as Win).bench.run(s), side);
    const times = { ours: [] as number[], bare: [] as number[] };
    let drawn: { ours: string; bare: string } | null = null;
    // The first round warms up; the sides alternate so drift of the machine's speed affects both alike.
    for (let round = -1; round < ROUNDS; round++) {
      const bare = await run('bare');
      const ours = await run('ours');
      if (round < 0) {
        drawn = { ours: ours.summary, bare: bare.summary };
        continue;
      }
      times.bare.push(bare.ms);
      times.ours.push(ours.ms);
    }
    if (!drawn || drawn.ours !== drawn.bare) {
      const a = drawn?.ours.split('\n') ?? [];
      const b = drawn?.bare.split('\n') ?? [];
      const i = a.findIndex((line, k) => line !== b[k]);
      throw new Error(`The two sides drew different things; first difference:\n${a[i]}\n${b[i]}`);
    }
    const [bare, ours] = [median(times.bare), median(times.ours)];
    const ratio = ours / bare;
    const met = ratio <= TARGET;
    console.log(
      `\nChromium: ${count} stored features (5,000 points under a five-option layer style, 2,000 polygons with holes, 2,000 lines) to the first painted frame`,
    );
    console.log(`  bare Leaflet  median ${bare.toFixed(1)} ms`);
    console.log(`  geo2layers    median ${ours.toFixed(1)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}×, target ≤${TARGET}× ${met ? 'met' : 'MISSED'}`);
    return met;
  });
}
