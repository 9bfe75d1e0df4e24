import { navigatorKey } from '../appKeys';
import { TormeqApi } from '../api/TormeqApi';
import {
  LoginRequest,
  type LoginResponse,
  LoginWithAccountRequest,
  LogoutRequest,
  PostMsAuthRequest,
} from '../api/model/signInMessages';
import { CredentialCacheDao } from '../db/dao/CredentialCacheDao';
import { CredentialCache } from '../db/model/CredentialCache';
import type { OfflineMap } from '../db/model/OfflineMap';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { MSAuth } from '../msauth/MSAuth';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { ChangeAccountScreenArguments, OfflineMapScreenArguments } from '../ScreenArguments';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { Session } from '../session';
import { AppUtil } from './AppUtil';
import { CredentialUtil } from './CredentialUtil';
import { type DeviceInfo, DeviceInfoUtil } from './DeviceInfoUtil';
import { GuiUtil } from '../gui/GuiUtil';
import { Level, Logger } from '../base/Logger';
import { LogoutUtil, defaultLogoutDeps } from './LogoutUtil';
import { logMaskedError, maskSecrets } from '../base/SecretMask';
import { TrackingUtil } from './TrackingUtil';

/** The screen that started a sign-in: the flow touches nothing once it is no longer shown. */
export interface LoginContext {
  readonly mounted: boolean;
}

/** The REST calls of the sign-in flows. */
export type SignInApi = Pick<TormeqApi, 'login' | 'loginWithAccount' | 'msauth' | 'logout'>;

/** The Microsoft sign-in the flows call. */
export type MicrosoftSignIn = Pick<MSAuth, 'signIn' | 'signOut'>;

const LOGIN_FAILED = 'Login Failed';
const MICROSOFT_MULTIPLE_ACCOUNTS = 'Multiple accounts not currently supported with Microsoft login.';

/**
 * One sign-in attempt: online, with a Microsoft account, a switch to another account, or offline against
 * the credential cache. It fills the session, the remembered credentials and the cache, and opens the
 * next screen. Only one attempt runs per screen at a time; a second one is ignored.
 */
export class LoginUtil {
  /** Factories of the collaborators; tests replace them. */
  static api: () => SignInApi = () => new TormeqApi(Logger.get('TormeqApi'));
  static msAuth: () => MicrosoftSignIn = () => new MSAuth();
  static deviceInfo: () => Promise<DeviceInfo> = () => new DeviceInfoUtil().getDeviceInfo();

  private static readonly running = new WeakSet<LoginContext>();
  private readonly log = Logger.get('LoginUtil');

  constructor(
    private readonly context: LoginContext,
    private readonly onStartLoading: () => void,
    private readonly onStopLoading: () => void,
    /** The Remember me choice; a function is read when the answer arrives, so a change meanwhile counts. */
    private readonly rememberMe: boolean | (() => boolean),
  ) {}

  private get remembered(): boolean {
    return typeof this.rememberMe === 'function' ? this.rememberMe() : this.rememberMe;
  }

  private get mounted(): boolean {
    return this.context.mounted;
  }

  private async exclusive(flow: string, run: () => Promise<void>): Promise<void> {
    if (LoginUtil.running.has(this.context)) {
      this.log.info(`Ignored ${flow}: another sign-in is running`);
      return;
    }
    LoginUtil.running.add(this.context);
    try {
      await run();
    } finally {
      LoginUtil.running.delete(this.context);
    }
  }

  /** A sign-in request; an answer that cannot be read counts as no answer, with a snack bar. */
  private async send(call: () => Promise<LoginResponse | null>): Promise<LoginResponse | null> {
    try {
      return await call();
    } catch (e) {
      const text = logMaskedError(this.log, Level.SEVERE, e, (t) => `Error: ${t}`);
      GuiUtil.showSnackBar(`Error: ${text}`);
      return null;
    }
  }

  // Online

