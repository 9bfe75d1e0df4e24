/*
 * Starts one test server and drives sign-in over HTTP, from the authorisation page through the
 * token endpoint to the data server's own sign-in route. The helpers form a chain: a PKCE pair
 * goes into the authorisation parameters, the posted account choice yields a code in the redirect
 * fragment, and the code is exchanged for tokens. The tests share that server and its signing key,
 * but obtain their own codes, since a code survives a single exchange. The refusal cases also call
 * the running server's identity object directly, to get tokens that are correctly signed but carry
 * unsuitable claims.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginResponse } from '../src/api/model/signInMessages';
import { DEMO_MS_CLIENT_ID, IDENTITY_PREFIX, IdentityStandIn, MS_REDIRECT_PATH } from './identity';
import { startTestServer, type TestServer } from './testSupport';

/**
 * Filled in by beforeAll, so these are still undefined while the describe blocks are being
 * collected; code that needs them has to run inside a test or a function called from one.
 */
let t: TestServer;
let origin: string;
let redirectUri: string;

beforeAll(async () => {
  t = await startTestServer();
  origin = t.server.url;
  redirectUri = `${origin.replace('127.0.0.1', 'localhost')}${MS_REDIRECT_PATH}`;
});

afterAll(async () => {
  await t.stop();
});

const authorizeUrl = `${IDENTITY_PREFIX}/common/oauth2/v2.0/authorize`;
const tokenUrl = `${IDENTITY_PREFIX}/common/oauth2/v2.0/token`;

/**
 * The challenge hashes the verifier's base64url text, not the 32 random bytes behind it, because
 * the token endpoint hashes the text it receives.
 */
function pkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Extra values are spread last, so a test can replace a valid parameter, such as the client id,
 * and leave the rest of the request intact.
 */
function authorizeParams(challenge: string, extra: Record<string, string> = {}): URLSearchParams {
  return new URLSearchParams({
    client_id: DEMO_MS_CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid profile offline_access',
    state: 'st-1',
    nonce: 'n-1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    prompt: 'select_account',
    ...extra,
  });
}

/**
 * Redirects are not followed, so that the 302 and its Location header stay visible to the tests.
 */
async function raw(method: string, path: string, body?: URLSearchParams): Promise<Response> {
  return fetch(`${origin}${path}`, {
    method,
    redirect: 'manual',
    body,
    headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
  });
}

/** Picks an account on the authorisation page; gives the answer's fragment values. */
async function choose(params: URLSearchParams, form: Record<string, string>): Promise<URLSearchParams> {
  // Sends what the page's form would send: the original request parameters as fields, plus the
  // pressed button's name and value.
  const res = await raw('POST', authorizeUrl, new URLSearchParams([...params, ...Object.entries(form)]));
  expect(res.status).toBe(302);
  const location = res.headers.get('location')!;
  // No response_mode is requested, so the answer has to come in the fragment, directly after the
  // unchanged redirect URI.
  expect(location.startsWith(`${redirectUri}#`)).toBe(true);
  return new URLSearchParams(location.slice(location.indexOf('#') + 1));
}

/**
 * Given values override the defaults, which lets a test send a different client or redirect URI.
 * The JSON is read whatever the status, so refusals can be inspected too.
 */
async function exchange(
  values: Record<string, string>,
): Promise<{ status: number; json: Record<string, string> }> {
  const res = await raw(
    'POST',
    tokenUrl,
    new URLSearchParams({
      client_id: DEMO_MS_CLIENT_ID,
      redirect_uri: redirectUri,
      grant_type: 'authorization_code',
      ...values,
    }),
  );
  return { status: res.status, json: (await res.json()) as Record<string, string> };
}

/**
 * Object ids of two demo accounts: the first is linked to a user of the data server, the second to
 * none.
 */
const THANDI = 'a3c1f2d4-5b6e-4f70-8a91-b2c3d4e5f601';
const LERATO = 'c5e3f406-7d80-4192-acb3-d4e5f6071823';

/**
 * Runs the whole flow with a fresh PKCE pair, so that repeated sign-ins do not depend on a code
 * used earlier.
 */
async function signInAs(oid: string): Promise<Record<string, string>> {
  const { verifier, challenge } = pkce();
  const params = authorizeParams(challenge);
  const answer = await choose(params, { account: oid });
  expect(answer.get('state')).toBe('st-1');
  const tokens = await exchange({ code: answer.get('code')!, code_verifier: verifier });
  expect(tokens.status).toBe(200);
  return tokens.json;
}

/**
 * Decodes the middle part of the token without checking the signature, which also makes it usable
 * for building altered tokens.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * The default user name matches none of the accounts used here, so a successful sign-in has to
 * rest on the ID token.
 */
function msauthBody(idToken: string | null, username = 'someone@else.example') {
  return {
    Account: {
      Id: 'x',
      TenantId: 'common',
      Authority: 'x',
      AccessToken: 'a',
      IdToken: idToken,
      Username: username,
      DisplayName: 'T',
      ErrorMessage: null,
    },
  };
}

