/*
 * Tests the style editor in two ways: by changing line, polygon and point styles and reopening the
 * editor to find them kept, and by comparing a selected pipe's highlight with the chosen line
 * colour. Both tests take the colour from the picker's own readout, which then serves as the
 * expected value. The editor is opened through a hook on the page's window, so the tests sign in
 * and let the map settle first. Each section has to be opened before its rows can be read.
 */
import type { Locator, Page } from 'playwright-core';
import { assert, test } from './harness';
import { LAYER_PIPES } from '../server/seed';
import {
  highlight,
  inOwnContext,
  seededFeatures,
  setView,
  settled,
  signInToMap,
  tapAndWait,
  toPage,
  activateLayer,
} from './mapPage';

type EntriesWindow = { testEntries: { openStylesEditor(): void } };

const NO_WORKER = { serviceWorkers: 'block', viewport: { width: 800, height: 700 } } as const;

async function openEditor(page: Page): Promise<void> {
  // The callback runs in the browser, but the type can be named there because types are erased
  // before it is sent. The double cast is needed as Window does not declare the hook.
  await page.evaluate(() => (window as unknown as EntriesWindow).testEntries.openStylesEditor());
  await page.getByRole('heading', { name: 'Edit Styles' }).waitFor();
}

/** Opens a section and gives its rows. */
async function section(page: Page, name: string): Promise<Locator> {
  // The click is followed by a wait for the region to appear, so this is meant for a section that
  // is still closed.
  await page.getByRole('button', { name, exact: true }).click();
  const region = page.getByRole('region', { name });
  await region.waitFor();
  return region;
}

/**
 * Returns the colour as one unsigned number with alpha in the top byte. A swatch without the
 * attribute gives 0, because Number(null) is 0.
 */
const swatch = async (region: Locator, label: string): Promise<number> =>
  Number(await region.getByRole('img', { name: label, exact: true }).getAttribute('data-argb'));

/**
 * Drops the alpha byte: 0xff2196f3 becomes [33, 150, 243].
 */
