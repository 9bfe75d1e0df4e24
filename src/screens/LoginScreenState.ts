import { F } from '../flavors';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { ScreenState } from '../toolkit';
import type { DeviceInfo } from '../util/DeviceInfoUtil';
import { Logger } from '../base/Logger';
import type { VersionStatus } from '../util/UpdateCheck';

/** The least the screen needs of an offline map row. */
export interface OfflineMapChoice {
  readonly mapGuid: string;
  readonly name: string;
}

export interface SignInFlows<M> {
  attemptOnlineLogin(username: string, password: string): Promise<void>;
  attemptOfflineLogin(username: string, password: string, offlineMap: M | null): Promise<void>;
  attemptSignInWithMicrosoft(accountId: number | null): Promise<void>;
}

/** Everything the login screen calls outside itself; the screen component wires the real modules. */
export interface LoginScreenDeps<M extends OfflineMapChoice> {
  makeLoginUtil(
    state: LoginScreenState<M>,
    onStart: () => void,
    onStop: () => void,
    /** The Remember me box as it is when asked; the flow asks when the answer arrives. */
    rememberMe: () => boolean,
  ): SignInFlows<M>;
  getLastUsedPassword(): Promise<string | null>;
  /** Forgets the remembered password. */
  deleteLastUsedPassword(): Promise<void>;
  /** Downloaded maps of the cached user with that user name, newest first; null without a cache row. */
  downloadedMapsFor(username: string): Promise<M[] | null>;
  cleanup(): Promise<void>;
  deviceInfo(): Promise<DeviceInfo>;
  isHuaweiWithoutGMS(): Promise<boolean>;
  versionStatus(): Promise<VersionStatus | null>;
  showRegionPicker(): Promise<void>;
  showForceUpdate(status: VersionStatus): void;
  showUpdatePrompt(status: VersionStatus): void;
  /** Pushes a route above the login screen. */
  push(route: string): void;
}

export class LoginScreenState<M extends OfflineMapChoice = OfflineMapChoice> extends ScreenState {
  private readonly log = Logger.get('_LoginScreenState');
  username = '';
  password = '';
  obscurePassword = true;
  busy = false;
  rememberMe = false;
  offlineMode = false;
  offlineMaps: M[] = [];
  selectedOfflineMap: M | null = null;
  usernameError: string | null = null;
  passwordError: string | null = null;
  private refreshSerial = 0;
  private signingIn = false;

  constructor(
    readonly deps: LoginScreenDeps<M>,
    private readonly messages: { usernameValidationPrompt: string; passwordValidationPrompt: string },
  ) {
    super();
  }

  /** Runs after the first frame. */
  async open(): Promise<void> {
    const prefs = Preferences.instance;
    if (F.hasRegions && !prefs.regionSelected) {
      await this.deps.showRegionPicker();
      if (!this.mounted) return;
    }
    this.setState(() => (this.rememberMe = prefs.rememberMe));
    if (this.rememberMe) {
      const password = (await this.deps.getLastUsedPassword()) ?? '';
      if (!this.mounted) return;
      this.setState(() => {
        this.username = prefs.username;
        this.password = password;
      });
    }
    await this.refreshOfflineMaps();
    void ConfigManager.instance
      .refresh()
      .catch((e: unknown) => this.log.warning(`Remote config refresh failed: ${String(e)}`));
    void this.checkStoreVersion();
  }

  setUsername(value: string): void {
    this.setState(() => {
      this.username = value;
      this.usernameError = null;
    });
    void this.refreshOfflineMaps();
  }

  setPassword(value: string): void {
    this.setState(() => {
      this.password = value;
      this.passwordError = null;
    });
  }

  toggleObscure(): void {
    this.setState(() => (this.obscurePassword = !this.obscurePassword));
  }

  setOfflineMode(offline: boolean): void {
    this.setState(() => (this.offlineMode = offline));
  }

  selectOfflineMap(guid: string): void {
    this.setState(() => (this.selectedOfflineMap = this.offlineMaps.find((m) => m.mapGuid === guid) ?? null));
  }

