/*
 * Exercises LoginScreenState without rendering a component, using a fake for the outside calls.
 * The fake writes what it is asked to do into one list of strings, so a test can check both which
 * steps ran and in what order. Short timers in the fake make operations overlap, which is how the
 * tests for double taps, stale map answers and late saves get their races. Flavor, preferences,
 * config and key-value store are process-wide, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { F, Flavor } from '../flavors';
import { ConfigManager } from '../manager/ConfigManager';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { DeviceInfo } from '../util/DeviceInfoUtil';
import { Logger, type LogRecord } from '../base/Logger';
import type { VersionStatus } from '../util/UpdateCheck';
import { type LoginScreenDeps, LoginScreenState, type OfflineMapChoice } from './LoginScreenState';

/**
 * This alias hides the built-in Map within the module, which is why the fake below writes
 * globalThis.Map for its lookup tables.
 */
type Map = OfflineMapChoice;

/**
 * Answers come from the plain fields, which a test sets before acting. Steps whose order matters
 * add a line to calls, while simple queries such as the device info leave no trace there.
 */
class FakeDeps implements LoginScreenDeps<Map> {
  calls: string[] = [];
  /**
   * Present by default, so a test that expects an empty password field proves that the state did
   * not ask for it or did not use it.
   */
  password: string | null = 'remembered';
  /**
   * Keyed by the exact user name. A name that is not in the table yields null, the answer for a
   * user without a cache row.
   */
  maps = new globalThis.Map<string, Map[]>();
  /**
   * Milliseconds by user name. A name without an entry is answered without a timer.
   */
  mapDelays = new globalThis.Map<string, number>();
  status: VersionStatus | null = null;
  huawei = false;
  /**
   * Holds the callback from the latest makeLoginUtil call, so a test can ask for the box's value
   * after login has returned.
   */
  rememberMe: (() => boolean) | null = null;
  makeLoginUtil(
    _s: LoginScreenState<Map>,
    onStart: () => void,
    onStop: () => void,
    rememberMe: () => boolean,
  ) {
    // The box is read at creation here, so "make(false)" tells its value when the flow was built,
    // not when it ended.
    this.calls.push(`make(${rememberMe()})`);
    this.rememberMe = rememberMe;
    return {
      // Calls onStart and onStop around the wait, so the state's busy flag goes up and comes down
      // again as in a sign-in that stays on this screen.
      attemptOnlineLogin: async (u: string, p: string) => {
        onStart();
        this.calls.push(`online(${u},${p})`);
        // Keeps the flow pending for a moment, so that a second tap really meets a running
        // sign-in.
        await new Promise((r) => setTimeout(r, 5));
        onStop();
      },
      attemptOfflineLogin: async (u: string, p: string, m: Map | null) => {
        this.calls.push(`offline(${u},${p},${m?.mapGuid ?? 'none'})`);
      },
      // Does not call onStart, so busy stays false throughout. A tap during this flow can be
      // turned away only by the state's signingIn flag.
      attemptSignInWithMicrosoft: async (id: number | null) => {
        this.calls.push(`microsoft(${id})`);
        await new Promise((r) => setTimeout(r, 5));
      },
    };
  }
  async getLastUsedPassword() {
    return this.password;
  }
  deleteDelay = 0;
  deleteFails = false;
  async deleteLastUsedPassword() {
    // Recorded before the delay and the failure, so the attempt is visible even when it rejects.
    this.calls.push('deletePassword');
    if (this.deleteDelay) await new Promise((r) => setTimeout(r, this.deleteDelay));
    if (this.deleteFails) throw new Error('secure store unavailable');
  }
  async downloadedMapsFor(username: string) {
    const delay = this.mapDelays.get(username);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    return this.maps.get(username) ?? null;
  }
  async cleanup() {
    this.calls.push('cleanup');
  }
  async deviceInfo() {
    const i = new DeviceInfo();
    i.deviceId = 'dev-1';
    return i;
  }
  async isHuaweiWithoutGMS() {
    return this.huawei;
  }
  async versionStatus() {
    return this.status;
  }
  async showRegionPicker() {
    this.calls.push('regionPicker');
  }
  showForceUpdate() {
    this.calls.push('forceUpdate');
  }
  showUpdatePrompt() {
    this.calls.push('updatePrompt');
  }
  push(route: string) {
    this.calls.push(`push(${route})`);
  }
}

