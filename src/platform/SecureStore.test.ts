/*
 * Runs WebSecureStore over the in-memory backend, so the real AES-GCM sealing is exercised while
 * the tests look into, and tamper with, the backend's key and entries. Each test builds its own
 * backend, so no key or entry carries over to the next. A second store over the same backend plays
 * a later session: it has no cached key and must load the stored one.
 */
import { describe, expect, it } from 'vitest';
import {
  MemorySecureStoreBackend,
  SecureStoreError,
  SecureStoreErrorCode,
  WebSecureStore,
} from './SecureStore';

describe('WebSecureStore', () => {
  it('keeps values sealed and reads them back', async () => {
    const backend = new MemorySecureStoreBackend();
    const store = new WebSecureStore(backend);
    await store.write('password', 'geheim wachtwoord');
    const sealed = backend.entries.get('password')!;
    expect(new TextDecoder().decode(sealed.data)).not.toContain('geheim');
    expect(sealed.iv).toHaveLength(12);
    expect(await store.read('password')).toBe('geheim wachtwoord');
    // a second store over the same backend uses the stored key
    expect(await new WebSecureStore(backend).read('password')).toBe('geheim wachtwoord');
  });

  it('answers null for a missing key and forgets a deleted one', async () => {
    const store = new WebSecureStore(new MemorySecureStoreBackend());
    expect(await store.read('password')).toBeNull();
    await store.write('password', 'x');
    await store.delete('password');
    expect(await store.read('password')).toBeNull();
    await store.delete('password');
  });

  it('makes a key whose bytes cannot be exported', async () => {
    const backend = new MemorySecureStoreBackend();
    // The first write is what makes the key; until then backend.key is null.
    await new WebSecureStore(backend).write('k', 'v');
    expect(backend.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backend.key!)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write', async () => {
    const backend = new MemorySecureStoreBackend();
    const store = new WebSecureStore(backend);
    await store.write('k', 'same');
    // The second write puts a new object in the map, so this one keeps the old nonce for
    // comparison.
    const first = backend.entries.get('k')!;
    await store.write('k', 'same');
    expect(backend.entries.get('k')!.iv).not.toEqual(first.iv);
  });

  it.each([
    [
      'the key was lost',
      (b: MemorySecureStoreBackend) => {
        b.key = null;
      },
    ],
    [
      'the entry was damaged',
      (b: MemorySecureStoreBackend) => {
        const e = b.entries.get('password')!;
        const data = e.data.slice();
        // One flipped bit breaks the GCM tag, so decrypting rejects instead of giving altered
        // text.
        data[0] ^= 1;
        b.entries.set('password', { iv: e.iv, data });
      },
    ],
    [
      'the entry was sealed under another name',
      (b: MemorySecureStoreBackend) => {
        // The name is sealed in as additional data, so an intact entry still fails under a
        // different name.
        b.entries.set('password', b.entries.get('other')!);
      },
    ],
  ])('fails with a decrypt error when %s', async (_label, spoil) => {
    const backend = new MemorySecureStoreBackend();
    const store = new WebSecureStore(backend);
    await store.write('password', 'p');
    await store.write('other', 'o');
    spoil(backend);
    // The first store has the key cached and could still read after the key was lost, so a new one
    // does the reading.
    const error = await new WebSecureStore(backend).read('password').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SecureStoreError);
    expect((error as SecureStoreError).code).toBe(SecureStoreErrorCode.decrypt);
  });

  it('reports a missing Web Crypto as unavailable', async () => {
    const store = new WebSecureStore(new MemorySecureStoreBackend(), {} as Crypto);
    await expect(store.write('k', 'v')).rejects.toMatchObject({ code: SecureStoreErrorCode.unavailable });
  });
});
