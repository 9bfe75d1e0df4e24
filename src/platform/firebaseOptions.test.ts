/*
 * Checks parseFirebaseOptions on accepted and refused texts, then what depends on its result:
 * remoteConfigFor picks a remote configuration from the options or null, and FirebaseRemoteConfig
 * answers from its defaults at once.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseRemoteConfig } from './FirebaseRemoteConfig';
import { parseFirebaseOptions } from './firebaseOptions';
import { LocalRemoteConfig } from './RemoteConfig';
import { remoteConfigFor } from '../webPlatform';

/**
 * Exactly the three required keys, so a case can add or spoil one entry and leave the rest valid.
 */
const web = { apiKey: 'k', projectId: 'p', appId: '1:2:web:3' };

describe('the Firebase web configuration of the build', () => {
  it.each([
    ['an unset setting', undefined, null],
    ['an empty one', '  ', null],
    [
      'a web configuration',
      JSON.stringify({ ...web, authDomain: 'p.example' }),
      { ...web, authDomain: 'p.example' },
    ],
  ])('gives %s as %j', (_case, text, options) => {
    expect(parseFirebaseOptions(text)).toEqual(options);
  });

  it.each([
    ['text that is not JSON', '{apiKey: k}', /it is not JSON/],
    ['a list', '[]', /it is not an object/],
    ['a value that is no text', JSON.stringify({ ...web, appId: 3 }), /appId must be text/],
    ['missing keys', JSON.stringify({ apiKey: 'k' }), /projectId, appId missing/],
  ])('refuses %s clearly', (_case, text, message) => {
    expect(() => parseFirebaseOptions(text)).toThrow(message);
  });

  it('chooses the Firebase remote configuration only when one is given', () => {
    expect(remoteConfigFor(web)).toBeInstanceOf(FirebaseRemoteConfig);
    expect(remoteConfigFor(null)).toBeInstanceOf(LocalRemoteConfig);
  });

  it('reads the defaults before the Firebase client has loaded', async () => {
    const config = new FirebaseRemoteConfig(web);
    const defaults = config.setDefaults({ LogLevel: 'INFO', DataRowsPerPage: 25 });
    // Read before the promise is awaited, so the values must come from what setDefaults stored
    // synchronously; the number 25 reads back as the text "25".
    expect([config.getValue('DataRowsPerPage'), config.has('LogLevel'), config.getValue('missing')]).toEqual([
      '25',
      true,
      '',
    ]);
    // How the promise settles is not under test; catching keeps a rejection from failing the case.
    await defaults.catch(() => undefined);
  });
});
