/*
 * Tests the salt, the verifier and the remembered password of CredentialUtil. Hashes are compared
 * with those of Node's own pbkdf2Sync, and storage is played by in-memory stores whose failures a
 * test can set. The round count is a static shared by all tests, so a test may lower it and the
 * hook after each test restores it. The storage tests replace Platform.secureStore and collect
 * warnings through a Logger listener, because CredentialUtil swallows storage errors and the log
 * is their only trace.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/Platform';
import {
  MemorySecureStore,
  MemorySecureStoreBackend,
  SecureStoreError,
  SecureStoreErrorCode,
  WebSecureStore,
} from '../platform/SecureStore';
import { CredentialUtil } from './CredentialUtil';
import { Logger, type LogRecord } from '../base/Logger';

/**
 * A second implementation with the same inputs as hashPassword: the salt goes in as the UTF-8
 * bytes of its text, and 32 bytes come out as 64 hex digits.
 */
const oracle = (password: string, salt: string, iterations: number) =>
  pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), iterations, 32, 'sha256').toString(
    'hex',
  );

// Without this reset the 1000 rounds set by the table test would still hold when the default of
// 600,000 is checked.
afterEach(() => {
  CredentialUtil.iterations = CredentialUtil.defaultIterations;
});

describe('salt', () => {
  it('is 16 random bytes as padded URL-safe Base64', () => {
    const salts = Array.from({ length: 50 }, () => CredentialUtil.generateSalt());
    for (const salt of salts) {
      // 16 bytes are 128 bits; at 6 bits a character they need 22 characters, and two "=" fill the
      // last group of four, giving 24.
      expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
      expect(Buffer.from(salt, 'base64url')).toHaveLength(16);
    }
    // A set drops duplicates, so equal sizes mean that no salt came twice.
    expect(new Set(salts).size).toBe(salts.length);
  });
});

describe('password hash', () => {
  it('matches the published PBKDF2-HMAC-SHA256 vector', async () => {
    // The expected hash holds for one round only, so the count must be set before hashing.
    CredentialUtil.iterations = 1;
    // RFC 7914, section 11: P = "passwd", S = "salt", c = 1 (first 32 bytes)
    expect(await CredentialUtil.hashPassword('passwd', 'salt')).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    );
  });

  it.each([
    ['', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['secret', 'q-_9ZmVyc2lvbjQyMTIzNA=='],
    ['pässwörd ✓', 'c2FsdHNhbHRzYWx0c2FsdA=='],
    ['with "quotes" and spaces ', '-_-_-_-_-_-_-_-_-_-_-w=='],
  ])('of %j with salt %s equals PBKDF2 over the salt text', async (password, salt) => {
    CredentialUtil.iterations = 1000;
    const hash = await CredentialUtil.hashPassword(password, salt);
    expect(hash).toBe(oracle(password, salt, 1000));
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // the salt is used as text, never decoded first
    expect(hash).not.toBe(
      pbkdf2Sync(password, Buffer.from(salt, 'base64url'), 1000, 32, 'sha256').toString('hex'),
    );
  });

  // This test leaves the count alone and runs the full rounds twice, once in each implementation,
  // which makes it the slow one here.
  it('uses 600,000 rounds by default', async () => {
    expect(CredentialUtil.iterations).toBe(600_000);
    const salt = CredentialUtil.generateSalt();
    expect(await CredentialUtil.hashPassword('Winter2024!', salt)).toBe(oracle('Winter2024!', salt, 600_000));
  });

  it('verifies only the same password with the same salt', async () => {
    CredentialUtil.iterations = 10;
    const salt = CredentialUtil.generateSalt();
    const hash = await CredentialUtil.hashPassword('right', salt);
    expect(await CredentialUtil.verifyPassword('right', salt, hash)).toBe(true);
    expect(await CredentialUtil.verifyPassword('Right', salt, hash)).toBe(false);
    // The password is right but the salt is new, so the derived bytes differ from the stored hash.
    expect(await CredentialUtil.verifyPassword('right', CredentialUtil.generateSalt(), hash)).toBe(false);
  });
});

