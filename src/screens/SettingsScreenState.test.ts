/*
 * Tests the settings state against in-memory storage and a fake upload service. Both the service
 * and, where needed, the preferences write into one list of calls, which makes the order of saving
 * visible. The cases cover the values shown at the start, saving, leaving without saving, a second
 * tap during a save and a screen that is closed too early. One case uses the real service to look
 * at the stored keys, and the last group checks the interval texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { F, Flavor } from '../flavors';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { TrackingUtil } from '../util/TrackingUtil';
import {
  type SettingsUploadService,
  SettingsScreenState,
  minutesText,
  syncExplanation,
} from './SettingsScreenState';

/** The upload service's settings side, recording every call in order into `calls`. */
class FakeService implements SettingsUploadService {
  /**
   * The starting values count in the tests: those that change nothing expect sync on, Wi-Fi only
   * off and 2 minutes.
   */
  enabled = true;
  wifiOnly = false;
  uploadIntervalMinutes = 2;
  /**
   * The list comes from the test, so that other calls, such as the preferences' save, can be
   * recorded in the same order.
   */
  constructor(readonly calls: string[]) {}
  async start() {
    this.calls.push('start');
    this.enabled = true;
  }
  async stop() {
    this.calls.push('stop');
    this.enabled = false;
  }
  async setWifiOnlyMode(value: boolean) {
    this.calls.push(`setWifiOnlyMode ${value}`);
    this.wifiOnly = value;
  }
  async setUploadInterval(minutes: number) {
    this.calls.push(`setUploadInterval ${minutes}`);
    this.uploadIntervalMinutes = minutes;
  }
}

let store: MemoryKeyValueStore;

beforeEach(async () => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  // A new store and newly loaded preferences for each test, so no setting leaks into the next. The
  // store has to be assigned before load, which is to read from this one.
  store = new MemoryKeyValueStore();
  Platform.keyValue = store;
  Preferences.resetForTests();
  await Preferences.instance.load();
});

// Removes the spies on save and on the tracking start, which sit on shared objects and would
// otherwise last into later tests.
afterEach(() => vi.restoreAllMocks());

function open(service: SettingsUploadService) {
  // An object, so that the test sees later increments; a returned number would stay at 0.
  const closed = { count: 0 };
  const state = new SettingsScreenState({
    preferences: Preferences.instance,
    service,
    close: () => void closed.count++,
  });
  state.attach();
  return { state, closed };
}

