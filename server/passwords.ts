/** Salted scrypt password hashes for the demo users. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function hashPassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, 32).toString('hex'), salt };
}

export function checkPassword(password: string, hash: string, salt: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  // The key is derived at the stored hash's own length because timingSafeEqual throws when its two
  // buffers differ in length; an empty hash then yields false.
  const actual = scryptSync(password, salt, expected.length);
  return expected.length > 0 && timingSafeEqual(expected, actual);
}
