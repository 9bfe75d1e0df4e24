/**
 * The remote configuration over the Firebase SDK: the test answers the SDK's installation and fetch
 * requests itself, so no request leaves the machine.
 */
import type { Page, Route } from 'playwright-core';
import { assert, test } from './harness';

type Values = { adminPassword: string; networkTimeoutSeconds: number; logLevel: string; styles: string };
type WithRemoteConfig = Window & { remoteConfig: { start(): Promise<Values>; log(): string[] } };

const CORS = { 'Access-Control-Allow-Origin': '*' };

/** Answers the SDK's requests: installations always, the fetch with `fetch`. */
async function answerFirebase(page: Page, fetch: (route: Route) => Promise<void>): Promise<string[]> {
  const asked: string[] = [];
  await page.route('https://firebaseinstallations.googleapis.com/**', async (route) => {
    asked.push('installation');
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: CORS,
      json: {
        name: 'projects/test-project/installations/fid-1',
        fid: 'cFid1234567890abcdefghij',
        refreshToken: 'refresh-token',
        authToken: { token: 'auth-token', expiresIn: '604800s' },
      },
    });
  });
  await page.route('https://firebaseremoteconfig.googleapis.com/**', async (route) => {
    asked.push(`fetch ${new URL(route.request().url()).pathname}`);
    await fetch(route);
  });
  // the live update stream is not part of these tests
  await page.route('https://firebaseremoteconfigrealtime.googleapis.com/**', (route) => route.abort());
  return asked;
}

async function start(page: Page): Promise<Values> {
  await page.goto('/testpages/remoteconfig.html');
  return page.evaluate(() => (window as unknown as WithRemoteConfig).remoteConfig.start());
}

test('a value served by the Firebase project reaches the configuration manager', async ({ page }) => {
  const asked = await answerFirebase(page, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      // the SDK activates only a fetch that carries a template version tag, which it must be let read
      headers: { ETag: 'etag-3', ...CORS, 'Access-Control-Expose-Headers': 'ETag' },
      json: {
        state: 'UPDATE',
        templateVersion: '3',
        entries: { AdminPassword: '4242', NetworkTimeoutSeconds: '12', mobile_styles_7: '{"x":1}' },
      },
    }),
  );
  const values = await start(page);
  assert.deepEqual(values, {
    adminPassword: '4242',
    networkTimeoutSeconds: 12,
    logLevel: 'INFO',
    styles: '{"x":1}',
  });
  assert.deepEqual(asked, ['installation', 'fetch /v1/projects/test-project/namespaces/firebase:fetch']);
});

test('a failing Firebase fetch keeps the compiled-in defaults', async ({ page }) => {
  await answerFirebase(page, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      headers: CORS,
      json: { error: { code: 500 } },
    }),
  );
  const values = await start(page);
  assert.deepEqual(values, {
    adminPassword: '8173',
    networkTimeoutSeconds: 40,
    logLevel: 'INFO',
    styles: '',
  });
  const log = await page.evaluate(() => (window as unknown as WithRemoteConfig).remoteConfig.log());
  assert.ok(log.includes('WARNING ConfigManager: Error fetching remote config'), log.join('\n'));
});
