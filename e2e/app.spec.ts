/*
 * Tests of the app around its features: the start page, reloading offline, the browser's history,
 * the files kept for offline use, compression and the device language. None of them signs in, so
 * they stay on the login screen and the server screen behind it, or fetch files straight from the
 * test server. The offline test has an order to keep, as the service worker must be active before
 * the network is cut.
 */
import { assert, eventually, test } from './harness';

test('opens on the login screen with the edition title', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.title(), 'tormeq');
  await page.getByRole('img', { name: 'tormeq' }).waitFor();
});

test('reloads with no network from the service worker', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await eventually(async () => {
    const controlled = await page.evaluate(async () => {
      // `ready` resolves as soon as there is an active worker, but that worker can still be in the
      // state 'activating'. That is why the state is checked and the whole step is repeated, for
      // up to 20 seconds.
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state === 'activated';
    });
    assert.ok(controlled, 'service worker active');
  }, 20000);
  // From here on the server cannot be reached, so the reload below can be answered only from what
  // the worker has stored.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  assert.equal(await page.title(), 'tormeq');
});

test('device Back closes a dialog and Forward does not close the screen below it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('button', { name: 'more' }).click();
  await page.getByRole('dialog').getByText('Admin Password').waitFor();
  await page.goBack();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Forward leads to the history entry that the closed dialog left behind. Neither the dialog nor
  // the login screen may result from it: Change Server stays, at depth 2.
  await page.goForward();
  // The browser is taken back to the entry of the screen that is showing.
  await eventually(async () =>
    assert.equal(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth), 2),
  );
  assert.equal(await page.getByRole('heading', { name: 'Change Server' }).isVisible(), true);
  // One more Back must close Change Server, which shows that the history and the open screens are
  // still in step.
  await page.goBack();
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
});

test('the service worker precaches each file once and only the fonts the app can use', async ({
  baseUrl,
}) => {
  const worker = await (await fetch(`${baseUrl}/sw.js`)).text();
  // Reads the precache list out of the worker's text: both url:"index.html" and url: "index.html"
  // give index.html. It relies on an unquoted key and double quotes.
  const urls = [...worker.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
  assert.ok(urls.includes('index.html'), 'the app page is precached');
  assert.deepEqual(
    urls.filter((u, i) => urls.indexOf(u) !== i),
    [],
    'files precached twice',
  );
  const fonts = urls.filter((u) => /\.(woff2?|ttf|otf)$/.test(u));
  // Without this check, a worker with no fonts at all would pass the next one, because an empty
  // list has nothing to report.
  assert.ok(fonts.length > 0, 'the fonts are precached');
  assert.deepEqual(
    // Mulish for the screens, Arimo's latin regular for the stamp on photos
    fonts.filter(
      (u) =>
        !/\/mulish-latin(-ext)?-\d+-normal-[^/]+\.woff2$/.test(u) &&
        !/\/arimo-latin-400-normal-[^/]+\.woff2$/.test(u),
    ),
    [],
    'fonts beyond the latin subsets in woff2',
  );
});

test('the scripts of the start page come compressed', async ({ page, baseUrl }) => {
  await page.goto('/');
  // `getAttribute` returns the address as written in the page, which can be relative, so it is
  // resolved against the base address below.
  const scripts = await page
    .locator('script[type="module"][src]')
    .evaluateAll((list) => list.map((s) => s.getAttribute('src')!));
  let compressed = 0;
  for (const src of scripts) {
    const url = new URL(src, baseUrl);
    // `fetch` unpacks a compressed body by itself, so this is the full size of the script, however
    // it was sent.
    const size = (await (await fetch(url)).arrayBuffer()).byteLength;
    const answer = await fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });
    // tiny files are sent as they are
    if (size < 1024) continue;
    assert.equal(answer.headers.get('content-encoding'), 'gzip', src);
    compressed++;
  }
  // Small scripts are skipped above, so without this count the test could pass having checked
  // none.
  assert.ok(compressed > 0, 'no script large enough to compress');
});

test('the screen follows a change of the device language', async ({ page }) => {
  // a device whose language the test can change (as text: the page must not see the runner's helpers)
  await page.addInitScript(`
    let languages = ['en-US'];
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages, configurable: true });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => languages[0], configurable: true });
    window.setDeviceLanguages = (l) => {
      languages = l;
      window.dispatchEvent(new Event('languagechange'));
    };
  `);
  // An init script runs only in pages opened after it was added, and ahead of their own scripts.
  // The app therefore sees the replaced languages from its start.
  await page.goto('/');
  await page.getByRole('heading', { name: 'tormeq Login' }).waitFor();
  await page.evaluate(() =>
    (window as unknown as { setDeviceLanguages(l: string[]): void }).setDeviceLanguages(['de-DE']),
  );
  await page.getByRole('heading', { name: 'tormeq Anmeldung' }).waitFor();
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  // The device reports 'de-DE', while the page carries the language alone, 'de'. There is no
  // reload in between, so the running app has to react to the event.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'de');
});