  async setRememberMe(value: boolean): Promise<void> {
    const prefs = Preferences.instance;
    prefs.rememberMe = value;
    // A sign-in still waiting for its answer reads the box as it is now.
    this.setState(() => (this.rememberMe = value));
    try {
      await prefs.save();
      // Unticking also forgets the remembered password.
      if (!value) await this.deps.deleteLastUsedPassword();
    } catch (e) {
      this.log.warning(`Could not store Remember me: ${String(e)}`);
    }
    // The latest tap decides, whichever save ends last.
    this.setState(() => (this.rememberMe = prefs.rememberMe));
  }

  /** Each change starts a refresh of its own; only the latest one's answer is shown. */
  async refreshOfflineMaps(): Promise<void> {
    const serial = ++this.refreshSerial;
    const typed = this.username;
    let maps: M[] = [];
    if (typed.trim() !== '') {
      try {
        maps = (await this.deps.downloadedMapsFor(typed)) ?? [];
      } catch (e) {
        this.log.warning(`Could not read the offline maps: ${String(e)}`);
        maps = [];
      }
    }
    if (serial !== this.refreshSerial || !this.mounted) return;
    this.setState(() => {
      this.offlineMaps = maps;
      this.selectedOfflineMap = maps[0] ?? null;
    });
  }

  private validate(): boolean {
    this.setState(() => {
      this.usernameError = this.username === '' ? this.messages.usernameValidationPrompt : null;
      this.passwordError = this.password === '' ? this.messages.passwordValidationPrompt : null;
    });
    return this.usernameError === null && this.passwordError === null;
  }

  private flows(): SignInFlows<M> {
    return this.deps.makeLoginUtil(
      this,
      () => this.setState(() => (this.busy = true)),
      () => this.setState(() => (this.busy = false)),
      () => this.rememberMe,
    );
  }

  /** The login button and the password field's done key. */
  async login(): Promise<void> {
    if (this.signInRunning) return;
    if (!this.validate()) return;
    await this.exclusive(() => this.runLogin());
  }

  /** A tap while another sign-in runs, of either kind, is ignored. */
  private get signInRunning(): boolean {
    return this.busy || this.signingIn;
  }

  private async exclusive(run: () => Promise<void>): Promise<void> {
    this.signingIn = true;
    try {
      await run();
    } catch (e) {
      // A flow that failed half-way must not leave the login button hidden for good. One that went on
      // to the next screen keeps its progress ring until this screen is gone.
      if (this.busy) this.setState(() => (this.busy = false));
      throw e;
    } finally {
      this.signingIn = false;
    }
  }

  private async runLogin(): Promise<void> {
    await Preferences.instance.load();
    await this.deps.cleanup();
    const username = this.username;
    const password = this.password;
    const info = await this.deps.deviceInfo();
    Platform.crashReporter.setCustomKey('email', username);
    Platform.crashReporter.setCustomKey('deviceId', info.deviceId);
    if (!this.mounted) return;
    const flows = this.flows();
    if (this.offlineMode) await flows.attemptOfflineLogin(username, password, this.selectedOfflineMap);
    else await flows.attemptOnlineLogin(username, password);
  }

  async signInWithMicrosoft(): Promise<void> {
    if (this.signInRunning) return;
    await this.exclusive(() => this.flows().attemptSignInWithMicrosoft(null));
  }

  openSettings(): void {
    this.deps.push(F.hasRegions ? '/change_region' : '/change_server');
  }

  openRegister(): void {
    this.deps.push('/register');
  }

  async checkStoreVersion(): Promise<void> {
    try {
      if (await this.deps.isHuaweiWithoutGMS()) {
        this.log.info('Skipping app store version check on Huawei device without GMS.');
        return;
      }
      this.log.info('Checking for new version on app store.');
      const status = await this.deps.versionStatus();
      if (!status) {
        this.log.warning('Could not check for new version on app store.');
        return;
      }
      this.log.info(
        `Local version: ${status.localVersion}\nStore version: ${status.storeVersion}\nCan update: ${status.canUpdate}\nApp store link: ${status.appStoreLink}`,
      );
      if (!this.mounted) return;
      if (ConfigManager.instance.forceUpdateEnabled && status.canUpdate) {
        this.log.info('Force update enabled. Showing force update dialog.');
        this.deps.showForceUpdate(status);
      } else if (status.canUpdate) {
        this.deps.showUpdatePrompt(status);
      }
    } catch (e) {
      this.log.warning(`Could not check for new version on app store: ${String(e)}`);
    }
  }
}
