import { Platform } from '../platform/Platform';
import { SecureStoreError } from '../platform/SecureStore';
import { constantTimeEquals } from '../base/constantTimeEquals';
import { Logger } from '../base/Logger';

const PASSWORD_KEY = 'password';
const SALT_BYTES = 16;
const HASH_BYTES = 32;

let logger: Logger | undefined;
function log(): Logger {
  logger ??= Logger.get('CredentialUtil');
  return logger;
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** RFC 4648 URL- and file-safe Base64 with "=" padding. */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Web Crypto is not available (the app needs a secure origin)');
  return s;
}

/**
 * The password verifier of the offline credential cache and the remembered password of the login screen.
 * The verifier is PBKDF2-HMAC-SHA256 over the password with the salt text; it never leaves the device.
 */
export class CredentialUtil {
  static readonly defaultIterations = 600_000;
  /** PBKDF2 rounds; tests lower it for speed. */
  static iterations = CredentialUtil.defaultIterations;

  /** 16 random bytes as padded URL-safe Base64: 24 characters ending in "==". */
  static generateSalt(): string {
    return base64Url(globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  }

  /**
   * The verifier of a password: PBKDF2-HMAC-SHA256 with the UTF-8 bytes of the password as key material and
   * of the salt text (not its decoded bytes) as salt, 32 bytes as 64 lower-case hex digits.
   */
  static async hashPassword(password: string, salt: string): Promise<string> {
    const encoder = new TextEncoder();
    const material = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle().deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations: CredentialUtil.iterations },
      material,
      HASH_BYTES * 8,
    );
    return toHex(new Uint8Array(bits));
  }

  /** Whether the password hashed with the salt gives the stored hash; compared in constant time. */
  static async verifyPassword(password: string, salt: string, expectedHash: string): Promise<boolean> {
    return constantTimeEquals(await CredentialUtil.hashPassword(password, salt), expectedHash);
  }

  /** Writes the remembered password. Never throws. */
  static async saveLastUsedPassword(password: string): Promise<void> {
    try {
      await Platform.secureStore.write(PASSWORD_KEY, password);
    } catch (e) {
      if (e instanceof SecureStoreError)
        log().warning(`Failed to save password to secure storage (code: ${e.code}): ${e.message}`);
      else log().warning(`Unexpected error saving password to secure storage: ${e}`);
    }
  }

  /** The remembered password, or null when none is stored or it cannot be read. Never throws. */
  static async getLastUsedPassword(): Promise<string | null> {
    try {
      return await Platform.secureStore.read(PASSWORD_KEY);
    } catch (e) {
      if (e instanceof SecureStoreError) {
        log().warning(
          `Failed to read password from secure storage (code: ${e.code}). This usually happens after ` +
            'OS updates or keystore changes. Clearing corrupted data.',
        );
        try {
          await Platform.secureStore.delete(PASSWORD_KEY);
        } catch (e2) {
          log().warning(`Failed to delete corrupted secure storage entry: ${e2}`);
        }
      } else {
        log().warning(`Unexpected error reading password from secure storage: ${e}`);
      }
      return null;
    }
  }

  /** Forgets the remembered password (Remember me switched off). Never throws. */
  static async deleteLastUsedPassword(): Promise<void> {
    try {
      await Platform.secureStore.delete(PASSWORD_KEY);
    } catch (e) {
      log().warning(`Failed to delete password from secure storage: ${e}`);
    }
  }
}