const rgbOf = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** Picks a colour a third along the hue slider for the lines; gives its red, green and blue. */
async function pickLineColor(page: Page, lines: Locator, checkHsl = false): Promise<number[]> {
  await lines.getByText('Color', { exact: true }).click();
  const picker = page.getByRole('dialog', { name: 'Pick a color' });
  await picker.waitFor();
  const hue = picker.getByRole('slider', { name: 'Hue' });
  const hueBox = (await hue.boundingBox())!;
  // Positions count from the element's top left corner, so a slider 300 wide is clicked at x 100.
  // The exact hue does not matter, since the readout below decides what is expected.
  await hue.click({ position: { x: hueBox.width / 3, y: hueBox.height / 2 } });
  const area = picker.getByRole('slider', { name: 'Color' });
  const areaBox = (await area.boundingBox())!;
  await area.click({ position: { x: areaBox.width * 0.8, y: areaBox.height * 0.3 } });
  const readout = await picker.getByTestId('color-readout').innerText();
  // A readout of "rgb(10, 200, 30)" gives [10, 200, 30]; slice(1) drops the full match. Any other
  // format makes exec return null, and the test stops here.
  const picked = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(readout)!.slice(1).map(Number);
  // This comes after the colour has been parsed, because the readout no longer has the rgb form
  // once HSL is chosen.
  if (checkHsl) {
    await picker.getByRole('button', { name: 'HSL' }).click();
    assert.match(await picker.getByTestId('color-readout').innerText(), /^hsla?\(\d+, \d+%, \d+%/);
  }
  await picker.getByRole('button', { name: 'Done' }).click();
  await picker.waitFor({ state: 'detached' });
  return picked;
}

test('the style editor changes the line colour, width, fill and icon in place', async (ctx) => {
  await inOwnContext(ctx, NO_WORKER, async (page) => {
    await signInToMap(page);
    await settled(page);
    await openEditor(page);
    // Every section starts closed.
    assert.equal(await page.getByRole('region').count(), 0);

    // Lines: a colour from the picker.
    const lines = await section(page, 'Lines');
    const startColor = await swatch(lines, 'Color');
    assert.equal(startColor, 0xff2196f3, 'the default line colour');
    const picked = await pickLineColor(page, lines, true);
    const lineColor = await swatch(lines, 'Color');
    assert.deepEqual(rgbOf(lineColor), picked);
    // Without this, a pick that left the default colour in place would pass the comparison above.
    assert.notEqual(lineColor, startColor);

    // Lines: a width that is no number keeps the dialog open; a number is written.
    await lines.getByText('Stroke width', { exact: true }).click();
    const size = page.getByRole('dialog', { name: 'Size' });
    const field = size.getByRole('textbox', { name: 'Size' });
    assert.equal(await field.inputValue(), '4');
    // A decimal comma is refused as a number, which leaves the dialog open for the second try with
    // 7.
    await field.fill('4,5');
    await size.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Invalid number').waitFor();
    assert.ok(await size.isVisible(), 'the dialog stays open');
    await field.fill('7');
    await size.getByRole('button', { name: 'Done' }).click();
    await size.waitFor({ state: 'detached' });
    await lines.getByText('7', { exact: true }).waitFor();

    // Polygons: Filled on, and off again after a reopening.
    const polygons = await section(page, 'Polygons');
    const filled = polygons.getByRole('switch', { name: 'Filled' });
    assert.equal(await filled.isChecked(), false);
    await filled.click();
    assert.equal(await filled.isChecked(), true);

    // Points: an icon found by searching.
    const points = await section(page, 'Points');
    await points.getByRole('img', { name: 'circleSmall' }).waitFor();
    await points.getByText('Icon', { exact: true }).click();
    const icons = page.getByRole('dialog', { name: 'Icon' });
    await icons.getByRole('searchbox', { name: 'Search' }).fill('beehive');
    await icons.getByRole('button', { name: 'beehiveOutline', exact: true }).click();
    await icons.waitFor({ state: 'detached' });
    await points.getByRole('img', { name: 'beehiveOutline' }).waitFor();

    // Back is the only way out used here, and the changes are expected to survive it, unlike on
    // the settings screen, where Back discards them.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('map').waitFor();

    // Reopened, the editor shows what was written; Filled goes off.
    await openEditor(page);
    assert.equal(await swatch(await section(page, 'Lines'), 'Color'), lineColor);
    await page.getByRole('region', { name: 'Lines' }).getByText('7', { exact: true }).waitFor();
    // The locator can be made before its section is open, because it is resolved only when used.
    const again = page.getByRole('region', { name: 'Polygons' });
    await section(page, 'Polygons');
    assert.equal(await again.getByRole('switch', { name: 'Filled' }).isChecked(), true);
    // Switching off and reopening once more shows that both states of the switch are kept, not
    // just the change away from the default.
    await again.getByRole('switch', { name: 'Filled' }).click();
    await (await section(page, 'Points')).getByRole('img', { name: 'beehiveOutline' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await openEditor(page);
    const polygonsAgain = await section(page, 'Polygons');
    assert.equal(await polygonsAgain.getByRole('switch', { name: 'Filled' }).isChecked(), false);
  });
});

test("on the online map a selected pipe's highlight takes the line colour chosen in the style editor", async (ctx) => {
  await inOwnContext(ctx, NO_WORKER, async (page) => {
    await signInToMap(page);
    await settled(page);
    await openEditor(page);
    const picked = await pickLineColor(page, await section(page, 'Lines'));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('map').waitFor();

    await activateLayer(page, LAYER_PIPES);
    // Coordinates are stored longitude first. With a = [22.0, -33.2] and b = [22.2, -33.4] the
    // middle is lat -33.3, lng 22.1. Taking the middle of the first two vertices keeps the tap on
    // the line even if the pipe bends later.
    const [a, b] = seededFeatures(LAYER_PIPES)[0].geometry!.coordinates as [number, number][];
    const mid = { lat: (a[1] + b[1]) / 2, lng: (a[0] + b[0]) / 2 };
    await setView(page, mid.lat, mid.lng, 19);
    await settled(page);
    await tapAndWait(page, await toPage(page, mid.lat, mid.lng));
    // The line is drawn over its black border.
    const paths = await highlight(page);
    // The last path is the one painted on top, so this is the coloured line and not its border.
    // With no paths the pattern gets an empty string, and the assertion below reports the list.
    const line = paths.at(-1);
    const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)/.exec(line?.stroke ?? '');
    assert.ok(rgb, `a highlight outline: ${JSON.stringify(paths)}`);
    assert.deepEqual(rgb.slice(1).map(Number), picked, JSON.stringify(paths));
  });
});
