/**
 * Web adapter of the Microsoft sign-in on `@azure/msal-browser`: one client per process, the code flow
 * with PKCE in a pop-up window that opens within the user's tap, silent sign-in from the library's cache
 * (encrypted in localStorage under a key kept in a session cookie, so it lasts until the browser closes).
 * The library logs only warnings and worse, never personal data, into our logger.
 */
import type {
  AuthenticationResult,
  Configuration,
  EventMessage,
  PopupEvent,
  PublicClientApplication,
} from '@azure/msal-browser';
import { Logger } from '../base/Logger';
import { type MicrosoftIdentityPort, MicrosoftSignInError, type MicrosoftTokens } from './MicrosoftIdentity';
import { MS_BRIDGE_CHANNEL } from './msBridgeChannel';

type Msal = typeof import('@azure/msal-browser');

export const MS_SCOPES = ['openid', 'profile', 'offline_access'];
const CLOSED_POLL_MS = 100;
/** A closed window may be seen just before the redirect page's note arrives. */
const CLOSED_GRACE_MS = 300;
const CANCELLED = 'user_cancelled: The sign-in window was closed before the sign-in completed.';
const READABLE: Record<string, string> = {
  empty_window_error:
    'empty_window_error: The sign-in window could not be opened. Allow pop-up windows for this site and try again.',
  popup_window_error:
    'popup_window_error: The sign-in window could not be opened. Allow pop-up windows for this site and try again.',
};

const log = Logger.get('MSAuth');

/** The build settings of the sign-in. */
export interface MicrosoftIdentitySettings {
  readonly clientId: string;
  readonly redirectUri: string;
  /** Host of the authority, e.g. "login.microsoftonline.com". */
  readonly loginHost: string;
  /** Base of stand-in endpoints handed to the library as authority metadata; the authority is then never contacted. */
  readonly endpointBase: string | null;
}

interface SettingsSource {
  VITE_MS_CLIENT_ID?: string;
  VITE_MS_REDIRECT_URI?: string;
  VITE_MS_LOGIN_HOST?: string;
  VITE_MS_ENDPOINT_BASE?: string;
}

/** The settings of a build; null without a client id. Relative addresses are taken from the app's page. */
export function microsoftSettings(env: SettingsSource, appUrl: string): MicrosoftIdentitySettings | null {
  const clientId = env.VITE_MS_CLIENT_ID?.trim();
  if (!clientId) return null;
  const base = env.VITE_MS_ENDPOINT_BASE?.trim();
  return {
    clientId,
    redirectUri: new URL(env.VITE_MS_REDIRECT_URI?.trim() || 'ms-redirect.html', appUrl).href,
    loginHost: env.VITE_MS_LOGIN_HOST?.trim() || 'login.microsoftonline.com',
    endpointBase: base ? new URL(base, appUrl).href.replace(/\/+$/, '') : null,
  };
}

export function msalConfiguration(s: MicrosoftIdentitySettings, msal: Msal): Configuration {
  const authority = `https://${s.loginHost}/common/`;
  const base = s.endpointBase;
  return {
    auth: {
      clientId: s.clientId,
      authority,
      redirectUri: s.redirectUri,
      ...(base
        ? {
            knownAuthorities: [s.loginHost],
            authorityMetadata: JSON.stringify({
              authorization_endpoint: `${base}/common/oauth2/v2.0/authorize`,
              token_endpoint: `${base}/common/oauth2/v2.0/token`,
              end_session_endpoint: `${base}/common/oauth2/v2.0/logout`,
              jwks_uri: `${base}/common/discovery/v2.0/keys`,
              issuer: `https://${s.loginHost}/{tenantid}/v2.0`,
            }),
          }
        : {}),
    },
    cache: { cacheLocation: msal.BrowserCacheLocation.LocalStorage },
    system: {
      loggerOptions: {
        logLevel: msal.LogLevel.Warning,
        piiLoggingEnabled: false,
        loggerCallback: (level, message, containsPii) => {
          if (containsPii) return;
          if (level === msal.LogLevel.Error) log.severe(`msal: ${message}`);
          else log.warning(`msal: ${message}`);
        },
      },
    },
  };
}

function tokensOf(r: AuthenticationResult): MicrosoftTokens {
  return { accessToken: r.accessToken || null, idToken: r.idToken || null };
}

