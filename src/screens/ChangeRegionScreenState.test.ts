/*
 * Checks that choosing a region writes to the preferences only when it differs from the stored
 * one, and which settings route the login screen opens in three editions. The tests use the real
 * Preferences over an in-memory store that counts writes, while a GUI hook records the snack bars.
 * Edition, preferences, store and hook are global, so they are set up again for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { F, Flavor } from '../flavors';
import { createGuiTestHook, GuiUtil, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { ChangeRegionScreenState } from './ChangeRegionScreenState';
import { type LoginScreenDeps, LoginScreenState } from './LoginScreenState';

/** Counts the writes to the preferences store. */
class CountingStore extends MemoryKeyValueStore {
  writes = 0;
  override setString(key: string, value: string): void {
    super.setString(key, value);
    this.writes++;
  }
}

let store: CountingStore;
let gui: GuiTestHook;

/**
 * Makes flavor the current edition, loads fresh preferences and, if a code is given, stores that
 * region. The edition must come first because F.regions is read from it, and the counter is zeroed
 * last so that only the writes of the test itself count.
 */
async function useEdition(flavor: Flavor, region = ''): Promise<void> {
  F.resetForTests();
  F.appFlavor = flavor;
  Preferences.resetForTests();
  await Preferences.instance.load();
  if (region) await Preferences.instance.setRegion(F.regions.find((r) => r.code === region)!);
  store.writes = 0;
}

beforeEach(() => {
  AppLocalizations.setLocale('en');
  store = new CountingStore();
  Platform.keyValue = store;
  gui = createGuiTestHook();
  GuiUtil.testHook = gui;
});

afterEach(() => {
  GuiUtil.testHook = null;
});

describe('ChangeRegionScreenState', () => {
  it.each([
    ['the stored region closes without saving or a snack bar', 'US', 'US', 0, []],
    ['another region is stored with its server, then closes', 'US', 'AU', 1, ['Region was changed']],
  ])('%s', async (_name, stored, chosen, saves, snacks) => {
    await useEdition(Flavor.pavisol, stored);
    let closed = 0;
    const state = new ChangeRegionScreenState(() => closed++);
    state.attach();
    expect(state.marked).toBe(stored);
    const region = F.regions.find((r) => r.code === chosen)!;
    await state.choose(region);
    expect(closed).toBe(1);
    expect(gui.snacks).toEqual(snacks);
    // Reduced to 0 or 1: the row says whether anything was saved, not how many keys setRegion
    // writes.
    expect(store.writes > 0 ? 1 : 0).toBe(saves);
    expect(Preferences.instance.region).toBe(chosen);
    expect(Preferences.instance.baseUrl).toBe(region.baseUrl);
  });

  it.each([
    [Flavor.pavisol, '/change_region'],
    [Flavor.tormeq, '/change_server'],
    [Flavor.wendrix, '/change_server'],
  ])('the login screen settings of %s open %s', async (flavor, route) => {
    await useEdition(flavor);
    const pushed: string[] = [];
    // Only push is supplied and the cast hides the rest, so this login state serves openSettings()
    // and nothing that needs another dependency.
    const login = new LoginScreenState(
      { push: (r: string) => pushed.push(r) } as unknown as LoginScreenDeps<{
        mapGuid: string;
        name: string;
      }>,
      { usernameValidationPrompt: '', passwordValidationPrompt: '' },
    );
    login.openSettings();
    expect(pushed).toEqual([route]);
  });
});