describe('SettingsScreenState', () => {
  it('shows the stored values from its first frame', () => {
    Preferences.instance.followMeRotate = false;
    Preferences.instance.trackingEnabled = true;
    const service = new FakeService([]);
    // Each value differs from the fake's defaults, so a state that ignored the service would be
    // noticed.
    Object.assign(service, { enabled: false, wifiOnly: true, uploadIntervalMinutes: 10 });
    // Built without attach, which shows that the values are already there after construction.
    const state = new SettingsScreenState({ preferences: Preferences.instance, service, close: () => {} });
    expect(state).toMatchObject({
      followMeRotate: false,
      trackingEnabled: true,
      backgroundSyncEnabled: false,
      wifiOnly: true,
      uploadIntervalMinutes: 10,
    });
    expect(state.expanded.size).toBe(0);
  });

  // The service is told to stop or start first, then gets both of its settings, and the
  // preferences are saved last. Wi-Fi only and the interval are passed on even with sync off, so
  // they are not lost.
  it.each([
    ['unticked', false, ['stop', 'setWifiOnlyMode true', 'setUploadInterval 5', 'save']],
    ['ticked', true, ['start', 'setWifiOnlyMode true', 'setUploadInterval 5', 'save']],
  ])('saves with sync %s in order: the service, then the preferences store', async (_n, sync, order) => {
    const calls: string[] = [];
    const service = new FakeService(calls);
    service.wifiOnly = true;
    const prefs = Preferences.instance;
    // Taken before the spy is set and bound to its object. Calling prefs.save inside the mock
    // would reach the mock again and never end.
    const save = prefs.save.bind(prefs);
    vi.spyOn(prefs, 'save').mockImplementation(async () => {
      calls.push('save');
      await save();
    });
    const { state, closed } = open(service);
    state.setFlag('backgroundSyncEnabled', sync);
    state.setUploadInterval(5);
    state.setFlag('allowDocuments', false);
    await state.onSubmit();
    expect(calls).toEqual(order);
    // Shows that the real save ran as well: the flag arrived in the store, as text.
    expect(store.data.get('AllowDocuments')).toBe('false');
    expect(closed.count).toBe(1);
  });

  it('with the real service, unticked sync still stores the kept Wi-Fi-only value and the interval', async () => {
    const service = BackgroundUploadService.resetForTests();
    // Set before the state is opened, so the form starts with the tick and must keep it when sync
    // is turned off.
    await service.setWifiOnlyMode(true);
    const { state } = open(service);
    state.setFlag('backgroundSyncEnabled', false);
    state.setUploadInterval(1);
    await state.onSubmit();
    // The store holds strings, so the interval of 1 reads '1'.
    expect([
      store.data.get('background_upload_enabled'),
      store.data.get('background_upload_wifi_only'),
      store.data.get('background_upload_interval_minutes'),
    ]).toEqual(['false', 'true', '1']);
    // Gives up the instance changed here, so that a later test does not inherit its settings.
    BackgroundUploadService.resetForTests();
  });

  it('going Back stores nothing, and the next opening shows the stored values', () => {
    const calls: string[] = [];
    const service = new FakeService(calls);
    // A copy, because comparing the store with itself would succeed whatever was written.
    const before = new Map(store.data);
    const { state } = open(service);
    state.setFlag('followMeRotate', false);
    state.setFlag('allowDocuments', false);
    state.setFlag('backgroundSyncEnabled', false);
    state.setUploadInterval(10);
    // Plays the part of Back: the state goes away without onSubmit.
    state.detach();
    expect(calls).toEqual([]);
    expect(store.data).toEqual(before);
    expect(Preferences.instance.followMeRotate).toBe(true);
    // A second state on the same service and preferences must start from their values and not from
    // the dropped edits.
    const again = open(service).state;
    expect([again.followMeRotate, again.backgroundSyncEnabled, again.uploadIntervalMinutes]).toEqual([
      true,
      true,
      2,
    ]);
  });

  it('a newly ticked tracking box is stored but starts no tracking', async () => {
    // Only watches the call; the test is about it not happening when the box is stored.
    const start = vi.spyOn(TrackingUtil, 'startTrackingIfEnabled');
    const { state } = open(new FakeService([]));
    state.setFlag('trackingEnabled', true);
    await state.onSubmit();
    expect(store.data.get('TrackingEnabled')).toBe('true');
    expect(start).not.toHaveBeenCalled();
  });

  it('ignores a second tap while saving, and does not close a screen that is gone', async () => {
    let release!: () => void;
    const calls: string[] = [];
    const service = new FakeService(calls);
    // A stop that hangs until release is called, which holds the save open at its first step.
    service.stop = () => {
      calls.push('stop');
      return new Promise<void>((r) => (release = r));
    };
    const { state, closed } = open(service);
    state.setFlag('backgroundSyncEnabled', false);
    const first = state.onSubmit();
    // Returns without waiting for the first save; if it did wait, the test would hang here, since
    // release comes later.
    await state.onSubmit();
    // The screen goes away in the middle of the save.
    state.detach();
    release();
    await first;
    // Each step appears once, so the second tap added nothing. The steps after stop still ran
    // although the screen was gone; only the close was left out.
    expect(calls).toEqual(['stop', 'setWifiOnlyMode false', 'setUploadInterval 2']);
    expect(closed.count).toBe(0);
  });

  it('opens and closes sections one by one', () => {
    const { state } = open(new FakeService([]));
    state.toggleSection('offline');
    state.toggleSection('map');
    // The second toggle closes 'offline' again, while 'map' stays open: sections do not affect one
    // another.
    state.toggleSection('offline');
    expect([...state.expanded]).toEqual(['map']);
  });
});

describe('interval texts', () => {
  // One minute takes the singular, other counts the plural.
  it.each([
    [1, '1 minute'],
    [2, '2 minutes'],
    [10, '10 minutes'],
  ])('%i reads "%s"', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  it('explains the interval in one sentence', () => {
    expect(syncExplanation(5)).toBe(
      'Automatic sync will check for pending changes every 5 minutes when connectivity is available.',
    );
    // The singular has to carry over into the sentence too, which reads "every 1 minute".
    expect(syncExplanation(1)).toBe(
      'Automatic sync will check for pending changes every 1 minute when connectivity is available.',
    );
  });
});
