/*
 * Tests the online, Microsoft and offline sign-in flows of LoginUtil with a fake server, a fake
 * Microsoft account and in-memory stores. The fakes and spies append to one shared `events` list,
 * which lets a test assert the order of side effects across services. Server answers are queued
 * per test, and a gate can hold a call open while the test changes something in the middle of the
 * flow. Replaced static factories are put back after each test, because they would otherwise leak
 * into the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../appKeys';
import { WorkspaceLayersResponse } from '../api/model/paramMessages';
import {
  LoginRequest,
  LoginResponse,
  LoginWithAccountRequest,
  LogoutRequest,
  PostMsAuthRequest,
} from '../api/model/signInMessages';
import { accountJson, apiTokenJson, loginResultJson, workspaceJson } from '../api/model/testFixtures';
import { CredentialCacheDao } from '../db/dao/CredentialCacheDao';
import { CredentialCache } from '../db/model/CredentialCache';
import { OfflineMap } from '../db/model/OfflineMap';
import { useTestDatabase as withTestDatabase } from '../db/testing';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { F, Flavor } from '../flavors';
import { ConfigManager } from '../manager/ConfigManager';
import { MSAccount } from '../msauth/MSAuth';
import { FakeCrashReporter } from '../platform/CrashReporter';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { Platform } from '../platform/Platform';
import { MemorySecureStore } from '../platform/SecureStore';
import { Preferences } from '../preferences';
import { ChangeAccountScreenArguments, OfflineMapScreenArguments } from '../ScreenArguments';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { Session } from '../session';
import { Navigator } from '../toolkit';
import { AppUtil, type SelectionApi } from './AppUtil';
import { CredentialUtil } from './CredentialUtil';
import { DeviceInfo } from './DeviceInfoUtil';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../gui/GuiUtil';
import { LoginUtil, type MicrosoftSignIn, type SignInApi } from './LoginUtil';
import { TrackingUtil } from './TrackingUtil';

const db = withTestDatabase();

type Json = Record<string, unknown>;

/** The data server's sign-in answers, one JSON object (or no answer) per call. */
class FakeSignInApi implements SignInApi {
  /**
   * Sign-in and logout calls both land here in the order they are made, so tests filter by method
   * when they count or pick one.
   */
  readonly calls: { method: string; request: unknown; device?: unknown }[] = [];
  /**
   * Used up from the front. A null entry, or a queue that has run out, stands for a call that got
   * no answer.
   */
  answers: (Json | null)[] = [];
  /** When set, each sign-in call waits for it. */
  gate: Promise<void> | null = null;

  /**
   * The call is recorded before the gate, so a test can see that a request is under way while its
   * answer is held back. JSON that cannot be parsed makes the returned promise reject, which is
   * how the unreadable answer is simulated.
   */
  private async answer(method: string, request: unknown, device?: unknown): Promise<LoginResponse | null> {
    this.calls.push({ method, request, device });
    if (this.gate) await this.gate;
    const json = this.answers.shift() ?? null;
    return json === null ? null : LoginResponse.fromJson(json);
  }
  login = (r: LoginRequest) => this.answer('login', r);
  loginWithAccount = (r: LoginWithAccountRequest) => this.answer('loginWithAccount', r);
  msauth = (r: PostMsAuthRequest, device: unknown) => this.answer('msauth', r, device);
  /**
   * Logout neither waits for the gate nor takes an answer from the queue, so a test that ends in a
   * sign-out queues only its sign-in answer.
   */
  logout = async (r: LogoutRequest) => {
    this.calls.push({ method: 'logout', request: r });
    return null;
  };
}

class FakeMicrosoft implements MicrosoftSignIn {
  /**
   * One object is handed out for the whole test, which lets a test check by identity that this
   * very account was posted.
   */
  account = new MSAccount({ id: 'oid-1', tenantId: 'common', username: 'ann@contoso.example' });
  signOuts = 0;
  async signIn() {
    // `events` is looked up when the method runs, so the fake keeps working after a test or a
    // nested beforeEach assigns a new array.
    events.push('ms sign-in');
    return this.account;
  }
  async signOut() {
    events.push('ms sign-out');
    this.signOuts++;
  }
}