let deps: FakeDeps;
let logs: LogRecord[];
let off: () => void;

/**
 * Nothing is rendered here, so the helper attaches the state itself. It reads the shared deps when
 * called, so a test may adjust the fake first.
 */
function makeState() {
  const s = new LoginScreenState<Map>(deps, {
    usernameValidationPrompt: 'U?',
    passwordValidationPrompt: 'P?',
  });
  s.attach();
  return s;
}

/**
 * Even with 0 ms the timer fires after the pending promise callbacks, which is enough for fake
 * answers that use no delay.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  Platform.keyValue = new MemoryKeyValueStore();
  Preferences.resetForTests();
  ConfigManager.resetForTests();
  deps = new FakeDeps();
  // The listener pushes into whatever array this variable holds, so a listener left over from an
  // earlier test would add each record a second time. That is why afterEach calls off.
  logs = [];
  off = Logger.onRecord((r) => logs.push(r));
});
afterEach(() => off());

describe('login screen state', () => {
  it('fills both fields and the newest map when Remember me is on', async () => {
    Preferences.instance.rememberMe = true;
    Preferences.instance.username = 'demo';
    await Preferences.instance.save();
    // The list is newest first and the state selects its first entry, so "new" is expected without
    // any comparison of maps.
    deps.maps.set('demo', [
      { mapGuid: 'new', name: 'Newer' },
      { mapGuid: 'old', name: 'Older' },
    ]);
    const s = makeState();
    await s.open();
    expect([s.rememberMe, s.username, s.password]).toEqual([true, 'demo', 'remembered']);
    expect(s.selectedOfflineMap?.mapGuid).toBe('new');
  });

  it('leaves the fields empty with Remember me off', async () => {
    const s = makeState();
    await s.open();
    expect([s.username, s.password]).toEqual(['', '']);
  });

  it('asks for the region first in an edition with regions, and never in others', async () => {
    F.resetForTests();
    F.appFlavor = Flavor.pavisol;
    Preferences.resetForTests();
    await makeState().open();
    // Being first in the list shows that open waits for the picker before it goes on.
    expect(deps.calls[0]).toBe('regionPicker');
    F.resetForTests();
    F.appFlavor = Flavor.tormeq;
    // Both halves share one fake, so the picker call of the first half has to be cleared before
    // checking that it is absent.
    deps.calls = [];
    await makeState().open();
    expect(deps.calls).not.toContain('regionPicker');
  });

  it.each([
    ['a user without a cache row', 'nobody', []],
    ['blanks only', '   ', []],
  ])('empties the map list for %s', async (_l, name, expected) => {
    const s = makeState();
    // A leftover entry makes the check meaningful: the list must be replaced, not merely stay
    // empty. For "nobody" the fake's null becomes an empty list, and for blanks the state skips
    // the lookup.
    s.offlineMaps = [{ mapGuid: 'x', name: 'X' }];
    s.setUsername(name);
    // setUsername does not return the refresh it starts, so the test waits a turn instead.
    await tick();
    expect(s.offlineMaps).toEqual(expected);
    expect(s.selectedOfflineMap).toBeNull();
  });

  it('keeps only the latest answer when map refreshes overlap', async () => {
    deps.maps.set('a', [{ mapGuid: 'a1', name: 'A' }]);
    deps.maps.set('ab', [{ mapGuid: 'ab1', name: 'AB' }]);
    deps.mapDelays.set('a', 30);
    const s = makeState();
    // This refresh takes serial 1 and answers after 30 ms; the next takes serial 2 and answers at
    // once. When the first answer arrives, 1 no longer equals 2 and it is dropped. The 50 ms wait
    // lasts beyond that moment, so a wrong overwrite would be seen.
    s.setUsername('a');
    s.setUsername('ab');
    await tick(50);
    expect(s.selectedOfflineMap?.mapGuid).toBe('ab1');
  });

  it('validates before anything else and shows the prompts', async () => {
    const s = makeState();
    await s.login();
    expect([s.usernameError, s.passwordError]).toEqual(['U?', 'P?']);
    // An empty list means that not even cleanup ran.
    expect(deps.calls).toEqual([]);
  });

  it('accepts a user name of blanks as filled', async () => {
    const s = makeState();
    s.setUsername('  ');
    s.setPassword('x');
    await s.login();
    expect(s.usernameError).toBeNull();
    // Validation compares with the empty string and does not trim, and the blanks reach the flow
    // unchanged.
    expect(deps.calls).toContain('online(  ,x)');
  });

  it('cleans up, sets the crash keys and signs in online or offline by mode', async () => {
    const s = makeState();
    s.setUsername('demo');
    s.setPassword('pw');
    await s.login();
    expect(deps.calls).toEqual(['cleanup', 'make(false)', 'online(demo,pw)']);
    deps.calls = [];
    s.setOfflineMode(true);
    await s.login();
    // "none" because the fake has no maps for this user, so offline login is started with a null
    // map.
    expect(deps.calls).toEqual(['cleanup', 'make(false)', 'offline(demo,pw,none)']);
  });

  it('ignores a second tap while a sign-in runs', async () => {
    const s = makeState();
    s.setUsername('demo');
    s.setPassword('pw');
    // Login runs up to its first await before returning, and signingIn is set by then. The second
    // call therefore finds it set, although busy is still false.
    const first = s.login();
    const second = s.login();
    await Promise.all([first, second]);
    expect(deps.calls.filter((c) => c.startsWith('online'))).toHaveLength(1);
  });

  it.each([
    ['a Microsoft tap while a sign-in runs', 'login', 'microsoft'],
    ['a login tap while a Microsoft sign-in runs', 'microsoft', 'login'],
  ] as const)('ignores %s', async (_l, first, second) => {
    const s = makeState();
    s.setUsername('demo');
    s.setPassword('pw');
    const tap = (which: 'login' | 'microsoft') => (which === 'login' ? s.login() : s.signInWithMicrosoft());
    await Promise.all([tap(first), tap(second)]);
    const started = deps.calls.filter((c) => c.startsWith('online') || c.startsWith('microsoft'));
    // Only the first tap's flow may appear. The Microsoft flow is given a null account id.
    expect(started).toEqual([first === 'login' ? 'online(demo,pw)' : 'microsoft(null)']);
  });

  it('keeps the progress ring after a sign-in that went on to the next screen', async () => {
    const s = makeState();
    s.setUsername('demo');
    s.setPassword('pw');
    // Replaces the method on this one fake. onStart is called without onStop, as when a flow moves
    // on to the next screen.
    deps.makeLoginUtil = (_s, onStart) => ({
      attemptOnlineLogin: async () => onStart(),
      attemptOfflineLogin: async () => {},
      attemptSignInWithMicrosoft: async () => {},
    });
    await s.login();
    // Only a thrown error clears busy, and as long as it is set further sign-ins are ignored.
    expect(s.busy).toBe(true);
  });

  it('shows the login button again after a sign-in that failed half-way', async () => {
    const s = makeState();
    s.setUsername('demo');
    s.setPassword('pw');
    deps.makeLoginUtil = (_s, onStart) => ({
      attemptOnlineLogin: async () => {
        onStart();
        throw new Error('credential cache unavailable');
      },
      attemptOfflineLogin: async () => {},
      attemptSignInWithMicrosoft: async () => {},
    });
    // The error is passed on to the caller after busy has been cleared, so both have to hold.
    await expect(s.login()).rejects.toThrow('credential cache unavailable');
    expect(s.busy).toBe(false);
  });

  it('shows the latest Remember me tap when an earlier one ends later', async () => {
    const s = makeState();
    deps.deleteDelay = 20;
    // Both calls set the preference before their first await, so it ends as true. The untick
    // finishes last, after its 20 ms delete, but then copies the preference and not its own
    // argument, so the box stays ticked.
    await Promise.all([s.setRememberMe(false), s.setRememberMe(true)]);
    expect(s.rememberMe).toBe(true);
    expect(Preferences.instance.rememberMe).toBe(true);
  });

  it('unticks Remember me even when the remembered password cannot be deleted', async () => {
    const s = makeState();
    s.rememberMe = true;
    deps.deleteFails = true;
    await s.setRememberMe(false);
    expect(s.rememberMe).toBe(false);
    // The preference is saved before the delete is tried, so the failure, which the state catches
    // and logs, cannot undo it.
    expect(Platform.keyValue.getString('RememberMe')).toBe('false');
  });

  it('lets a sign-in that is waiting for its answer see an untick at once', async () => {
    const s = makeState();
    await s.setRememberMe(true);
    s.setUsername('demo');
    s.setPassword('pw');
    await s.login();
    expect(deps.rememberMe!()).toBe(true);
    deps.deleteDelay = 20;
    // Left unawaited on purpose: the box changes before the first await, so the kept callback must
    // answer false while the delete is still pending.
    const untick = s.setRememberMe(false);
    expect(deps.rememberMe!()).toBe(false);
    await untick;
  });

  it('forgets the remembered password when Remember me is unticked', async () => {
    const s = makeState();
    await s.setRememberMe(true);
    expect(Platform.keyValue.getString('RememberMe')).toBe('true');
    await s.setRememberMe(false);
    // A single entry also shows that ticking the box deletes nothing.
    expect(deps.calls).toEqual(['deletePassword']);
  });

  it.each([
    ['a newer version with forced update', true, true, false, 'forceUpdate'],
    ['a newer version without forced update', false, true, false, 'updatePrompt'],
    ['no newer version', true, false, false, null],
    ['a Huawei device without GMS', true, true, true, null],
  ])('update check with %s', async (_l, force, canUpdate, huawei, shown) => {
    ConfigManager.resetForTests({ ForceUpdateEnabled: String(force) });
    deps.huawei = huawei;
    // The version strings are the same in all rows. The state goes by canUpdate and does not
    // compare versions.
    deps.status = { localVersion: '1.0.0', storeVersion: '1.1.0', canUpdate, appStoreLink: 'https://x/' };
    const s = makeState();
    await s.checkStoreVersion();
    const shownNow = deps.calls.filter((c) => c === 'forceUpdate' || c === 'updatePrompt');
    expect(shownNow).toEqual(shown ? [shown] : []);
    const lines = logs.filter((l) => l.loggerName === '_LoginScreenState').map((l) => l.message);
    // The Huawei case returns before the "Checking" line is logged, so its message must be the
    // only one. The other cases log more, so there the text only has to be among the lines.
    if (huawei) expect(lines).toEqual(['Skipping app store version check on Huawei device without GMS.']);
    else
      expect(lines).toContain(
        `Local version: 1.0.0\nStore version: 1.1.0\nCan update: ${canUpdate}\nApp store link: https://x/`,
      );
  });

  it('logs a warning when the version cannot be checked', async () => {
    const s = makeState();
    // The fake's status is null by default, which ends in a warning and not in an error.
    await s.checkStoreVersion();
    expect(logs.some((l) => l.message === 'Could not check for new version on app store.')).toBe(true);
  });
});
