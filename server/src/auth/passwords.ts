/**
 * Password rules and hashing (bcrypt, whose input stops at 72 bytes: longer passwords are refused). The
 * native bcrypt hashes on libuv's thread pool, never on the event loop, and at most `HASHING_AT_ONCE` at a
 * time, so a flood of sign-ins neither stalls other requests nor takes every thread the file system needs.
 */
import { randomBytes } from 'node:crypto';
import bcrypt from 'bcrypt';

export const PASSWORD_MIN_LENGTH = 6;
/** What bcrypt reads of a password; longer ones are refused rather than silently cut. */
export const PASSWORD_MAX_BYTES = 72;
const BCRYPT_COST = 10;
/** libuv's pool has four threads unless UV_THREADPOOL_SIZE says otherwise; two stay free for files. */
const HASHING_AT_ONCE = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function hashing<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

export function hashPassword(password: string): Promise<string> {
  return hashing(() => bcrypt.hash(password, BCRYPT_COST));
}

export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash || Buffer.byteLength(password, 'utf8') > PASSWORD_MAX_BYTES) return false;
  return hashing(() => bcrypt.compare(password, hash));
}

let decoyHash: Promise<string> | null = null;

/**
 * A hash of a random secret, compared against when there is no password to check, so timing does not
 * reveal accounts. Made once, on first need: the server asks for it shortly after it has started (making
 * it while starting would slow the start down), so no request waits for it.
 */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(32).toString('base64url'));
  return decoyHash;
}