/** Workspaces answer with no layers; every other selection request fails. */
const selectionApi: SelectionApi = {
  // The event holds the id that was asked for, while the answer carries the same workspace fixture
  // whatever the id. Tests on the choice of workspace therefore look at the session or the event.
  workspaceLayers: async (r) => {
    events.push(`workspace ${r.workspaceId}`);
    return WorkspaceLayersResponse.fromJson({ result: { workspace: workspaceJson, layers: [] } });
  },
  getLayerIndexes: async () => null,
  getLayerFilters: async () => null,
  editTemplates: async () => null,
  editTemplateFields: async () => null,
  getLayerFields: async () => null,
};

/**
 * `flagged` sets the server's default mark, which is separate from a workspace being named
 * "Default". The selection cases below use both.
 */
const ws = (id: number, name: string, flagged = false) => ({
  workspaceId: id,
  workspaceName: name,
  default: flagged,
  private: false,
});
/**
 * Only the id and name differ from the fixture, which is enough to make an answer with several
 * accounts.
 */
const account = (id: number, name: string) => ({ ...accountJson, account_id: id, account_name: name });

/** A successful answer for user 17 (ann@example.org) with one account and one workspace. */
const success = (result: Json = {}): Json => ({
  result: { ...loginResultJson, ...result },
  apiToken: apiTokenJson,
});

let api: FakeSignInApi;
let microsoft: FakeMicrosoft;
let nav: Navigator;
let gui: GuiTestHook;
let events: string[];
let screen: { mounted: boolean };
let loading: string[];
let crash: FakeCrashReporter;

/**
 * Taken when the module loads, before any beforeEach has replaced the factories, so these are the
 * real ones that afterEach restores.
 */
const saved = {
  api: LoginUtil.api,
  msAuth: LoginUtil.msAuth,
  deviceInfo: LoginUtil.deviceInfo,
  sel: AppUtil.api,
};

beforeAll(() => AppLocalizations.setLocale('en'));
// Everything static that the login flow touches is replaced here, since state left by one test
// would change the next. The navigator starts with `/login` as its one page, which the route
// checks rely on.
beforeEach(() => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  Session.clear();
  Preferences.resetForTests();
  Platform.keyValue = new MemoryKeyValueStore();
  Platform.secureStore = new MemorySecureStore();
  crash = new FakeCrashReporter();
  Platform.crashReporter = crash;
  // One iteration is enough to check the logic of hashing and verifying, and keeps the many logins
  // quick.
  CredentialUtil.iterations = 1;
  events = [];
  loading = [];
  api = new FakeSignInApi();
  microsoft = new FakeMicrosoft();
  LoginUtil.api = () => api;
  LoginUtil.msAuth = () => microsoft;
  LoginUtil.deviceInfo = async () =>
    Object.assign(new DeviceInfo(), {
      deviceId: 'dev-1',
      model: 'Pixel 8',
      os: 'Android 14',
      appVersion: '1.0 (1)',
    });
  AppUtil.api = () => selectionApi;
  nav = new Navigator((s) => ({ build: () => s.name }));
  nav.setInitialRoute('/login');
  navigatorKey.attach(nav);
  gui = createGuiTestHook();
  GuiUtil.testHook = gui;
  screen = { mounted: true };
  // The tracking and upload spies do no work and only leave an event, so the order of the steps
  // can be asserted without running those services.
  vi.spyOn(TrackingUtil, 'startTrackingIfEnabled').mockImplementation(
    async () => void events.push('tracking'),
  );
  vi.spyOn(TrackingUtil, 'stopTracking').mockImplementation(async () => void events.push('tracking stopped'));
  const upload = BackgroundUploadService.instance;
  vi.spyOn(upload, 'onUserLoggedIn').mockImplementation(async () => void events.push('upload: logged in'));
  vi.spyOn(upload, 'onUserLoggedOut').mockImplementation(async () => void events.push('upload: logged out'));
  vi.spyOn(upload, 'onModeChanged').mockImplementation(async () => void events.push('upload: mode'));
  // The real method is kept before the spy takes its place. The wrapper calls it so that rows are
  // still written; calling `save` through the prototype there would run the wrapper again without
  // end.
  const save = CredentialCacheDao.prototype.save;
  vi.spyOn(CredentialCacheDao.prototype, 'save').mockImplementation(async function (
    this: CredentialCacheDao,
    row,
  ) {
    events.push('cache');
    return save.call(this, row);
  });
});
// restoreAllMocks undoes only what was set up with spyOn. The factories, hook and iteration count
// were plainly assigned, so each is put back by hand.
afterEach(() => {
  navigatorKey.detach(nav);
  GuiUtil.testHook = null;
  vi.restoreAllMocks();
  CredentialUtil.iterations = CredentialUtil.defaultIterations;
  Object.assign(LoginUtil, { api: saved.api, msAuth: saved.msAuth, deviceInfo: saved.deviceInfo });
  AppUtil.api = saved.sel;
});

