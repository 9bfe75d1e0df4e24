/*
 * Checks the settings list's state against the fake configuration that `open` installs. The cases
 * cover the order of the keys, which key names count as secret, what a row shows, and how a
 * refresh behaves when it succeeds, fails or overlaps another.
 */
import { describe, expect, it } from 'vitest';
import { ConfigManager } from '../manager/ConfigManager';
import { SystemSettingsScreenState, isSecretSettingKey } from './SystemSettingsScreenState';

/**
 * The fake goes in before `ConfigManager.instance` is read, so the state is built on it. `attach`
 * must follow, because the constructor leaves `keys` empty and `initState` loads them.
 */
function open(values: Record<string, string> = {}) {
  const fake = ConfigManager.resetForTests(values);
  const state = new SystemSettingsScreenState(ConfigManager.instance);
  state.attach();
  return { fake, state };
}

describe('SystemSettingsScreenState', () => {
  it('lists every key sorted by code unit: capitals first, "AdminPassword" first of the defaults', () => {
    // The first letters have the code units Z = 90, a = 97, m = 109 and Ä = 196, which gives the
    // order checked below. A locale-aware sort would put "aLower" before "Zeta".
    const { state } = open({ mobile_styles_7: '{}', Zeta: 'z', aLower: 'a', Ärger: 'x' });
    expect(state.keys[0]).toBe('AdminPassword');
    const at = (key: string) => state.keys.indexOf(key);
    expect(at('Zeta')).toBeLessThan(at('aLower'));
    expect(at('aLower')).toBeLessThan(at('mobile_styles_7'));
    expect(at('mobile_styles_7')).toBeLessThan(at('Ärger'));
    expect(state.keys).toEqual([...state.keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(state.keys).toContain('UploadTimeoutSeconds');
  });

  // Keys are lowercased before matching, so "backupPASSWORD" is masked. "password" must end the
  // key, which leaves "PasswordHint" readable, while the other words match anywhere in it.
  it.each([
    ['AdminPassword', true],
    ['SmtpPassword', true],
    ['NokiaApiPassword', true],
    ['backupPASSWORD', true],
    ['ClientSecret', true],
    ['mapsApiKey', true],
    ['maps_api_key', true],
    ['SigningPrivateKey', true],
    ['ServiceCredentials', true],
    ['PasswordHint', false],
    ['SmtpUsername', false],
    ['mobile_styles_7', false],
  ])('%s is masked: %s', (key, masked) => {
    expect(isSecretSettingKey(key)).toBe(masked);
  });

  it('shows eight bullets for a set secret, nothing for an empty one, and other values as text', () => {
    // The mask has a fixed length: "4242" has four characters but shows eight bullets, so the row
    // does not give away the length. An empty secret stays empty, which shows that it is not set.
    const { state } = open({ AdminPassword: '4242', SmtpPassword: '', LogLevel: 'FINE', Empty: '' });
    expect(state.valueText('AdminPassword')).toBe('••••••••');
    expect(state.valueText('SmtpPassword')).toBe('');
    expect(state.valueText('LogLevel')).toBe('FINE');
    expect(state.valueText('Empty')).toBe('');
  });

  it('reads a value when its row is drawn, and lists a new key only after a refresh', async () => {
    const { fake, state } = open();
    fake.pushUpdate({ LogLevel: 'FINE', AddedKey: 'new' });
    await fake.activate();
    // `valueText` asks the source at each call, whereas `keys` is a snapshot taken by the last
    // `loadSettings`.
    expect(state.valueText('LogLevel')).toBe('FINE');
    expect(state.keys).not.toContain('AddedKey');
    const refresh = state.onRefresh();
    // The flag is set before the first await, so it can be checked while the promise is pending.
    expect(state.refreshing).toBe(true);
    await refresh;
    expect(state.refreshing).toBe(false);
    expect(state.keys).toContain('AddedKey');
  });

  it('keeps the list when the fetch fails, and refuses a second refresh meanwhile', async () => {
    const { fake, state } = open({ Kept: '1' });
    fake.fetchError = new Error('offline');
    const before = [...state.keys];
    const first = state.onRefresh();
    // This call returns at the `refreshing` guard, which keeps the fetch count at 1.
    await state.onRefresh();
    await first;
    expect(fake.fetchCount).toBe(1);
    expect(state.keys).toEqual(before);
    expect(state.refreshing).toBe(false);
  });
});
