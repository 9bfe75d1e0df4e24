/**
 * Microsoft identity platform sign-in (OAuth 2.0 authorisation code with PKCE, OpenID Connect).
 * `signIn` gives the tokens of a successful sign-in or rejects with an error whose message is meant for
 * the user; it never hands back tokens of an earlier sign-in after a failure.
 */

/** The tokens of one successful sign-in. */
export interface MicrosoftTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface MicrosoftIdentityPort {
  /** Prepares the sign-in client once; later calls wait for the same preparation. */
  initialize(): Promise<void>;
  /** Signs in: from the client's cache when it holds an account, else in the platform's sign-in window. */
  signIn(): Promise<MicrosoftTokens>;
  /** Forgets the cached accounts and tokens of this app. */
  signOut(): Promise<void>;
}

/** A sign-in that did not complete; the message says why. */
export class MicrosoftSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MicrosoftSignInError';
  }
}

export const NOT_CONFIGURED = 'Microsoft sign-in is not configured';

/** A build without a client id: every sign-in is declined and nothing reaches the identity platform. */
export class UnconfiguredMicrosoftIdentity implements MicrosoftIdentityPort {
  async initialize(): Promise<void> {}

  async signIn(): Promise<MicrosoftTokens> {
    throw new MicrosoftSignInError(NOT_CONFIGURED);
  }

  async signOut(): Promise<void> {}
}

/** Test fake: each sign-in takes the next scripted answer (tokens, or an error to throw). */
export class FakeMicrosoftIdentity implements MicrosoftIdentityPort {
  answers: (MicrosoftTokens | Error)[] = [];
  initialized = 0;
  signIns = 0;
  signOuts = 0;

  async initialize(): Promise<void> {
    this.initialized++;
  }

  async signIn(): Promise<MicrosoftTokens> {
    this.signIns++;
    const next = this.answers.shift();
    if (next === undefined) throw new MicrosoftSignInError('No scripted sign-in');
    if (next instanceof Error) throw next;
    return next;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
  }
}