/**
 * The default `screen` is read at call time, so it is the object of the current test. Each call
 * makes a new LoginUtil, but they share that screen, and setting its `mounted` reaches a flow
 * already running.
 */
const login = (rememberMe = false, context = screen) =>
  new LoginUtil(
    context,
    () => loading.push('start'),
    () => loading.push('stop'),
    rememberMe,
  );
/**
 * Listed from the bottom of the stack to the top, so the last name is the visible screen.
 */
const routes = () => nav.pages.map((p) => p.name);
const alerts = () => gui.alerts.map((a) => `${a.title}: ${a.message}`);
/**
 * Configuration values are strings, hence 'true' and 'false' instead of booleans.
 */
const useWorkspaceChoice = (onAtLogin: boolean) =>
  ConfigManager.resetForTests({ WorkspaceSelectionAtLogin: onAtLogin ? 'true' : 'false' });

describe('online sign-in', () => {
  it('sends the typed name as e-mail with the device, and fills the session', async () => {
    api.answers = [success()];
    await login().attemptOnlineLogin('Ann', 'pw-1');
    const request = api.calls[0].request as LoginRequest;
    expect([request.email, request.password, request.deviceInfo.deviceId]).toEqual(['Ann', 'pw-1', 'dev-1']);
    // the login screen is gone: it keeps its progress ring to the end
    expect(loading).toEqual(['start']);
    const s = Session.instance;
    expect({
      serial: s.serial,
      token: s.token,
      userName: s.userName,
      email: s.email,
      password: s.password,
      userId: s.userId,
      account: s.currentAccount?.accountId,
      accounts: s.accounts?.length,
      roles: s.roles?.map((r) => r.roleName),
      country: s.countryISO,
      workspaces: s.workspaces?.map((w) => w.workspaceId),
      restricted: s.mapRestriction !== null,
      microsoft: s.isMicrosoftLogin,
      offline: s.isOffline,
    }).toEqual({
      serial: 1017,
      token: 'abc123',
      userName: 'Ann Lee',
      email: 'ann@example.org',
      password: 'pw-1',
      userId: 17,
      account: 9,
      accounts: 1,
      roles: ['Developer'],
      country: 'ZA',
      workspaces: [3],
      restricted: true,
      microsoft: false,
      offline: false,
    });
    expect(crash.userId).toBe('ann@example.org');
  });

  it('updates the cache, starts tracking, tells the upload service and then picks the workspace', async () => {
    api.answers = [success()];
    await login().attemptOnlineLogin('ann@example.org', 'pw-1');
    // The order matters as well as the content: the cached credentials are written first, and the
    // workspace is requested only after tracking and the upload service have been told of the
    // login.
    expect(events).toEqual(['cache', 'tracking', 'upload: logged in', 'workspace 3']);
    expect(routes()).toEqual(['/map']);
  });

  it('stays busy while the workspace loads, until the next screen opens', async () => {
    // The promise callback runs at once, so `open` is set before anything uses it; the `!` tells
    // the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let loadingWorkspace = false;
    AppUtil.api = () => ({
      ...selectionApi,
      workspaceLayers: async (r) => {
        // Set before the wait, so the test knows the flow has reached this request and is stuck in
        // it.
        loadingWorkspace = true;
        await gate;
        return selectionApi.workspaceLayers(r);
      },
    });
    api.answers = [success()];
    const flow = login().attemptOnlineLogin('ann@example.org', 'pw-1');
    // Several asynchronous steps come before the workspace request, so the test polls for it.
    // Checking `loading` right away would prove nothing about this phase.
    await vi.waitFor(() => expect(loadingWorkspace).toBe(true));
    expect(loading).toEqual(['start']);
    open();
    await flow;
    expect(loading).toEqual(['start']);
    expect(routes()).toEqual(['/map']);
  });

  it.each([
    ['a refusal', { message: 'Wrong password' }, ['/login'], 1],
    ['an answer without a token', { result: loginResultJson }, ['/login'], 0],
    [
      'the account chooser',
      success({ allAccounts: [account(9, 'City'), account(10, 'Water')] }),
      ['/login', '/change_account'],
      0,
    ],
  ])('leaves the busy state before %s', async (_case, answer, expectedRoutes, alertCount) => {
    // Holds alerts plus pages at the moment the busy state ends. With only the login page open
    // that is 0 + 1 = 1; an alert shown or a chooser pushed beforehand would make it 2. A second
    // stop call would add a second entry.
    const seen: number[] = [];
    api.answers = [answer];
    await new LoginUtil(
      screen,
      () => loading.push('start'),
      () => seen.push(gui.alerts.length + nav.pages.length),
      false,
    ).attemptOnlineLogin('ann@example.org', 'pw-1');
    // nothing was shown or pushed yet when the busy state ended
    expect(seen).toEqual([1]);
    expect(routes()).toEqual(expectedRoutes);
    expect(gui.alerts).toHaveLength(alertCount);
  });

  // Here the flow itself adds no alert for a missing answer; it just gives the form back to the
  // user.
  it('after a transport failure only leaves the busy state', async () => {
    api.answers = [null];
    await login().attemptOnlineLogin('ann@example.org', 'pw-1');
    expect(loading).toEqual(['start', 'stop']);
    expect(Session.instance.token).toBeNull();
    expect(routes()).toEqual(['/login']);
    expect(gui.alerts).toEqual([]);
  });

  it('treats an answer that cannot be read as no answer, with a snack bar', async () => {
    // The text 'x' stands where the user id should be a number, so parsing fails inside the fake
    // and the flow sees a rejected call rather than null.
    api.answers = [{ result: { userId: 'x' }, apiToken: apiTokenJson }];
    await login().attemptOnlineLogin('ann@example.org', 'pw-1');
    expect(loading).toEqual(['start', 'stop']);
    expect(gui.snacks).toHaveLength(1);
    expect(gui.snacks[0]).toMatch(/^Error: /);
    expect(Session.instance.token).toBeNull();
  });

  it('stops without a word when the screen is gone during the server call', async () => {
    let open!: () => void;
    api.gate = new Promise((r) => (open = r));
    api.answers = [success()];
    // Not awaited: the flow has to be held at the gate while the screen is marked as gone. Once
    // the answer arrives, even a successful one must not touch the session, the routes or the
    // callbacks of the screen.
    const done = login().attemptOnlineLogin('ann@example.org', 'pw-1');
    screen.mounted = false;
    open();
    await done;
    // No 'stop' either, because the callback would act on a screen that no longer exists.
    expect(loading).toEqual(['start']);
    expect(Session.instance.token).toBeNull();
    expect(routes()).toEqual(['/login']);
    expect(events).toEqual([]);
  });

  // The guard belongs to the screen, not to the LoginUtil object, since each `login()` call makes
  // a new one. The count of requests goes 1 after the blocked attempt, 2 with another screen, and
  // 3 when the first screen tries again after its run has ended.
  it('ignores a second attempt from the same screen while one runs', async () => {
    let open!: () => void;
    api.gate = new Promise((r) => (open = r));
    api.answers = [success(), success()];
    const first = login().attemptOnlineLogin('ann@example.org', 'pw-1');
    // Can be awaited while the gate is still closed only because the blocked attempt returns
    // without calling the server. Without the guard this line would hang.
    await login().attemptOnlineLogin('ann@example.org', 'pw-1');
    expect(api.calls.filter((c) => c.method === 'login')).toHaveLength(1);
    const other = { mounted: true };
    const elsewhere = login(false, other).attemptOnlineLogin('ann@example.org', 'pw-1');
    open();
    await Promise.all([first, elsewhere]);
    expect(api.calls.filter((c) => c.method === 'login')).toHaveLength(2);
    api.gate = null;
    // The first two runs have used up both queued answers, so the third needs its own.
    api.answers = [success()];
    await login().attemptOnlineLogin('ann@example.org', 'pw-1');
    expect(api.calls.filter((c) => c.method === 'login')).toHaveLength(3);
  });
});

