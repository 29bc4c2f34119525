/** Password rules and hashing (bcrypt, whose input stops at 72 bytes: longer passwords are refused). */
import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { authErrors } from './auth_errors.ts';

export const PASSWORD_MIN_LENGTH = 6;
const BCRYPT_MAX_BYTES = 72;
const BCRYPT_COST = 10;

/** Throws the GoTrue error for a password that cannot be accepted. */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw authErrors.validation('Signup requires a valid password');
  if (Buffer.byteLength(password, 'utf8') > BCRYPT_MAX_BYTES)
    throw authErrors.validation('Password cannot be longer than 72 characters');
  if ([...password].length < PASSWORD_MIN_LENGTH) throw authErrors.weakPassword(PASSWORD_MIN_LENGTH);
  return password;
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST);
}

export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (!hash || Buffer.byteLength(password, 'utf8') > BCRYPT_MAX_BYTES) return false;
  return bcrypt.compare(password, hash);
}

/** A hash of a random secret, compared against when the user does not exist, so timing does not reveal accounts. */
let decoyHash: Promise<string> | null = null;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= bcrypt.hash(randomBytes(32).toString('base64url'), BCRYPT_COST);
  return decoyHash;
}
