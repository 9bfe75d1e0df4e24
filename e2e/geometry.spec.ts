import { assert, test } from './harness';
import { near, screenshotPixels, type Rgb } from './pixels';

interface GeometryPage {
  draw(): Promise<void>;
  drawDegenerate(): Promise<void>;
  points(): Record<string, { x: number; y: number }>;
  refreshKeepsLayers(): boolean;
}
type Win = { geometry: GeometryPage };

const BACKGROUND: Rgb = [221, 221, 221];
const GREEN: Rgb = [0, 160, 0];
const BLUE: Rgb = [0, 0, 255];
const RED: Rgb = [255, 0, 0];
const RING: Rgb = [244, 67, 54];
const ORANGE: Rgb = [255, 128, 0];
const BLACK: Rgb = [0, 0, 0];
const MAGENTA: Rgb = [255, 0, 255];
const WHITE: Rgb = [255, 255, 255];

test('stored features show their icons, unfilled holes and dotted lines', async ({ page }) => {
  await page.goto('/testpages/geometry.html');
  await page.waitForFunction(() => 'geometry' in window);
  await page.evaluate(() => (window as unknown as Win).geometry.draw());
  const at = await page.evaluate(() => (window as unknown as Win).geometry.points());
  const pixels = await screenshotPixels(page);
  const expectColor = (what: string, x: number, y: number, color: Rgb) => {
    const got = pixels.at(x, y);
    assert.ok(
      near(got, color),
      `${what} at (${x}, ${y}): got rgb(${got.join(', ')}), want rgb(${color.join(', ')})`,
    );
  };

  // Icons: drawn at 0.8 × size in their colour; a name that names no icon draws none.
  const { square, unknown, ringed, plain } = at;
  expectColor('square icon centre', square.x, square.y, GREEN);
  expectColor('square icon, inside its 24 px side', square.x + 10, square.y - 10, GREEN);
  expectColor('square icon, outside its 24 px side', square.x + 15, square.y, BACKGROUND);
  expectColor('unknown icon', unknown.x, unknown.y, BACKGROUND);
  expectColor('default icon', plain.x, plain.y, WHITE);
  // The selected feature's marker is ringed red 2 px inside its 40 px square; others are not.
  expectColor('ringed marker icon', ringed.x, ringed.y, BLUE);
  expectColor('selection ring', ringed.x + 19, ringed.y, RING);
  expectColor('no ring', square.x + 19, square.y, BACKGROUND);

  // Polygons: the hole stays unfilled and outlined; an unfilled polygon shows only its outlines.
  expectColor('filled polygon', at.filledInside.x, at.filledInside.y, ORANGE);
  expectColor('hole of the filled polygon', at.filledHole.x, at.filledHole.y, BACKGROUND);
  expectColor('outline of the hole', at.filledHoleEdge.x, at.filledHoleEdge.y, BLACK);
  expectColor('unfilled polygon', at.hollowInside.x, at.hollowInside.y, BACKGROUND);
  expectColor('hole of the unfilled polygon', at.hollowHole.x, at.hollowHole.y, BACKGROUND);
  expectColor('outline of the unfilled polygon', at.hollowEdge.x, at.hollowEdge.y, MAGENTA);

  // Lines: the dotted one is dots 9 px apart (1.5 × its width 6); the solid one lies over its border.
  const y = Math.round(at.dotted.y);
  const reds = Array.from({ length: 400 }, (_, i) => near(pixels.at(100 + i, y), RED, 60));
  const dots = reds.filter((r, i) => r && !reds[i - 1]).length;
  assert.ok(dots >= 40 && dots <= 48, `${dots} dots on 400 px`);
  assert.ok(reds.filter(Boolean).length < 320, 'the dotted line has gaps');
  const by = Math.round(at.bordered.y);
  for (let x = 100; x < 500; x += 25) {
    expectColor('solid line', x, by, BLUE);
    expectColor('border above the line', x, by - 5, BLACK);
    expectColor('border below the line', x, by + 5, BLACK);
    expectColor('beside the border', x, by - 9, BACKGROUND);
  }

  assert.ok(await page.evaluate(() => (window as unknown as Win).geometry.refreshKeepsLayers()));

  // The icon set is a chunk of its own that the service worker precaches.
  const iconChunk = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .find((p) => /\/assets\/mdi-[\w-]+\.js$/.test(p)),
  );
  assert.ok(iconChunk, 'the icon set was loaded as its own chunk');
  assert.ok((await (await page.request.get('/sw.js')).text()).includes(iconChunk.slice(1)));
});

test('negative widths and sizes draw as 0; a line of width 0 shows only its border', async ({ page }) => {
  await page.goto('/testpages/geometry.html');
  await page.waitForFunction(() => 'geometry' in window);
  await page.evaluate(() => (window as unknown as Win).geometry.drawDegenerate());
  const pixels = await screenshotPixels(page);
  const map = await page.evaluate(() => {
    const r = document.getElementById('map')!.getBoundingClientRect();
    return { width: r.width, height: r.height };
  });
  // Web Mercator near the equator at zoom 8: 256 × 2^8 / 360 pixels per degree.
  const y = (lat: number) => Math.round(map.height / 2 - (lat * 256 * 256) / 360);
  const greens: string[] = [];
  for (let py = 0; py < map.height; py++) {
    for (let px = 0; px < map.width; px += 3) {
      if (near(pixels.at(px, py), GREEN, 60)) greens.push(`(${px}, ${py})`);
    }
  }
  assert.deepEqual(greens.slice(0, 5), [], 'nothing is drawn in the shapes\u2019 colour');
  // The two lines of width 0 with a border 2 wide on each side: a black band 4 pixels high.
  for (const lat of [-0.3, -0.1]) {
    const band = Array.from({ length: 12 }, (_, i) => near(pixels.at(300, y(lat) - 6 + i), BLACK, 60));
    const high = band.filter(Boolean).length;
    assert.ok(high >= 3 && high <= 5, `border band at latitude ${lat}: ${high} px`);
  }
  // The SVG line of negative width with a border draws its border 4 wide, no wider.
  const svgBand = Array.from({ length: 12 }, (_, i) => near(pixels.at(300, y(-0.45) - 6 + i), BLACK, 60));
  const svgHigh = svgBand.filter(Boolean).length;
  assert.ok(svgHigh >= 3 && svgHigh <= 5, `SVG border band: ${svgHigh} px`);
});
