import { TormeqApi } from '../api/TormeqApi';
import { LogoutRequest } from '../api/model/signInMessages';
import { navigatorKey } from '../appKeys';
import { showLogoutConfirmationDialog } from '../dialogs/LogoutConfirmationDialog';
import { MSAuth } from '../msauth/MSAuth';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { Session } from '../session';
import { Logger } from '../base/Logger';
import { maskSecrets } from '../base/SecretMask';
import { TrackingUtil } from './TrackingUtil';

/** Collaborators of the logout; tests replace them. */
export interface LogoutDeps {
  confirm(isMicrosoftLogin: boolean): Promise<boolean | undefined>;
  stopTracking(): Promise<void>;
  serverLogout(token: string): Promise<unknown>;
  microsoftSignOut(): Promise<void>;
  uploadServiceLoggedOut(): Promise<void>;
  /** Closes every open route and opens "/login" as the only one. */
  openLogin(): void;
}

export const defaultLogoutDeps = (): LogoutDeps => ({
  confirm: (ms) => {
    const nav = navigatorKey.currentState;
    return nav ? showLogoutConfirmationDialog(nav, ms) : Promise.resolve(undefined);
  },
  stopTracking: () => TrackingUtil.stopTracking(),
  serverLogout: (token) => new TormeqApi(Logger.get('TormeqApi')).logout(new LogoutRequest({ token })),
  microsoftSignOut: () => new MSAuth().signOut(),
  uploadServiceLoggedOut: () => BackgroundUploadService.instance.onUserLoggedOut(),
  openLogin: () => void navigatorKey.currentState?.pushNamedAndRemoveUntil('/login', () => false),
});

/** Ends the signed-in session and returns to the login screen. */
export class LogoutUtil {
  private readonly log = Logger.get('LogoutUtil');

  constructor(private readonly deps: LogoutDeps = defaultLogoutDeps()) {}

  /** Asks first; the logout itself is started, not awaited. */
  async confirmLogout(): Promise<void> {
    const choice = await this.deps.confirm(Session.instance.isMicrosoftLogin);
    if (choice === undefined) return;
    void this.logout(choice);
  }

  async logout(signOutMicrosoft: boolean): Promise<void> {
    await this.step('stop tracking', () => this.deps.stopTracking());
    await this.step('server logout', () => this.deps.serverLogout(Session.instance.token ?? ''));
    if (signOutMicrosoft) await this.step('Microsoft sign-out', () => this.deps.microsoftSignOut());
    void this.deps
      .uploadServiceLoggedOut()
      .catch((e: unknown) => this.log.severe('Upload service failed to stop after logout', e));
    Session.clear();
    // Even when the screen that offered the logout has gone, nobody may stay on a signed-out screen.
    this.deps.openLogin();
  }

  /** A failing step does not stop the logout: the local session always ends. */
  private async step(name: string, action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      this.log.warning(maskSecrets(`Logout step "${name}" failed: ${String(e)}`));
    }
  }
}