describe('the login answer', () => {
  const twoAccounts = { allAccounts: [account(9, 'City'), account(10, 'Water')] };
  // Neither is flagged nor named "Default", so nothing marks one of them as the choice.
  const twoPlainWorkspaces = { workspaces: [ws(1, 'Roads'), ws(2, 'Parks')] };

  // Each answer lacks something a login needs. A message is shown to the user, with any quoted
  // password masked: `password=pw-1` becomes `password=*****` while the other parameters stay. A
  // missing result or token ends the flow silently.
  it.each([
    ['a refusal', { message: 'Wrong password' }, ['Login Failed: Wrong password']],
    [
      'a refusal that quotes the request',
      { message: 'Refused /auth/login?email=ann&password=pw-1&is_mobile=1' },
      ['Login Failed: Refused /auth/login?email=ann&password=*****&is_mobile=1'],
    ],
    ['no result', { apiToken: apiTokenJson }, []],
    ['no token', { result: loginResultJson }, []],
  ])('with %s changes nothing but the alert', async (_label, answer, expectedAlerts) => {
    api.answers = [answer];
    // Remember me is on, so the null password checked at the end shows that nothing is kept before
    // the login has succeeded.
    await login(true).attemptOnlineLogin('ann@example.org', 'pw-1');
    expect(alerts()).toEqual(expectedAlerts);
    expect(Session.instance.token).toBeNull();
    expect(routes()).toEqual(['/login']);
    expect(events).toEqual([]);
    expect(await CredentialUtil.getLastUsedPassword()).toBeNull();
  });

  // The chooser is pushed on top instead of replacing the login screen, so `/login` stays beneath
  // it. It receives the current account, 9, along with both choices.
  it('with two accounts opens the account chooser above the login screen', async () => {
    api.answers = [success(twoAccounts)];
    await login().attemptOnlineLogin('ann@example.org', 'pw-1');
    expect(routes()).toEqual(['/login', '/change_account']);
    const args = nav.top!.arguments as ChangeAccountScreenArguments;
    expect(args).toBeInstanceOf(ChangeAccountScreenArguments);
    expect(args.accountId).toBe(9);
    expect(args.accounts.map((a) => a.account_id)).toEqual([9, 10]);
  });

  // The answer again lists two accounts, but the user has just picked one. Opening the chooser
  // again would send them round in a circle.
  it('after an account switch with two accounts goes on to the map', async () => {
    api.answers = [success(twoAccounts)];
    await login().loginWithAccount('ann@example.org', 'pw-1', 10);
    const request = api.calls[0].request as LoginWithAccountRequest;
    expect([request.email, request.password, request.accountId]).toEqual(['ann@example.org', 'pw-1', 10]);
    expect(routes()).toEqual(['/map']);
  });

  // The columns are selection at login, the workspaces, the id expected in the session and the
  // next route. A single workspace, the one beside "Default" or a flagged one is taken whatever
  // the setting. Otherwise the setting decides: two plain workspaces lead to `/workspaces` with
  // none chosen, or to the map with the first, id 1. An empty list gives no workspace, and the
  // setting still picks the route.
  it.each([
    ['one workspace, chosen', true, [ws(5, 'Roads')], 5, '/map'],
    ['Default and another, the other chosen', true, [ws(1, 'Default'), ws(2, 'Roads')], 2, '/map'],
    ['a flagged one, chosen', true, [ws(1, 'A'), ws(2, 'B', true), ws(3, 'C')], 2, '/map'],
    ['none chosen, selection at login', true, twoPlainWorkspaces.workspaces, null, '/workspaces'],
    ['none chosen, no selection at login: the first', false, twoPlainWorkspaces.workspaces, 1, '/map'],
    ['no workspaces, no selection at login', false, [], null, '/map'],
    ['no workspaces, selection at login', true, [], null, '/workspaces'],
  ])('with %s', async (_label, atLogin, workspaces, current, route) => {
    // Has to be set before the login starts, as the flow reads it when it chooses the next screen.
    useWorkspaceChoice(atLogin);
    api.answers = [success({ workspaces })];
    await login().attemptOnlineLogin('ann@example.org', 'pw-1');
    // `?? null` lets a session without a workspace compare equal to the null in the table.
    expect(Session.instance.workspace?.workspaceId ?? null).toBe(current);
    expect(routes()).toEqual([route]);
  });

  it('stops before the next screen when the login screen is gone', async () => {
    api.answers = [success()];
    const util = login();
    vi.spyOn(AppUtil, 'autoSelectWorkspace').mockImplementation(async () => {
      screen.mounted = false;
      return true;
    });
    await util.attemptOnlineLogin('ann@example.org', 'pw-1');
    expect(routes()).toEqual(['/login']);
  });
});