describe('identity stand-in: authorisation page', () => {
  it('lists the demo accounts, the unlinked one too, with a Cancel', async () => {
    const res = await raw('GET', `${authorizeUrl}?${authorizeParams(pkce().challenge).toString()}`);
    expect(res.status).toBe(200);
    const page = await res.text();
    for (const name of ['Thandi Mokoena', 'Pieter van der Merwe', 'Lerato Dlamini', 'Cancel'])
      expect(page).toContain(name);
  });

  it.each([
    ['an unknown client', { client_id: 'other' }],
    ['an unregistered redirect URI', { redirect_uri: 'https://evil.example/cb' }],
  ])('shows an error page and never redirects for %s', async (_name, extra) => {
    const res = await raw('GET', `${authorizeUrl}?${authorizeParams(pkce().challenge, extra).toString()}`);
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  it('answers Cancel with access_denied and the state', async () => {
    const answer = await choose(authorizeParams(pkce().challenge), { cancel: '1' });
    expect(answer.get('error')).toBe('access_denied');
    expect(answer.get('state')).toBe('st-1');
  });

  it('refuses a request without an S256 code challenge', async () => {
    // The client and redirect URI are valid here, so the error travels back by redirect and the
    // 302 expected in choose still holds.
    const answer = await choose(authorizeParams('c', { code_challenge_method: 'plain' }), {
      account: THANDI,
    });
    expect(answer.get('error')).toBe('invalid_request');
  });
});

describe('identity stand-in: token endpoint', () => {
  it('gives a signed ID token with the claims of the chosen account and the nonce', async () => {
    const tokens = await signInAs(THANDI);
    const claims = claimsOf(tokens.id_token);
    expect(claims).toMatchObject({
      oid: THANDI,
      aud: DEMO_MS_CLIENT_ID,
      nonce: 'n-1',
      preferred_username: 'thandi.mokoena@princealbert.example',
      name: 'Thandi Mokoena',
    });
    // The issuer contains the tenant id, so the expected value is built from the token's own tid
    // claim.
    expect(claims.iss).toBe(IdentityStandIn.issuer(claims.tid as string));
    expect(t.server.demo.identity.verifyIdToken(tokens.id_token).ok).toBe(true);
    const jwks = (await (await raw('GET', `${IDENTITY_PREFIX}/common/discovery/v2.0/keys`)).json()) as {
      keys: { kty: string; alg: string }[];
    };
    expect(jwks.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256' });
  });

  it('takes a code once, from the client and redirect URI it was issued to, with the right verifier', async () => {
    const { verifier, challenge } = pkce();
    const code = (await choose(authorizeParams(challenge), { account: THANDI })).get('code')!;
    expect((await exchange({ code, code_verifier: 'wrong' })).json.error).toBe('invalid_grant');
    // a failed exchange used the code up
    expect((await exchange({ code, code_verifier: verifier })).json.error).toBe('invalid_grant');

    // A fresh code is needed because the first is spent; here the verifier is right and the
    // redirect URI alone is wrong.
    const second = pkce();
    const code2 = (await choose(authorizeParams(second.challenge), { account: THANDI })).get('code')!;
    const elsewhere = await exchange({
      code: code2,
      code_verifier: second.verifier,
      redirect_uri: `${origin}/other.html`,
    });
    expect(elsewhere.json.error).toBe('invalid_grant');
    expect((await exchange({ code: 'made-up', code_verifier: 'x' })).json.error).toBe('invalid_grant');
    expect((await exchange({ code: 'x', code_verifier: 'x', client_id: 'other' })).status).toBe(400);
  });
});

describe('Microsoft sign-in on the data server', () => {
  const post = (body: unknown) =>
    t.call(
      'POST',
      '/auth/msauth?is_mobile=1&device_id=x&deviceModel=m&clientPlatform=p&clientVersion=1',
      body,
    );

  it('signs in the user linked to the verified account, whatever user name is posted', async () => {
    const tokens = await signInAs(THANDI);
    // The posted name differs from the account in the token; getting the token's linked user shows
    // which of the two decides.
    const answer = await post(msauthBody(tokens.id_token, 'pieter@karoosurveys.example'));
    expect(LoginResponse.fromJson(answer.json).result?.userName).toBe('demo');
  });

  it('refuses an account linked to nobody', async () => {
    const tokens = await signInAs(LERATO);
    const answer = await post(msauthBody(tokens.id_token));
    expect(LoginResponse.fromJson(answer.json).message).toMatch(/No user is linked.*lerato/);
  });

  it.each([
    ['no ID token', () => null, /no ID token/],
    [
      'a forged signature',
      (good: string) => good.slice(0, good.lastIndexOf('.') + 1) + 'AAAA',
      /bad signature/,
    ],
    [
      'changed claims',
      (good: string) => {
        // Keeps the header and signature but swaps the object id in the claims, so the signature
        // no longer covers the text it is attached to.
        const [h, , s] = good.split('.');
        const body = Buffer.from(
          JSON.stringify({ ...claimsOf(good), oid: 'b4d2e3f5-6c7f-4081-9ba2-c3d4e5f60712' }),
        );
        return `${h}.${body.toString('base64url')}.${s}`;
      },
      /bad signature/,
    ],
    ['another audience', () => idTokenWith({ aud: 'other-client' }), /wrong audience/],
    [
      'another issuer',
      () => idTokenWith({ iss: 'https://login.microsoftonline.com/x/v2.0' }),
      /wrong issuer/,
    ],
    ['an expired token', () => idTokenWith({ exp: Math.floor(Date.now() / 1000) - 10 }), /expired/],
  ])('refuses %s', async (_name, make, reason) => {
    // The row's function runs here, after the server has started; rows that build their own token
    // simply ignore this argument.
    const good = (await signInAs(THANDI)).id_token;
    const answer = await post(msauthBody(make(good)));
    expect(LoginResponse.fromJson(answer.json).message).toMatch(reason);
  });
});

/**
 * Signs with the server's real key, so the signature check passes and the test reaches the
 * audience, issuer or expiry check it is meant for.
 */
function idTokenWith(overrides: Record<string, unknown>): string {
  const account = t.server.demo.db.microsoftAccounts!.find((a) => a.oid === THANDI)!;
  return t.server.demo.identity.idToken(account, null, overrides);
}
