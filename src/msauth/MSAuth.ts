import { jwtDecode } from 'jwt-decode';
import { text } from '../api/converter/kinds';
import { opt, record } from '../api/converter/record';
import { Logger } from '../base/Logger';
import { Platform } from '../platform/Platform';

/** What a Microsoft sign-in gives; posted to the data server as the value of "Account". */
export class MSAccount extends record('MSAccount', {
  id: opt(text, { key: 'Id' }),
  tenantId: opt(text, { key: 'TenantId' }),
  authority: opt(text, { key: 'Authority' }),
  accessToken: opt(text, { key: 'AccessToken' }),
  idToken: opt(text, { key: 'IdToken' }),
  username: opt(text, { key: 'Username' }),
  displayName: opt(text, { key: 'DisplayName' }),
  /** Set exactly when the sign-in failed. */
  errorMessage: opt(text, { key: 'ErrorMessage' }),
}) {}

export const INVALID_TOKEN_MESSAGE = 'Invalid authentication token received. Please try again.';

const claimText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Microsoft account sign-in over the platform's identity port. The ID token's claims only fill the
 * account shown to the data server, which decides; the client trusts nothing in them. Tokens are never
 * logged, and a failed sign-in carries none.
 */
export class MSAuth {
  private readonly log = Logger.get('MSAuth');

  /** Prepares the sign-in client so the sign-in window can open within the user's tap. */
  static prepare(): Promise<void> {
    return Platform.microsoftIdentity
      .initialize()
      .catch((e: unknown) =>
        Logger.get('MSAuth').warning(`Microsoft sign-in could not be prepared: ${String(e)}`),
      );
  }

  /** Always gives an account; a failed sign-in carries its `errorMessage`. */
  async signIn(): Promise<MSAccount> {
    let accessToken: string | null = null;
    let idToken: string | null = null;
    let errorMessage: string | null = null;
    try {
      const tokens = await Platform.microsoftIdentity.signIn();
      accessToken = tokens.accessToken;
      idToken = tokens.idToken;
      this.log.info('Logged in successfully');
    } catch (e) {
      errorMessage = e instanceof Error ? e.message : String(e);
      this.log.warning(`Microsoft sign-in failed: ${errorMessage}`);
    }
    const fields: ConstructorParameters<typeof MSAccount>[0] = {
      tenantId: 'common',
      accessToken,
      idToken,
      errorMessage,
    };
    if (idToken) {
      try {
        const claims = jwtDecode<Record<string, unknown>>(idToken);
        fields.displayName = claimText(claims.name);
        fields.username = claimText(claims.preferred_username);
        fields.id = claimText(claims.oid) ?? '';
        fields.authority = claimText(claims.iss) ?? '';
      } catch (e) {
        this.log.severe(`Failed to decode ID token: ${decodeFailure(e)}`);
        fields.errorMessage = INVALID_TOKEN_MESSAGE;
        fields.accessToken = null;
        fields.idToken = null;
      }
    }
    return new MSAccount(fields);
  }

  async signOut(): Promise<void> {
    try {
      await Platform.microsoftIdentity.signOut();
    } catch (e) {
      this.log.warning(`Microsoft sign-out failed: ${String(e)}`);
    }
    this.log.info('Signed out');
  }
}

/** The decoder's reason without the quoted token text that a JSON error may carry. */
function decodeFailure(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const cut = message.indexOf(' (');
  return cut < 0 ? message : message.slice(0, cut);
}