describe('remembered credentials', () => {
  it('with Remember me keeps the server e-mail and the typed password', async () => {
    api.answers = [success()];
    // Typed with blanks and capitals to show that the stored name comes from the server's answer
    // and not from the input field.
    await login(true).attemptOnlineLogin('  ANN@example.org', 'pw-1');
    expect(Preferences.instance.username).toBe('ann@example.org');
    expect(Platform.keyValue.getString('Username')).toBe('ann@example.org');
    expect(await CredentialUtil.getLastUsedPassword()).toBe('pw-1');
  });

  it('without Remember me keeps no password from the login screen', async () => {
    // An older password is planted first. Merely not saving the new one would leave it behind, so
    // the login has to delete it.
    await CredentialUtil.saveLastUsedPassword('older');
    api.answers = [success()];
    await login(false).attemptOnlineLogin('ann@example.org', 'pw-1');
    expect(await CredentialUtil.getLastUsedPassword()).toBeNull();
    expect(Platform.keyValue.getString('Username')).toBeNull();
  });

  /** A secure store whose writes wait for `gate` once it is set. */
  class GatedSecureStore extends MemorySecureStore {
    /**
     * Only writes are held back; a delete goes through at once. That allows a delete to overtake a
     * write that was started earlier.
     */
    gate: Promise<void> | null = null;
    writing = false;
    override async write(key: string, value: string): Promise<void> {
      this.writing = true;
      if (this.gate) await this.gate;
      await super.write(key, value);
    }
  }

  // The box can be unticked at two awkward moments. During the request, the choice made at the
  // start is out of date when the answer comes. During the write, the screen's delete finishes
  // first and the held write then stores the password after it, so the flow has to look at the
  // choice again once its write is done.
  it.each([
    ['while the request runs', 'request'],
    ['while the password is being written', 'write'],
  ])('Remember me unticked %s keeps no password', async (_case, when) => {
    const store = new GatedSecureStore();
    Platform.secureStore = store;
    let remember = true;
    const untick = async () => {
      // what the login screen does on an untick
      remember = false;
      await CredentialUtil.deleteLastUsedPassword();
    };
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    if (when === 'request') api.gate = gate;
    else store.gate = gate;
    api.answers = [success()];
    // Remember me is passed as a function here, so the flow can read the current choice; a plain
    // boolean would be fixed at the start.
    const flow = new LoginUtil(
      screen,
      () => {},
      () => {},
      () => remember,
    ).attemptOnlineLogin('ann@example.org', 'pw-1');
    // Waits until the flow is really at the chosen point: a request recorded, or a write begun.
    // Unticking sooner would test neither case.
    await vi.waitFor(() => expect(when === 'request' ? api.calls.length : store.writing).toBeTruthy());
    // Must be complete before `answer()` releases the flow, or the order being tested would not
    // occur.
    await untick();
    answer();
    await flow;
    expect(await CredentialUtil.getLastUsedPassword()).toBeNull();
    expect(routes()).toEqual(['/map']);
  });

  // An ordinary login without Remember me deletes the stored password. A switch must not, although
  // it also runs with `false` here, because the user made no new choice on the login screen.
  it('an account switch leaves the remembered password alone', async () => {
    await CredentialUtil.saveLastUsedPassword('pw-1');
    api.answers = [success()];
    await login(false).loginWithAccount('ann@example.org', 'pw-1', 9);
    expect(await CredentialUtil.getLastUsedPassword()).toBe('pw-1');
  });
});