function failure(e: unknown): MicrosoftSignInError {
  if (e instanceof MicrosoftSignInError) return e;
  const code = (e as { errorCode?: unknown } | null)?.errorCode;
  if (typeof code === 'string' && READABLE[code]) return new MicrosoftSignInError(READABLE[code]);
  return new MicrosoftSignInError(e instanceof Error ? e.message : String(e));
}

export class MsalMicrosoftIdentity implements MicrosoftIdentityPort {
  private client: Promise<{ app: PublicClientApplication; msal: Msal }> | null = null;
  /** An earlier attempt ended when its window closed; the library still thinks it runs. */
  private abandoned = false;
  /**
   * Whether a closed reading of the sign-in window can be trusted. Identity pages of another origin may
   * cut the opener off (Cross-Origin-Opener-Policy); the window then reads as closed while it is open.
   */
  private readonly watchClosing: boolean;

  constructor(
    private readonly settings: MicrosoftIdentitySettings,
    appOrigin: string,
  ) {
    this.watchClosing = settings.endpointBase !== null && new URL(settings.endpointBase).origin === appOrigin;
  }

  private start(): Promise<{ app: PublicClientApplication; msal: Msal }> {
    if (!this.client) {
      const started = (async () => {
        const msal = await import('@azure/msal-browser');
        const app = new msal.PublicClientApplication(msalConfiguration(this.settings, msal));
        await app.initialize();
        return { app, msal };
      })();
      this.client = started;
      // A start that failed (storage blocked, chunk not loaded) is tried again next time.
      started.catch(() => {
        if (this.client === started) this.client = null;
      });
    }
    return this.client;
  }

  async initialize(): Promise<void> {
    await this.start();
  }

  async signIn(): Promise<MicrosoftTokens> {
    try {
      const { app, msal } = await this.start();
      const cached = app.getActiveAccount() ?? app.getAllAccounts()[0];
      if (cached) {
        try {
          return tokensOf(await app.acquireTokenSilent({ scopes: MS_SCOPES, account: cached }));
        } catch (e) {
          log.info(
            `Silent sign-in not possible, asking the user: ${(e as { errorCode?: string }).errorCode ?? 'error'}`,
          );
        }
      }
      const result = await this.interactive(app, msal);
      app.setActiveAccount(result.account);
      return tokensOf(result);
    } catch (e) {
      throw failure(e);
    }
  }

  async signOut(): Promise<void> {
    const { app } = await this.start();
    app.setActiveAccount(null);
    await app.clearCache();
  }

  /** The pop-up sign-in; closing its window ends the attempt as cancelled. */
  private interactive(app: PublicClientApplication, msal: Msal): Promise<AuthenticationResult> {
    const override = this.abandoned;
    this.abandoned = false;
    return new Promise<AuthenticationResult>((resolve, reject) => {
      let settled = false;
      let answered = false;
      let poll: ReturnType<typeof setInterval> | undefined;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const bridge = typeof BroadcastChannel === 'function' ? new BroadcastChannel(MS_BRIDGE_CHANNEL) : null;
      if (bridge) bridge.onmessage = () => (answered = true);
      const finish = (end: () => void): void => {
        if (settled) return;
        settled = true;
        clearInterval(poll);
        clearTimeout(grace);
        bridge?.close();
        if (callback) app.removeEventCallback(callback);
        end();
      };
      const callback = this.watchClosing
        ? app.addEventCallback((message: EventMessage) => {
            if (message.eventType !== msal.EventType.POPUP_OPENED || poll !== undefined) return;
            const popup = (message.payload as PopupEvent | null)?.popupWindow;
            if (!popup) return;
            poll = setInterval(() => {
              if (!popup.closed || answered || grace !== undefined) return;
              grace = setTimeout(() => {
                if (answered) return;
                finish(() => {
                  this.abandoned = true;
                  reject(new MicrosoftSignInError(CANCELLED));
                });
              }, CLOSED_GRACE_MS);
            }, CLOSED_POLL_MS);
          })
        : null;
      app
        .loginPopup({ scopes: MS_SCOPES, prompt: 'select_account', overrideInteractionInProgress: override })
        .then(
          (r) => finish(() => resolve(r)),
          (e: unknown) => finish(() => reject(e)),
        );
    });
  }
}
