/**
 * Holding an address before its mailbox has proven it. A password given at registration is only a claim
 * until the mailbox confirms: when an unconfirmed address is registered again with another password,
 * nobody can tell which registrant owns the mailbox, so the pending password and every outstanding code
 * are dropped and only whoever reads the newest code gets in (and then chooses a password). Proving the
 * mailbox another way (a recovery link, a Google sign-in) likewise drops a password that was never proven.
 *
 * Registering does the same work whether or not the address already has a confirmed account (one look-up
 * and one bcrypt round), so its timing does not tell the two apart.
 */
import { randomUUID } from 'node:crypto';
import type { SqlQuery } from '../db/executor.ts';
import type { AuthContext } from './auth_context.ts';
import { deleteOutstandingCodes } from './codes_store.ts';
import { decoyPasswordHash, hashPassword, passwordMatches } from './passwords.ts';
import { findUserByEmail, insertUser, isConfirmed, updateUser, type UserRow } from './users_store.ts';

export type Registration =
  | { kind: 'confirmed' }
  /** `contended`: an unconfirmed account registered again with another password, which it lost. */
  | { kind: 'pending'; user: UserRow; created: boolean; contended: boolean };

export interface RegistrationInput {
  /** Trimmed and lower-cased. */
  email: string;
  password: string;
  metadata: Record<string, unknown>;
}

async function registerOnce(ctx: AuthContext, input: RegistrationInput): Promise<Registration | null> {
  const existing = await findUserByEmail(ctx.db, input.email);
  if (!existing) {
    const user = await insertUser(ctx.db, {
      id: randomUUID(),
      email: input.email,
      passwordHash: await hashPassword(input.password),
      confirmed: false,
      provider: 'email',
      userMetadata: input.metadata,
    });
    return user ? { kind: 'pending', user, created: true, contended: false } : null;
  }
  // One bcrypt round on every path, a comparison costing what a hash costs.
  const pendingHash = isConfirmed(existing) ? null : existing.encrypted_password;
  const matches = await passwordMatches(input.password, pendingHash ?? (await decoyPasswordHash()));
  if (isConfirmed(existing)) return { kind: 'confirmed' };
  const samePassword = matches && pendingHash !== null;
  const user = await ctx.db.transaction(async (tx) => {
    if (!samePassword) await deleteOutstandingCodes(tx, existing.id);
    return updateUser(tx, existing.id, { clearPassword: !samePassword, userMetadata: input.metadata });
  });
  return { kind: 'pending', user, created: false, contended: !samePassword };
}

/** Registers an address that has no confirmed account; the caller mails the sign-up code. */
export async function registerAddress(ctx: AuthContext, input: RegistrationInput): Promise<Registration> {
  // A concurrent registration of the same new address took it between look-up and insert: the
  // address now exists, and this registration is the second one of it.
  const registration = (await registerOnce(ctx, input)) ?? (await registerOnce(ctx, input));
  if (!registration) throw new Error('the address changed hands twice during one registration');
  return registration;
}

/**
 * Confirms the address of a user whose mailbox (or e-mail provider) has just proven it by other means
 * than its sign-up code, and signs it in; a password chosen before the proof is dropped.
 */
export function proveMailbox(db: SqlQuery, user: UserRow, changes: { addProvider?: string } = {}): Promise<UserRow> {
  return updateUser(db, user.id, { confirm: true, signedIn: true, clearPassword: !isConfirmed(user), ...changes });
}