describe('credential cache', () => {
  const cached = () => new CredentialCacheDao().getByUserId(17);

  it('keeps the first display name and accepts only the last password', async () => {
    // Both answers belong to user 17, so the second login updates the same row. The name and
    // e-mail differ to show which fields follow the server: the username does, the display name
    // keeps its first value.
    api.answers = [success(), success({ userName: 'A. Lee', email: 'ann.lee@example.org' })];
    await login().attemptOnlineLogin('ann@example.org', 'first');
    const first = (await cached())!;
    // Written by hand, as no offline login takes place here, to show that a later online login
    // does not wipe it. Months count from zero, so this is 2 January.
    first.lastUsedOffline = new Date(2024, 0, 2, 3, 4, 5);
    await new CredentialCacheDao().save(first);
    await login().attemptOnlineLogin('ann@example.org', 'second');
    const row = (await cached())!;
    expect(row.userDisplayName).toBe('Ann Lee');
    expect(row.username).toBe('ann.lee@example.org');
    expect(row.lastUsedOffline).toEqual(new Date(2024, 0, 2, 3, 4, 5));
    // A new salt is made with the new password, so the old hash cannot match and "first" is
    // refused from now on.
    expect(row.passwordSalt).not.toBe(first.passwordSalt);
    expect(row.passwordHash).not.toContain('second');
    expect(await CredentialUtil.verifyPassword('second', row.passwordSalt, row.passwordHash)).toBe(true);
    expect(await CredentialUtil.verifyPassword('first', row.passwordSalt, row.passwordHash)).toBe(false);
  });
});

