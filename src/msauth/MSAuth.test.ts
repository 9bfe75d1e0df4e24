/*
 * Runs the Microsoft sign-in against a fake identity client whose queued answers are token pairs
 * or errors, and checks the account that comes out, mostly in its JSON form. The ID tokens are put
 * together locally from plain claims. Fake and log records are renewed before each test, and the
 * platform goes back to an unconfigured identity afterwards. The last group checks the account's
 * JSON keys without any sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../base/Logger';
import {
  FakeMicrosoftIdentity,
  MicrosoftSignInError,
  UnconfiguredMicrosoftIdentity,
} from '../platform/MicrosoftIdentity';
import { Platform } from '../platform/Platform';
import { MSAccount, MSAuth } from './MSAuth';

const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * The third segment is fixed filler, not a computed signature. That is enough, since jwtDecode
 * reads the claims without verifying anything.
 */
const jwt = (claims: Record<string, unknown>) => `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.c2ln`;

const ALL = {
  oid: 'object-1',
  iss: 'https://login.example/tenant/v2.0',
  preferred_username: 'thandi@example.org',
  name: 'Thandi Mokoena',
};

let identity: FakeMicrosoftIdentity;
let records: LogRecord[];
let stopListening: () => void;

beforeEach(() => {
  identity = new FakeMicrosoftIdentity();
  // MSAuth looks up the platform's identity at each call, so it needs no argument to find the
  // fake.
  Platform.microsoftIdentity = identity;
  records = [];
  stopListening = Logger.onRecord((r) => records.push(r));
});

afterEach(() => {
  stopListening();
  Platform.microsoftIdentity = new UnconfiguredMicrosoftIdentity();
});

describe('MSAuth.signIn', () => {
  // Rows hold a title, the client's answer and the expected keys; toMatchObject ignores keys a row
  // leaves out. Within a decoded token, a missing oid or iss becomes an empty text but a missing
  // user name stays null.
  it.each([
    [
      'all claims present',
      { accessToken: 'at', idToken: jwt(ALL) },
      {
        Id: 'object-1',
        TenantId: 'common',
        Authority: ALL.iss,
        AccessToken: 'at',
        Username: 'thandi@example.org',
        DisplayName: 'Thandi Mokoena',
        ErrorMessage: null,
      },
    ],
    [
      'no oid and no iss give empty texts',
      { accessToken: 'at', idToken: jwt({ name: 'N' }) },
      { Id: '', Authority: '', Username: null, DisplayName: 'N', ErrorMessage: null },
    ],
    [
      'an empty ID token leaves the claims missing and sets no error',
      { accessToken: 'at', idToken: '' },
      { Id: null, Authority: null, Username: null, DisplayName: null, ErrorMessage: null, AccessToken: 'at' },
    ],
    [
      'a malformed ID token after a successful sign-in gives the fixed message and no tokens',
      { accessToken: 'at', idToken: 'not.a-token' },
      {
        ErrorMessage: 'Invalid authentication token received. Please try again.',
        AccessToken: null,
        IdToken: null,
        Id: null,
      },
    ],
  ])('%s', async (_name, tokens, expected) => {
    identity.answers = [tokens];
    const json = (await new MSAuth().signIn()).toJson();
    expect(json).toMatchObject(expected);
  });

  it('reports a failed sign-in by its text, with no tokens of an earlier one', async () => {
    // Answers are used in order: the first sign-in succeeds, the second throws. signIn keeps its
    // tokens in local variables, so the failed account cannot pick up the old ones.
    identity.answers = [
      { accessToken: 'old', idToken: jwt(ALL) },
      new MicrosoftSignInError('user_cancelled: closed'),
    ];
    await new MSAuth().signIn();
    const failed = await new MSAuth().signIn();
    expect(failed.toJson()).toMatchObject({
      ErrorMessage: 'user_cancelled: closed',
      AccessToken: null,
      IdToken: null,
      Id: null,
      TenantId: 'common',
    });
  });

  it('declines without a configured client', async () => {
    Platform.microsoftIdentity = new UnconfiguredMicrosoftIdentity();
    // The call resolves even here; the client's error text becomes the account's message.
    expect((await new MSAuth().signIn()).errorMessage).toBe('Microsoft sign-in is not configured');
  });

  it('never logs a token, not even one that cannot be decoded', async () => {
    // A payload the decoder rejects. Its error may quote the text after " (", which is where
    // MSAuth cuts the message before logging it.
    const secret = `${part({ alg: 'none' })}.eyJzZWNyZXQtcGF5bG9hZA.sig`;
    identity.answers = [
      { accessToken: 'secret-access', idToken: jwt(ALL) },
      { accessToken: 'x', idToken: secret },
    ];
    await new MSAuth().signIn();
    await new MSAuth().signIn();
    // Joins the attached error to the message, since a token could reach the log through either.
    const logged = records.map((r) => `${String(r.message)} ${String(r.error ?? '')}`).join('\n');
    expect(logged).toContain('Failed to decode ID token: Invalid token specified');
    for (const s of ['secret-access', 'eyJzZWNyZXQtcGF5bG9hZA', jwt(ALL).split('.')[1]])
      expect(logged).not.toContain(s);
  });

  it('signs out through the client', async () => {
    await new MSAuth().signOut();
    expect(identity.signOuts).toBe(1);
  });
});

describe('MSAccount', () => {
  it('writes all eight keys in order, missing values as null', () => {
    const json = new MSAccount({ id: 'oid', tenantId: 'common', idToken: 'a.b.c' }).toJson();
    expect(json).toEqual({
      Id: 'oid',
      TenantId: 'common',
      Authority: null,
      AccessToken: null,
      IdToken: 'a.b.c',
      Username: null,
      DisplayName: null,
      ErrorMessage: null,
    });
    // Key order needs its own check, because toEqual above passes for any order.
    expect(Object.keys(json)).toEqual([
      'Id',
      'TenantId',
      'Authority',
      'AccessToken',
      'IdToken',
      'Username',
      'DisplayName',
      'ErrorMessage',
    ]);
  });
});
