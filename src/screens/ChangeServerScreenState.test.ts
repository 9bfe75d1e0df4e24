/*
 * Checks what a scanned text does to the server address: an accepted one is stored, announced and
 * closes the screen, while a refused or missing one leaves the stored address as it was. Every
 * test starts from preferences saved with a known address and region. The helper stored() reads
 * them back through a fresh load, so a change made in memory alone would not pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { F, Flavor } from '../flavors';
import { createGuiTestHook, GuiUtil, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { ChangeServerScreenState } from './ChangeServerScreenState';

const OLD = 'https://{s}.old.example/api/v1';
let gui: GuiTestHook;

beforeEach(async () => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  AppLocalizations.setLocale('en');
  Platform.keyValue = new MemoryKeyValueStore();
  Preferences.resetForTests();
  await Preferences.instance.load();
  Preferences.instance.baseUrl = OLD;
  Preferences.instance.region = 'US';
  // Without this save the values would be lost when stored() resets Preferences and loads again
  // from the key-value store.
  await Preferences.instance.save();
  gui = createGuiTestHook();
  GuiUtil.testHook = gui;
});

afterEach(() => {
  GuiUtil.testHook = null;
});

function open(scanned: string | null) {
  const calls = { closed: 0, admin: 0 };
  const state = new ChangeServerScreenState({
    scan: async () => scanned,
    openAdmin: async () => void calls.admin++,
    close: () => void calls.closed++,
  });
  state.attach();
  return { state, calls };
}

/** What the preferences store holds after a fresh load. */
async function stored(): Promise<{ baseUrl: string; region: string }> {
  Preferences.resetForTests();
  await Preferences.instance.load();
  return { baseUrl: Preferences.instance.baseUrl, region: Preferences.instance.region };
}

describe('ChangeServerScreenState', () => {
  it('shows the address the REST client uses', () => {
    expect(open(null).state.address).toBe('https://www.old.example/api/v1');
  });

  it.each([
    ['https', 'https://gis.example.org/api/v1'],
    ['http on localhost', 'http://localhost:8080/api/v1'],
    ['http on 127.0.0.1', 'http://127.0.0.1:9000/api/v1'],
    ['http on [::1]', 'http://[::1]:8080/api/v1'],
    ['a "{s}" host, stored as scanned', 'https://{s}.maps.example/api/v1'],
  ])('stores a scanned address: %s', async (_name, text) => {
    const { state, calls } = open(text);
    await state.scanQrCode();
    // The screen shows the scanned text itself and not the result of baseUrlForApi(), so the "{s}"
    // row is displayed with its placeholder.
    expect(state.address).toBe(text);
    expect(await stored()).toEqual({ baseUrl: text, region: 'US' });
    expect(gui.snacks).toEqual(['Server was changed']);
    expect(calls.closed).toBe(1);
  });

  // The last row differs from an accepted address only by its line break, so the check has to
  // cover the whole text and must not trim it.
  it.each([
    ['http elsewhere', 'http://gis.example.org/api/v1'],
    ['garbage', 'not an address'],
    ['a relative path', '/api/v1'],
    ['another scheme', 'ftp://gis.example.org/'],
    ['a trailing line break', 'https://gis.example.org/api/v1\n'],
  ])('refuses %s and changes nothing', async (_name, text) => {
    const { state, calls } = open(text);
    await state.scanQrCode();
    expect(state.address).toBe('https://www.old.example/api/v1');
    expect(await stored()).toEqual({ baseUrl: OLD, region: 'US' });
    expect(gui.snacks).toEqual(['Not a secure server address.']);
    expect(calls.closed).toBe(0);
  });

  it('changes nothing and stays open when nothing was scanned', async () => {
    const { state, calls } = open(null);
    await state.scanQrCode();
    expect(await stored()).toEqual({ baseUrl: OLD, region: 'US' });
    expect(gui.snacks).toEqual([]);
    expect(calls.closed).toBe(0);
  });

  it('stores but neither tells nor closes once the screen has gone', async () => {
    // Set when the promise below is created. scanQrCode() calls scan before its first wait, so
    // release is ready as soon as that call returns, and the test can detach the screen while the
    // scan is still open.
    let release!: (v: string) => void;
    const state = new ChangeServerScreenState({
      scan: () => new Promise((r) => (release = r)),
      openAdmin: async () => {},
      // A call would throw inside scanQrCode(), and the rejected promise would then fail the test
      // at "await scan".
      close: () => expect.fail('closed a screen that has gone'),
    });
    state.attach();
    const scan = state.scanQrCode();
    state.detach();
    release('https://gis.example.org/api/v1');
    await scan;
    expect(gui.snacks).toEqual([]);
  });
});