  async attemptOnlineLogin(username: string, password: string): Promise<void> {
    await this.exclusive('online login', async () => {
      this.log.info(`Attempt online login as ${username}`);
      this.onStartLoading();
      const device = await LoginUtil.deviceInfo();
      const response = await this.send(() =>
        LoginUtil.api().login(new LoginRequest({ email: username, password, deviceInfo: device })),
      );
      if (!this.mounted) return;
      if (response) await this.processLoginResponse(response, password, false, null);
      else this.onStopLoading();
    });
  }

  async attemptSignInWithMicrosoft(accountId: number | null): Promise<void> {
    await this.exclusive('Microsoft sign-in', async () => {
      const account = await LoginUtil.msAuth().signIn();
      if (!this.mounted) return;
      if (account.errorMessage !== null) {
        await GuiUtil.showAlert(maskSecrets(account.errorMessage), {
          title: AppLocalizations.current.loginFailed,
        });
        return;
      }
      this.onStartLoading();
      const device = await LoginUtil.deviceInfo();
      const response = await this.send(() =>
        LoginUtil.api().msauth(new PostMsAuthRequest({ account }), device),
      );
      if (!this.mounted) return;
      if (response) await this.processLoginResponse(response, null, true, accountId);
      else this.onStopLoading();
    });
  }

  async loginWithAccount(email: string, password: string, accountId: number): Promise<void> {
    await this.exclusive('account switch', async () => {
      this.log.info(`Change account for ${email} to ${accountId}`);
      this.onStartLoading();
      const response = await this.send(() =>
        LoginUtil.api().loginWithAccount(new LoginWithAccountRequest({ email, password, accountId })),
      );
      if (!this.mounted) return;
      if (response) await this.processLoginResponse(response, password, false, accountId);
      else this.onStopLoading();
    });
  }

  /**
   * The common tail of the online flows: refusal, session, remembered credentials, cache, tracking, the
   * upload service, the workspace and the next screen. `password` is null for a Microsoft sign-in. The
   * screen stays busy until the flow opens the map or the workspaces, or stops short of them.
   */
  async processLoginResponse(
    response: LoginResponse,
    password: string | null,
    isMicrosoftLogin: boolean,
    accountId: number | null,
  ): Promise<void> {
    if (response.message !== null) {
      if (isMicrosoftLogin) {
        await LoginUtil.msAuth().signOut();
        if (!this.mounted) return;
      }
      this.onStopLoading();
      await GuiUtil.showAlert(maskSecrets(response.message), { title: LOGIN_FAILED });
      return;
    }
    const result = response.result;
    const apiToken = response.apiToken;
    if (!result || !apiToken) {
      this.onStopLoading();
      return;
    }

    const session = Session.instance;
    session.isMicrosoftLogin = isMicrosoftLogin;
    Platform.crashReporter.setUserIdentifier(result.email);

    const prefs = Preferences.instance;
    if (this.remembered) {
      prefs.username = result.email;
      await prefs.save();
      if (password !== null) {
        await CredentialUtil.saveLastUsedPassword(password);
        await prefs.save();
        // Unticked while the password was being written: the untick's own deletion may have run first.
        if (!this.remembered) await CredentialUtil.deleteLastUsedPassword();
      }
      if (!this.mounted) return;
    } else if (accountId === null) {
      // a sign-in from the login screen with Remember me off keeps no password
      await CredentialUtil.deleteLastUsedPassword();
      if (!this.mounted) return;
    }

    session.serial = result.userId + 1000;
    session.token = apiToken.token;
    session.userName = result.userName;
    session.email = result.email;
    session.password = password;
    session.userId = result.userId;
    session.currentAccount = result.account;
    session.accounts = result.allAccounts;
    session.roles = result.roles;
    session.countryISO = result.countryISO;

    if (password !== null) {
      await this.updateCredentialCache(result.userId, result.email, password, result.userName);
      if (!this.mounted) return;
    }

    session.workspaces = result.workspaces;
    session.mapRestriction = result.maprestriction;

    await TrackingUtil.startTrackingIfEnabled();
    if (!this.mounted) return;
    void BackgroundUploadService.instance
      .onUserLoggedIn()
      .catch((e: unknown) => this.log.severe('Upload service failed to start after login', e));

    const chosen = await AppUtil.autoSelectWorkspace(result.workspaces);
    if (!this.mounted) return;

    if (accountId === null && result.allAccounts.length > 1) {
      this.onStopLoading();
      if (isMicrosoftLogin) {
        await GuiUtil.showAlert(MICROSOFT_MULTIPLE_ACCOUNTS);
        await this.signOutAgain();
      } else {
        void navigatorKey.currentState?.pushNamed(
          '/change_account',
          new ChangeAccountScreenArguments(result.account.accountId, result.allAccounts),
        );
      }
      return;
    }
    if (chosen || !ConfigManager.instance.workspaceSelectionAtLogin) {
      if (!chosen && result.workspaces.length > 0) {
        await AppUtil.changeWorkspace(result.workspaces[0]);
        if (!this.mounted) return;
      }
      void navigatorKey.currentState?.pushNamedAndRemoveUntil('/map', () => false);
    } else {
      void navigatorKey.currentState?.pushNamedAndRemoveUntil('/workspaces', () => false);
    }
  }