describe('Microsoft sign-in', () => {
  it('posts the account and never stores a password', async () => {
    api.answers = [success()];
    // Null means no account was picked beforehand; the account chooser passes an id instead.
    // Remember me is on, yet there is no password to keep, so only the username is remembered and
    // no row goes into the credential cache.
    await login(true).attemptSignInWithMicrosoft(null);
    const call = api.calls[0];
    expect(call.method).toBe('msauth');
    expect((call.request as PostMsAuthRequest).account).toBe(microsoft.account);
    expect((call.device as DeviceInfo).deviceId).toBe('dev-1');
    const s = Session.instance;
    expect([s.isMicrosoftLogin, s.password, s.token]).toEqual([true, null, 'abc123']);
    expect(await new CredentialCacheDao().getByUserId(17)).toBeNull();
    expect(await CredentialUtil.getLastUsedPassword()).toBeNull();
    expect(Preferences.instance.username).toBe('ann@example.org');
    expect(routes()).toEqual(['/map']);
  });

  it('shows a failed sign-in and sends nothing', async () => {
    microsoft.account = new MSAccount({ tenantId: 'common', errorMessage: 'User cancelled' });
    await login().attemptSignInWithMicrosoft(null);
    expect(alerts()).toEqual(['Login Failed: User cancelled']);
    expect(api.calls).toEqual([]);
    // The busy callbacks were not called at all: a sign-in that fails at Microsoft ends before the
    // server part begins.
    expect(loading).toEqual([]);
  });

  it('signs out of Microsoft before showing a refusal', async () => {
    api.answers = [{ message: 'Unknown user' }];
    // Showing an alert reads `alerts` from the hook, and the proxy turns that read into an event.
    // This places the alert in the same list as the Microsoft calls. The `alerts()` helper reads
    // `gui` directly, so it adds no event of its own.
    GuiUtil.testHook = new Proxy(gui, {
      get: (target, key) => {
        if (key === 'alerts') events.push('alert');
        return Reflect.get(target, key);
      },
    });
    await login().attemptSignInWithMicrosoft(null);
    expect(events).toEqual(['ms sign-in', 'ms sign-out', 'alert']);
    expect(alerts()).toEqual(['Login Failed: Unknown user']);
  });

  it('with several accounts shows the alert and signs the user out again', async () => {
    api.answers = [success({ allAccounts: [account(9, 'City'), account(10, 'Water')] })];
    // Kept for comparison by identity: signing out has to put a new session in place, not just
    // blank the old one.
    const signedIn = Session.instance;
    await login().attemptSignInWithMicrosoft(null);
    expect(alerts()).toEqual(['Note: Multiple accounts not currently supported with Microsoft login.']);
    // The login runs to its end, workspace included, and is then undone. There is no 'cache'
    // event, since a Microsoft login stores no credentials.
    expect(events).toEqual([
      'ms sign-in',
      'tracking',
      'upload: logged in',
      'workspace 3',
      'tracking stopped',
      'upload: logged out',
    ]);
    const logout = api.calls.find((c) => c.method === 'logout')!.request as LogoutRequest;
    // The request still carries the token of the login being undone, so it has to be built before
    // the session is replaced.
    expect(logout.token).toBe('abc123');
    expect(Session.instance).not.toBe(signedIn);
    expect(Session.instance.token).toBeNull();
    expect(routes()).toEqual(['/login']);
  });

  it('from the account chooser switches without asking about accounts', async () => {
    api.answers = [success({ allAccounts: [account(9, 'City'), account(10, 'Water')] })];
    // The id 10 says the account has been chosen, so the same two-account answer that was refused
    // above now leads to the map.
    await login().attemptSignInWithMicrosoft(10);
    expect(gui.alerts).toEqual([]);
    expect(routes()).toEqual(['/map']);
  });
});

