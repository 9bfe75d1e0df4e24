/*
 * Checks the version comparison and the status built from it, with the fetch, the base address and
 * the waiting flag passed in, so that neither network nor service worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { UpdateCheck, compareVersions } from './UpdateCheck';

/**
 * A string goes out unchanged, so "<html>" reaches the JSON parser and fails there; anything else
 * is served as JSON.
 */
const served = (status: number, body: unknown) =>
  (async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
    })) as unknown as typeof fetch;

describe('update check', () => {
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['0.1.1', '0.1.0', 1],
  ])('compareVersions(%s, %s) = %s', (a, b, r) => {
    // Parts compare as numbers: 2 against 10 gives -1, where comparing text would give 1.
    expect(compareVersions(a, b)).toBe(r);
  });

  it.each([
    ['a newer published version', served(200, { version: '9.0.0' }), false, true],
    ['the same version', served(200, { version: '0.1.0' }), false, false],
    ['the same version with a newer copy waiting', served(200, { version: '0.1.0' }), true, true],
  ])('reports %s', async (_l, fetchImpl, waiting, canUpdate) => {
    const status = await new UpdateCheck(fetchImpl, 'http://app.test/', () => waiting).getStatus();
    expect(status).toMatchObject({ localVersion: '0.1.0', canUpdate, appStoreLink: 'http://app.test/' });
  });

  it.each([
    ['no version file', served(404, 'missing')],
    ['a broken version file', served(200, '<html>')],
    ['no network', (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch],
  ])('gives nothing for %s', async (_l, fetchImpl) => {
    // The flag is false here because a missing version file with a newer copy waiting would still
    // give a status, with an empty store version.
    expect(await new UpdateCheck(fetchImpl, 'http://app.test/', () => false).getStatus()).toBeNull();
  });
});
