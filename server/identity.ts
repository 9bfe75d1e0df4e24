/**
 * A stand-in for the Microsoft identity platform, so the demo can sign in with "Microsoft accounts":
 * an authorisation page that lists the demo accounts, a token endpoint for the authorisation-code flow
 * with PKCE (S256) and its signing keys. ID tokens are RS256-signed under a key made at each start.
 * It answers only the client id and redirect URIs it was given, and never redirects anywhere else.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, timingSafeEqual, verify } from 'node:crypto';
import type { Reply } from './http';
import { jsonReply } from './http';
import type { DemoMicrosoftAccount } from './model';

/** Where the stand-in answers. */
export const IDENTITY_PREFIX = '/msid';
/** The https authority name the app is built with; it is never contacted (the endpoints come as metadata). */
export const DEMO_IDENTITY_HOST = 'login.identity.demo.example';
export const DEMO_MS_CLIENT_ID = '5d1f0a3e-7c2b-4e8a-9f61-3b0c2d4e5a76';
/** The app's redirect page: its own static page that hands the answer back to the app. */
export const MS_REDIRECT_PATH = '/ms-redirect.html';

/**
 * Milliseconds, to be added to Date.now(); the token lifetime below is in seconds, the unit of the
 * JWT time claims and of expires_in.
 */
const CODE_LIFETIME_MS = 60_000;
const TOKEN_LIFETIME_S = 3600;
/**
 * Applies separately to waiting codes and to refresh grants. Room is made before an insertion, so
 * neither map grows beyond 200 entries.
 */
const MAX_PENDING = 200;

export interface IdentityOptions {
  clientId: string;
  /** Whether a redirect URI is registered for the client. */
  isRedirectUri: (uri: string) => boolean;
  /**
   * A function rather than a list, so the accounts are read afresh for the page, the choice and
   * the token request.
   */
  accounts: () => DemoMicrosoftAccount[];
}

/**
 * What the authorisation request fixed, kept until the code is exchanged. The exchange is checked
 * against these values, and expires is in epoch milliseconds.
 */
interface PendingCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  nonce: string | null;
  scope: string;
  oid: string;
  expires: number;
}

/**
 * The part of a sign-in that outlives its code. It is stored under a refresh token and holds no
 * nonce, so refreshed ID tokens carry none.
 */
interface Grant {
  clientId: string;
  scope: string;
  oid: string;
}

/**
 * The claims can be reached after testing ok; a failed check gives a reason instead.
 */
export type IdTokenCheck = { ok: true; claims: Record<string, unknown> } | { ok: false; reason: string };

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/**
 * The title is escaped here, but the body is inserted as markup, so callers must escape the values
 * they put into it.
 */
function html(status: number, title: string, body: string): Reply {
  const page = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}button{display:block;width:100%;margin:.5rem 0;padding:.75rem;font-size:1rem;text-align:left}small{color:#555}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(page),
  };
}

/**
 * Turns the five characters into numeric references, for example < into &#60; and a double quote
 * into &#34;, which suits both text and quoted attributes. One pass over the text means that the &
 * of a new reference is not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Uses the location as given. The caller must have had the redirect URI accepted by checkClient
 * first.
 */
function redirect(location: string): Reply {
  return { status: 302, headers: { Location: location, 'Cache-Control': 'no-store' }, body: Buffer.alloc(0) };
}

/**
 * Lets scripts of a page on another origin read the token and key answers, and keeps those answers
 * out of caches.
 */
const CORS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

function tokenError(status: number, error: string, description: string): Reply {
  return jsonReply(status, { error, error_description: description }, CORS);
}

/**
 * A chosen account becomes a pending code, the token endpoint trades that code for a grant under a
 * refresh token, and both grant types end in a newly signed ID token. Keys, codes and grants live
 * in this instance's memory, so a new instance accepts none issued by an earlier one.
 */