describe('offline sign-in', () => {
  // The owner defaults to the cached user, 17. Passing 99 gives a map that someone else
  // downloaded.
  const map = (userId = 17) =>
    new OfflineMap({
      mapGuid: 'm-1',
      userId,
      name: 'Town',
      createdDate: '2024-05-01T10:00:00',
      status: 'Downloaded',
    });

  // Runs after the outer beforeEach, so the stores are already new. The row has no offline use
  // yet, which lets the tests tell whether a login marked it.
  beforeEach(async () => {
    const salt = CredentialUtil.generateSalt();
    await new CredentialCacheDao().save(
      new CredentialCache({
        userId: 17,
        username: 'ann@example.org',
        passwordHash: await CredentialUtil.hashPassword('pw-1', salt),
        passwordSalt: salt,
        lastUsedOnline: new Date(2024, 4, 1),
        userDisplayName: 'Ann Lee',
      }),
    );
    // Saving the row went through the wrapped `save` and left a 'cache' event, which would spoil
    // the event checks below.
    events = [];
  });

  // Cases with two faults fix the order of the checks: map chosen, user known, password right, map
  // owned by the user. So bob without a map is told about the map, bob with map 99 about the user,
  // and PW-1 with map 99 about the password. Names must match exactly, including case and trailing
  // blanks.
  it.each([
    [
      'no map chosen',
      'ann@example.org',
      'pw-1',
      null,
      'Offline map not selected: Please select an offline map to use.',
    ],
    [
      'no map chosen and an unknown user',
      'bob',
      'x',
      null,
      'Offline map not selected: Please select an offline map to use.',
    ],
    [
      'another letter case',
      'Ann@example.org',
      'pw-1',
      map(),
      'Offline login failed: User Ann@example.org not allowed to login offline.',
    ],
    [
      'a trailing blank',
      'ann@example.org ',
      'pw-1',
      map(),
      'Offline login failed: User ann@example.org  not allowed to login offline.',
    ],
    [
      'an unknown user on a map of another',
      'bob',
      'pw-1',
      map(99),
      'Offline login failed: User bob not allowed to login offline.',
    ],
    ['a wrong password', 'ann@example.org', 'pw-2', map(), 'Offline login failed: Incorrect password.'],
    [
      'a wrong password on a map of another',
      'ann@example.org',
      'PW-1',
      map(99),
      'Offline login failed: Incorrect password.',
    ],
    [
      'a map of another user',
      'ann@example.org',
      'pw-1',
      map(99),
      'Offline login failed: Town was not downloaded by ann@example.org.',
    ],
  ])('refuses %s with one alert and changes nothing', async (_label, user, password, offlineMap, alert) => {
    // A copy, because a login writes into the session object itself; comparing that object with
    // itself would always succeed.
    const before = { ...Session.instance };
    await login().attemptOfflineLogin(user, password, offlineMap);
    expect(alerts()).toEqual([alert]);
    expect({ ...Session.instance }).toEqual(before);
    expect(routes()).toEqual(['/login']);
    expect((await new CredentialCacheDao().getByUserId(17))!.lastUsedOffline).toBeNull();
    expect(events).toEqual([]);
  });

  it('fills exactly six session fields and opens the map without the server', async () => {
    const s = Session.instance;
    // The values are noted before the login and compared with `!==` afterwards, so an untouched
    // field drops out and a field nobody listed would show up in `changed`.
    const before = new Map(Object.entries(s));
    const chosen = map();
    await login(true).attemptOfflineLogin('ann@example.org', 'pw-1', chosen);
    const changed = Object.entries(s)
      .filter(([k, v]) => before.get(k) !== v)
      .map(([k]) => k)
      .sort();
    // The token is not among them: an offline login never gets one, as no server is asked.
    expect(changed).toEqual(['email', 'isOffline', 'offlineMap', 'password', 'userId', 'userName']);
    expect([s.userName, s.email, s.password, s.userId, s.offlineMap, s.isOffline]).toEqual([
      'Ann Lee',
      'ann@example.org',
      'pw-1',
      17,
      chosen,
      true,
    ]);
    expect(api.calls).toEqual([]);
    expect(loading).toEqual([]);
    // The cache is written to record the offline use, and the upload service hears of the change
    // of mode after that.
    expect(events).toEqual(['cache', 'upload: mode']);
    expect(routes()).toEqual(['offline_map']);
    expect((nav.top!.arguments as OfflineMapScreenArguments).offlineMap).toBe(chosen);
    expect((await new CredentialCacheDao().getByUserId(17))!.lastUsedOffline).not.toBeNull();
    expect(crash.userId).toBe('');
    // Remember me is ticked, but an offline login does not store the username.
    expect(Platform.keyValue.getString('Username')).toBeNull();
    // The log names the user as typed and leaves out the password.
    expect(db.messages('LoginUtil')).toEqual(['Attempt offline login as ann@example.org']);
  });
});