describe('remembered password', () => {
  let store: MemorySecureStore;
  let warnings: string[];
  let off: () => void;

  // Each test gets an empty store and an empty warning list. The listener keeps only warnings of
  // the CredentialUtil logger, so tests can compare the whole list exactly.
  beforeEach(() => {
    store = new MemorySecureStore();
    Platform.secureStore = store;
    warnings = [];
    off = Logger.onRecord((r: LogRecord) => {
      if (r.loggerName === 'CredentialUtil' && r.level.name === 'WARNING') warnings.push(r.message);
    });
  });
  // The listener writes to the shared variable, not to one test's array, so one left registered
  // would add each later warning twice.
  afterEach(() => off());

  const platformError = new SecureStoreError(SecureStoreErrorCode.storage, 'quota exceeded');

  it('is written and read under the key "password"', async () => {
    await CredentialUtil.saveLastUsedPassword('s3cret');
    // Comparing all entries also shows that nothing is stored under a second key.
    expect([...store.data]).toEqual([['password', 's3cret']]);
    expect(await CredentialUtil.getLastUsedPassword()).toBe('s3cret');
    await CredentialUtil.deleteLastUsedPassword();
    expect(await CredentialUtil.getLastUsedPassword()).toBeNull();
    expect(warnings).toEqual([]);
  });

  // A SecureStoreError is logged with its code and message, any other error by its string form.
  // Either way the promise resolves, so a login is not stopped by a failed save.
  it.each([
    [platformError, 'Failed to save password to secure storage (code: storage): quota exceeded'],
    [new TypeError('odd'), 'Unexpected error saving password to secure storage: TypeError: odd'],
  ])('logs a failed save and goes on (%s)', async (error, warning) => {
    store.failures.write = error;
    await expect(CredentialUtil.saveLastUsedPassword('x')).resolves.toBeUndefined();
    expect(warnings).toEqual([warning]);
  });

  const readWarning =
    'Failed to read password from secure storage (code: decrypt). This usually happens after OS updates or ' +
    'keystore changes. Clearing corrupted data.';

  // The columns are label, read error, delete error, expected warnings and whether the entry
  // survives. An undefined delete error lets the delete succeed.
  it.each([
    [
      'a platform error deletes the entry',
      new SecureStoreError('decrypt', 'bad'),
      undefined,
      [readWarning],
      false,
    ],
    [
      'a failed delete is logged as well',
      new SecureStoreError('decrypt', 'bad'),
      new Error('locked'),
      [readWarning, 'Failed to delete corrupted secure storage entry: Error: locked'],
      true,
    ],
    [
      'another error leaves the entry',
      new RangeError('weird'),
      undefined,
      ['Unexpected error reading password from secure storage: RangeError: weird'],
      true,
    ],
  ])('on reading, %s', async (_label, readError, deleteError, expected, kept) => {
    store.data.set('password', 'old');
    store.failures.read = readError;
    store.failures.delete = deleteError;
    expect(await CredentialUtil.getLastUsedPassword()).toBeNull();
    expect(warnings).toEqual(expected);
    // The entry survives for two different reasons: in the second case the delete was tried and
    // failed, in the third it was never tried, since only a SecureStoreError triggers the
    // clearing.
    expect(store.data.has('password')).toBe(kept);
  });

  // Plays a lost encryption key with the real WebSecureStore: the backend still holds the entry,
  // but nothing can decrypt it.
  it('after the key was lost reads nothing, clears the entry and can be written again', async () => {
    const backend = new MemorySecureStoreBackend();
    Platform.secureStore = new WebSecureStore(backend);
    await CredentialUtil.saveLastUsedPassword('before');
    backend.key = null;
    // A new store over the same backend stands for an app restart, so a key still held by the
    // first instance cannot hide the loss.
    Platform.secureStore = new WebSecureStore(backend);
    expect(await CredentialUtil.getLastUsedPassword()).toBeNull();
    expect(backend.entries.has('password')).toBe(false);
    expect(warnings).toEqual([readWarning]);
    // Saving again must work without the old key; otherwise one lost key would end the remembering
    // of passwords for good.
    await CredentialUtil.saveLastUsedPassword('after');
    expect(await CredentialUtil.getLastUsedPassword()).toBe('after');
  });
});
