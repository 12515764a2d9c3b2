// Password hashing and token generation.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_KEY_LENGTH = 32;
const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1 };

/** A salted scrypt hash written as "scrypt$<salt>$<key>" (both base64url). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_LENGTH, SCRYPT_PARAMS);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = scryptSync(
    password,
    Buffer.from(saltText, 'base64url'),
    expected.length,
    SCRYPT_PARAMS,
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A random token for bearer, refresh and reset use. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database reveals none. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