export class IdentityStandIn {
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /**
   * Published with the public key and written into token headers, so a token from another instance
   * is turned away before its signature is examined.
   */
  private readonly kid = randomBytes(8).toString('hex');
  /**
   * Both maps depend on insertion order: dropExpired removes from the front, which is the oldest
   * entry.
   */
  private readonly codes = new Map<string, PendingCode>();
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly options: IdentityOptions) {}

  static issuer(tid: string): string {
    return `https://${DEMO_IDENTITY_HOST}/${tid}/v2.0`;
  }

  /** Answers a request under the prefix, or null for a path it does not know. */
  handle(method: string, path: string, query: URLSearchParams, body: Buffer): Reply | null {
    // Cuts the prefix off by length without comparing it, so the caller must pass paths that begin
    // with it. A known path with an unsupported method ends in null like an unknown one.
    const sub = path.slice(IDENTITY_PREFIX.length);
    if (sub === '/common/oauth2/v2.0/authorize') {
      if (method === 'GET') return this.authorizePage(query);
      if (method === 'POST') return this.authorizeAnswer(new URLSearchParams(body.toString('utf8')));
    }
    if (sub === '/common/oauth2/v2.0/token' && method === 'POST')
      return this.token(new URLSearchParams(body.toString('utf8')));
    if (sub === '/common/discovery/v2.0/keys' && method === 'GET') return jsonReply(200, this.jwks(), CORS);
    return null;
  }

  jwks(): { keys: Record<string, unknown>[] } {
    // Exports the public half of the pair; the private key is used in idToken alone.
    const jwk = this.keys.publicKey.export({ format: 'jwk' });
    return { keys: [{ ...jwk, kid: this.kid, use: 'sig', alg: 'RS256' }] };
  }

  /** The client and redirect URI of a request; an error page when either is not registered. */
  private checkClient(params: URLSearchParams): Reply | null {
    // These failures give a page instead of a redirect, because the address to redirect to has not
    // been accepted yet.
    if (params.get('client_id') !== this.options.clientId)
      return html(400, 'Sign-in failed', '<p>This application is not registered here.</p>');
    const uri = params.get('redirect_uri') ?? '';
    if (!this.options.isRedirectUri(uri))
      return html(
        400,
        'Sign-in failed',
        '<p>The redirect address is not registered for this application.</p>',
      );
    return null;
  }

  /** Sends an answer back to the client's redirect URI, in the response mode it asked for. */
  private answer(params: URLSearchParams, values: Record<string, string>): Reply {
    const out = new URLSearchParams(values);
    const state = params.get('state');
    // The state is returned unchanged so that the client can match the answer to its request; it
    // is left out when the request had none. A code abc with state st-1 gives
    // #code=abc&state=st-1.
    if (state !== null) out.set('state', state);
    const mode = params.get('response_mode') === 'query' ? '?' : '#';
    return redirect(`${params.get('redirect_uri')}${mode}${out.toString()}`);
  }

  /**
   * Must run after checkClient, since its errors are sent to the redirect URI in the parameters.
   * Null means that the request may go on.
   */
  private requestError(params: URLSearchParams): Reply | null {
    if (params.get('response_type') !== 'code')
      return this.answer(params, {
        error: 'unsupported_response_type',
        error_description: 'Only the authorization code flow is supported.',
      });
    if (!params.get('code_challenge') || params.get('code_challenge_method') !== 'S256')
      return this.answer(params, {
        error: 'invalid_request',
        error_description: 'PKCE with S256 is required.',
      });
    return null;
  }

  private authorizePage(params: URLSearchParams): Reply {
    // The ?? operator calls requestError when checkClient returned null, which keeps the order the
    // redirect relies on.
    const bad = this.checkClient(params) ?? this.requestError(params);
    if (bad) return bad;
    // Carries the request parameters through the form, because the POST handler reads them from
    // the body. They come from the query string and so are escaped before going into attributes.
    const hidden = [...params.entries()]
      .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
      .join('');
    // A browser submits the pressed button alone, so the form brings back either one account's
    // object id or cancel.
    const buttons = this.options
      .accounts()
      .map(
        (a) =>
          `<button type="submit" name="account" value="${escapeHtml(a.oid)}">${escapeHtml(a.displayName)}<br><small>${escapeHtml(a.username)}</small></button>`,
      )
      .join('');
    return html(
      200,
      'Pick an account',
      `<p>Demo Microsoft accounts</p><form method="post">${hidden}${buttons}<button type="submit" name="cancel" value="1">Cancel</button></form>`,
    );
  }

  private authorizeAnswer(params: URLSearchParams): Reply {
    // The parameters return from the browser, so both checks run again before a code is issued or
    // a redirect is built.
    const bad = this.checkClient(params) ?? this.requestError(params);
    if (bad) return bad;
    if (params.has('cancel'))
      return this.answer(params, {
        error: 'access_denied',
        error_description: 'The user cancelled the sign-in.',
      });
    // The posted id has to belong to a listed account; a missing or unknown id is answered as
    // access_denied.
    const account = this.options.accounts().find((a) => a.oid === params.get('account'));
    if (!account)
      return this.answer(params, { error: 'access_denied', error_description: 'No account was chosen.' });
    this.dropExpired();
    const code = b64url(randomBytes(32));
    // Binds the code to this request. The client must later show the same redirect URI and a
    // verifier that hashes to this challenge, within 60 seconds.
    this.codes.set(code, {
      clientId: this.options.clientId,
      redirectUri: params.get('redirect_uri')!,
      challenge: params.get('code_challenge')!,
      nonce: params.get('nonce'),
      scope: params.get('scope') ?? 'openid profile offline_access',
      oid: account.oid,
      expires: Date.now() + CODE_LIFETIME_MS,
    });
    const values: Record<string, string> = { code };
    if (params.get('client_info') === '1') values.client_info = this.clientInfo(account);
    return this.answer(params, values);
  }

  /**
   * Expired codes go first, then the oldest entries while a map is still full: with 200 entries
   * one is removed, leaving 199 and room for the caller's insertion. Grants have no expiry time
   * and leave through this limit.
   */
  private dropExpired(): void {
    const now = Date.now();
    for (const [k, c] of this.codes) if (c.expires < now) this.codes.delete(k);
    while (this.codes.size >= MAX_PENDING) this.codes.delete(this.codes.keys().next().value!);
    while (this.grants.size >= MAX_PENDING) this.grants.delete(this.grants.keys().next().value!);
  }

  private clientInfo(a: DemoMicrosoftAccount): string {
    return b64url(JSON.stringify({ uid: a.oid, utid: a.tid }));
  }

  /**
   * Both grant types produce a grant, and the shared end of the method turns it into tokens. The
   * nonce stays null on a refresh, as it belongs to the original authorisation request.
   */
  private token(form: URLSearchParams): Reply {
    if (form.get('client_id') !== this.options.clientId)
      return tokenError(400, 'invalid_client', 'Unknown client.');
    const grantType = form.get('grant_type');
    let grant: Grant;
    let nonce: string | null = null;
    if (grantType === 'authorization_code') {
      const code = form.get('code') ?? '';
      const pending = this.codes.get(code);
      // Single use: a code is gone after its first exchange, successful or not.
      this.codes.delete(code);
      // Expiry is tested here as well, because dropExpired runs when something is issued and an
      // old code may still be in the map.
      if (!pending || pending.expires < Date.now())
        return tokenError(400, 'invalid_grant', 'The authorization code is invalid or has expired.');
      if (pending.clientId !== form.get('client_id') || pending.redirectUri !== form.get('redirect_uri'))
        return tokenError(400, 'invalid_grant', 'The code was issued to another client or redirect URI.');
      const verifier = form.get('code_verifier') ?? '';
      const expected = Buffer.from(pending.challenge);
      const actual = Buffer.from(b64url(createHash('sha256').update(verifier).digest()));
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      if (expected.length !== actual.length || !timingSafeEqual(expected, actual))
        return tokenError(400, 'invalid_grant', 'The code verifier does not match the code challenge.');
      grant = { clientId: pending.clientId, scope: pending.scope, oid: pending.oid };
      nonce = pending.nonce;
    } else if (grantType === 'refresh_token') {
      // Scope and account come from the stored grant, so a refresh request cannot change them
      // through its form.
      const found = this.grants.get(form.get('refresh_token') ?? '');
      if (!found) return tokenError(400, 'invalid_grant', 'The refresh token is invalid.');
      grant = found;
    } else {
      return tokenError(400, 'unsupported_grant_type', 'Unsupported grant type.');
    }
    // Looked up again at issue time, so an account removed since the sign-in gets no further
    // tokens.
    const account = this.options.accounts().find((a) => a.oid === grant.oid);
    if (!account) return tokenError(400, 'invalid_grant', 'The account no longer exists.');
    this.dropExpired();
    const refresh = b64url(randomBytes(32));
    this.grants.set(refresh, grant);
    return jsonReply(
      200,
      {
        token_type: 'Bearer',
        scope: grant.scope,
        expires_in: TOKEN_LIFETIME_S,
        ext_expires_in: TOKEN_LIFETIME_S,
        access_token: b64url(randomBytes(32)),
        refresh_token: refresh,
        id_token: this.idToken(account, nonce),
        client_info: this.clientInfo(account),
      },
      CORS,
    );
  }

  /**
   * Overrides are applied last and before signing, so they can replace a standard claim and the
   * signature still matches. With a null nonce the claim is left out.
   */
  idToken(a: DemoMicrosoftAccount, nonce: string | null, overrides: Record<string, unknown> = {}): string {
    // JWT times are whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      ver: '2.0',
      iss: IdentityStandIn.issuer(a.tid),
      sub: b64url(createHash('sha256').update(`${a.tid}:${a.oid}`).digest()).slice(0, 43),
      aud: this.options.clientId,
      exp: now + TOKEN_LIFETIME_S,
      iat: now,
      nbf: now,
      name: a.displayName,
      preferred_username: a.username,
      oid: a.oid,
      tid: a.tid,
      ...(nonce ? { nonce } : {}),
      ...overrides,
    };
    const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: this.kid }));
    const body = b64url(JSON.stringify(claims));
    // The signature covers the encoded header and body joined by a dot, so verification has to use
    // that exact text.
    const signature = sign('sha256', Buffer.from(`${head}.${body}`), this.keys.privateKey);
    return `${head}.${body}.${b64url(signature)}`;
  }

  /** Checks an ID token of this stand-in: signature, audience, issuer and expiry. */
  verifyIdToken(token: unknown): IdTokenCheck {
    if (typeof token !== 'string') return { ok: false, reason: 'no ID token' };
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'not a signed token' };
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    // Decoding comes before the signature check because the header is needed to compare the key
    // id; text that is not JSON ends here.
    try {
      header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as Record<string, unknown>;
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return { ok: false, reason: 'unreadable token' };
    }
    // The algorithm is fixed at RS256 and compared with the header, so a token cannot select
    // another one.
    if (header.alg !== 'RS256' || header.kid !== this.kid)
      return { ok: false, reason: 'unknown signing key' };
    // Verifies the two parts as received rather than JSON written out again, which could differ in
    // spacing or key order.
    const signed = verify(
      'sha256',
      Buffer.from(`${parts[0]}.${parts[1]}`),
      this.keys.publicKey,
      Buffer.from(parts[2], 'base64url'),
    );
    if (!signed) return { ok: false, reason: 'bad signature' };
    // The claims are judged from here on, after the signature has shown that this instance's key
    // signed them.
    if (claims.aud !== this.options.clientId) return { ok: false, reason: 'wrong audience' };
    if (typeof claims.tid !== 'string' || claims.iss !== IdentityStandIn.issuer(claims.tid))
      return { ok: false, reason: 'wrong issuer' };
    // exp is in seconds, hence the factor 1000. A token whose expiry equals the current
    // millisecond already counts as expired.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now())
      return { ok: false, reason: 'expired' };
    // Callers can rely on a string oid in the claims once ok is true.
    if (typeof claims.oid !== 'string') return { ok: false, reason: 'no object id' };
    return { ok: true, claims };
  }
}
