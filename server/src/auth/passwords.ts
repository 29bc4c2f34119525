/** Password rules and hashing (bcrypt, whose input stops at 72 bytes: longer passwords are refused). */
import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';

export const PASSWORD_MIN_LENGTH = 6;
/** What bcrypt reads of a password; longer ones are refused rather than silently cut. */
export const PASSWORD_MAX_BYTES = 72;
const BCRYPT_COST = 10;

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST);
}

export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash || Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES) return false;
  return bcrypt.compare(password, hash);
}

let decoyHash: Promise<string> | null = null;

/**
 * A hash of a random secret, compared against when there is no password to check, so timing does not
 * reveal accounts. Made once, on first need: the server asks for it shortly after it has started (making
 * it while starting would slow the start down), so no request waits for it.
 */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= bcrypt.hash(randomBytes(32).toString('base64url'), BCRYPT_COST);
  return decoyHash;
}
