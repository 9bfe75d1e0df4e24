/*
 * Carries one stored sign-in between a database row and the program. On reading,
 * CredentialCacheFromJson takes the columns through the checked readers and turns the time texts
 * into Dates; on writing, CredentialCacheToJson builds the column map with the times as text
 * again. The class's fromJson and toJson only hand over to these two functions. Field names double
 * as column names, so a new field has to be added to the init, the class and both functions.
 */
import { parseIsoDateTime, toLocalIsoString } from '../../base/IsoTime';
import { type Row, optionalText, requiredInt, requiredText } from './RowReader';

export interface CredentialCacheInit {
  userId: number;
  username: string;
  passwordHash: string;
  passwordSalt: string;
  lastUsedOnline: Date;
  lastUsedOffline?: Date | null;
  userDisplayName: string;
}

/** A row of credential_cache: what an offline sign-in checks against. No clear-text password. */
export class CredentialCache {
  userId: number;
  username: string;
  /** SHA-256 of the password followed by the salt, 64 lower-case hex digits. */
  passwordHash: string;
  passwordSalt: string;
  lastUsedOnline: Date;
  lastUsedOffline: Date | null;
  userDisplayName: string;

  constructor(init: CredentialCacheInit) {
    this.userId = init.userId;
    this.username = init.username;
    this.passwordHash = init.passwordHash;
    this.passwordSalt = init.passwordSalt;
    this.lastUsedOnline = init.lastUsedOnline;
    // Left out and null both end as null, so CredentialCacheToJson needs to test for null alone.
    this.lastUsedOffline = init.lastUsedOffline ?? null;
    this.userDisplayName = init.userDisplayName;
  }

  static fromJson(row: Row): CredentialCache {
    return CredentialCacheFromJson(row);
  }

  toJson(): Record<string, string | number | null> {
    return CredentialCacheToJson(this);
  }
}

export function CredentialCacheFromJson(row: Row): CredentialCache {
  // Read ahead of the constructor call because NULL is allowed here and must not reach the date
  // parser; a value that is not text still throws.
  const offline = optionalText(row, 'lastUsedOffline');
  return new CredentialCache({
    userId: requiredInt(row, 'userId'),
    username: requiredText(row, 'username'),
    passwordHash: requiredText(row, 'passwordHash'),
    passwordSalt: requiredText(row, 'passwordSalt'),
    lastUsedOnline: parseIsoDateTime(requiredText(row, 'lastUsedOnline')),
    lastUsedOffline: offline === null ? null : parseIsoDateTime(offline),
    userDisplayName: requiredText(row, 'userDisplayName'),
  });
}

/** Times are written as ISO-8601 text of local time without zone. */
export function CredentialCacheToJson(cache: CredentialCache): Record<string, string | number | null> {
  return {
    userId: cache.userId,
    username: cache.username,
    passwordHash: cache.passwordHash,
    passwordSalt: cache.passwordSalt,
    lastUsedOnline: toLocalIsoString(cache.lastUsedOnline),
    lastUsedOffline: cache.lastUsedOffline === null ? null : toLocalIsoString(cache.lastUsedOffline),
    userDisplayName: cache.userDisplayName,
  };
}