  /** Undoes a sign-in the app cannot continue, as a logout that stays on the login screen. */
  private async signOutAgain(): Promise<void> {
    await new LogoutUtil({
      ...defaultLogoutDeps(),
      serverLogout: (token) => LoginUtil.api().logout(new LogoutRequest({ token })),
      openLogin: () => {},
    }).logout(false);
  }

  /**
   * Keeps a fresh salt and verifier of the password for the user's offline sign-in. An existing row keeps
   * its display name and its last offline use.
   */
  async updateCredentialCache(
    userId: number,
    email: string,
    password: string,
    userName: string,
  ): Promise<void> {
    const salt = CredentialUtil.generateSalt();
    const hash = await CredentialUtil.hashPassword(password, salt);
    const now = new Date();
    const dao = new CredentialCacheDao();
    const row = await dao.getByUserId(userId);
    if (row) {
      row.username = email;
      row.passwordHash = hash;
      row.passwordSalt = salt;
      row.lastUsedOnline = now;
      await dao.save(row);
    } else {
      await dao.save(
        new CredentialCache({
          userId,
          username: email,
          passwordHash: hash,
          passwordSalt: salt,
          lastUsedOnline: now,
          lastUsedOffline: null,
          userDisplayName: userName,
        }),
      );
    }
  }

  // Offline

  /** Signs in against the credential cache and opens the chosen offline map; never reaches the server. */
  async attemptOfflineLogin(
    username: string,
    password: string,
    offlineMap: OfflineMap | null,
  ): Promise<void> {
    await this.exclusive('offline login', async () => {
      this.log.info(`Attempt offline login as ${username}`);
      const loc = AppLocalizations.current;
      const refuse = (message: string, title = loc.offlineLoginFailed) =>
        GuiUtil.showAlert(message, { title });
      if (!offlineMap) {
        await refuse(loc.offlineMapNotSelectedMessage, loc.offlineMapNotSelectedTitle);
        return;
      }
      const dao = new CredentialCacheDao();
      const row = await dao.getByUsername(username);
      if (!this.mounted) return;
      if (!row) {
        await refuse(loc.offlineLoginNotAllowedForUser(username));
        return;
      }
      const matches = await CredentialUtil.verifyPassword(password, row.passwordSalt, row.passwordHash);
      if (!this.mounted) return;
      if (!matches) {
        await refuse(loc.incorrectPassword);
        return;
      }
      if (row.userId !== offlineMap.userId) {
        await refuse(loc.mapNotDownloadedByUser(offlineMap.name, username));
        return;
      }
      row.lastUsedOffline = new Date();
      await dao.save(row);
      if (!this.mounted) return;

      const session = Session.instance;
      session.userName = row.userDisplayName;
      session.email = row.username;
      session.password = password;
      session.userId = row.userId;
      session.offlineMap = offlineMap;
      session.isOffline = true;

      void BackgroundUploadService.instance
        .onModeChanged()
        .catch((e: unknown) => this.log.severe('Upload service failed to change mode', e));
      void navigatorKey.currentState?.pushReplacementNamed(
        'offline_map',
        new OfflineMapScreenArguments(offlineMap),
      );
    });
  }
}
