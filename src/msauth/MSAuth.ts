import { text } from '../api/converter/kinds';
import { opt, record } from '../api/converter/record';
import { Logger } from '../base/Logger';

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

/**
 * Microsoft account sign-in. No sign-in client is configured in this build, so every sign-in is declined
 * with a clear message and nothing reaches the identity platform.
 */
export class MSAuth {
  static readonly notConfiguredMessage = 'Microsoft sign-in is not configured';
  private readonly log = Logger.get('MSAuth');

  /** Always gives an account; a failed sign-in carries its `errorMessage`. */
  async signIn(): Promise<MSAccount> {
    this.log.warning(MSAuth.notConfiguredMessage);
    return new MSAccount({ tenantId: 'common', errorMessage: MSAuth.notConfiguredMessage });
  }

  async signOut(): Promise<void> {
    this.log.info(`${MSAuth.notConfiguredMessage}; nothing to sign out`);
  }
}
