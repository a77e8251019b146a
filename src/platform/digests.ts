// Password digests: the lower-case hex SHA-256 of a text, and bcrypt hashing
// and verification. All of them are pure functions of their inputs (a bcrypt
// hash carries its own salt), so tests use this module as it is.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import bcrypt from 'bcryptjs';
import { getRandomBytes } from 'expo-crypto';

// The phone's JavaScript engine has neither Web Crypto nor Node's crypto
// module; salts for new hashes then come from the platform's secure source.
// Verifying a hash needs no randomness at all.
bcrypt.setRandomFallback((count: number) => Array.from(getRandomBytes(count)));

/** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

// "$2a$", "$2b$", "$2x$" or "$2y$", a two-digit cost, then 22 characters of salt
// and 31 of hash in bcrypt's own base-64 alphabet.
const bcryptForm = /^\$2[abxy]\$(0[4-9]|[12]\d|3[01])\$[./A-Za-z0-9]{53}$/;

/** Whether the text has the form of a bcrypt hash. */
export function isBcryptHash(text: string): boolean {
  return bcryptForm.test(text);
}

/**
 * Whether the plain text verifies against a stored bcrypt hash. Anything that
 * is not a bcrypt hash (a bare digest, an empty text, garbage) never verifies;
 * it does not throw.
 */
export async function bcryptVerify(plain: string, storedHash: string): Promise<boolean> {
  if (!isBcryptHash(storedHash)) return false;
  try {
    return await bcrypt.compare(plain, storedHash);
  } catch {
    return false;
  }
}

/** A new bcrypt hash of the text with a fresh random salt. */
export function bcryptHash(plain: string, cost = 10): Promise<string> {
  return bcrypt.hash(plain, cost);
}

/**
 * A new bcrypt hash in the "$2a$" form, which the dispatch backend expects of
 * driver applications. For texts of ASCII characters, as a digest is, the "2a"
 * and "2b" forms compute the same hash; only the version mark differs.
 */
export async function bcryptHash2a(plain: string, cost = 10): Promise<string> {
  const salt = (await bcrypt.genSalt(cost)).replace(/^\$2b\$/, '$2a$');
  return bcrypt.hash(plain, salt);
}
