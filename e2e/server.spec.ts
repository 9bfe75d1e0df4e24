/*
 * Checks the REST interface from inside a loaded page: a sign-in, a layer list fetched with the
 * token it returned, and a refused sign-in. The page is opened first so that the relative
 * addresses resolve against the server. The callbacks run in the browser and cannot see the test's
 * variables, so the query and the token are passed in as arguments.
 */
import type { Page } from 'playwright-core';
import { strict as assert } from 'node:assert';

/**
 * One shape covers both outcomes, hence the optional fields: an accepted sign-in has a result and
 * a token, a refused one has a top-level message and no result.
 */
interface SignIn {
  status: number;
  body: {
    message?: string;
    result?: { userName: string; allAccounts: unknown[]; workspaces: { workspaceName: string }[] };
    apiToken?: { token: string };
    apiResponse?: { code: number; message: string };
  };
}

/** Signs in with the demo account through the REST call the app makes, from inside the page. */
export default async function (page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  const query =
    'email=demo&password=demo&is_mobile=1&device_id=e2e-device&deviceModel=Chromium&clientPlatform=Web&clientVersion=0.1.0';
  const signIn = (await page.evaluate(async (q) => {
    const res = await fetch(`/api/v1/auth/login?${q}`, {
      headers: { 'Content-Type': 'application/json' },
      cache: 'no-store',
      credentials: 'omit',
    });
    return { status: res.status, body: await res.json() };
  }, query)) as SignIn;
  assert.equal(signIn.status, 200);
  assert.equal(signIn.body.message, undefined, 'a successful sign-in carries no top-level message');
  assert.equal(signIn.body.apiResponse?.code, 200);
  assert.equal(signIn.body.result?.userName, 'demo');
  assert.equal(signIn.body.result?.allAccounts.length, 1);
  // A missing token becomes an empty string and fails the pattern, which also justifies the
  // non-null assertion below.
  assert.match(signIn.body.apiToken?.token ?? '', /^[0-9a-f]{48}$/);

  const token = signIn.body.apiToken!.token;
  const layers = (await page.evaluate(async (t) => {
    const res = await fetch(`/api/v1/params/workspace/2/layers?token=${encodeURIComponent(t)}`, {
      cache: 'no-store',
    });
    return { status: res.status, body: await res.json() };
  }, token)) as { status: number; body: { result: { layers: { layerCaption: string }[] } } };
  assert.equal(layers.status, 200);
  assert.ok(layers.body.result.layers.some((l) => l.layerCaption === 'Water meters'));

  const refused = (await page.evaluate(async () => {
    const res = await fetch('/api/v1/auth/login?email=demo&password=wrong&is_mobile=1', {
      cache: 'no-store',
    });
    return { status: res.status, body: await res.json() };
  })) as SignIn;
  assert.equal(refused.body.message, 'Invalid e-mail address or password.');
  assert.equal(refused.body.result, undefined);
}
