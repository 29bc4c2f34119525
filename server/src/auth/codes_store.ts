/**
 * One-time e-mail codes and PKCE flows. Codes are stored only as keyed hashes, expire, and die after
 * a few wrong tries; a new code for the same purpose replaces the old one.
 */
import { randomUUID } from 'node:crypto';
import type { SqlQuery } from '../db/executor.ts';
import type { ChallengeMethod } from './tokens.ts';

export type CodePurpose = 'signup' | 'recovery';

const CODE_LIFETIME_SECONDS: Record<CodePurpose, number> = { signup: 3600, recovery: 3600 };
/**
 * Wrong tries one client may make at an account's code; the code itself dies after `MAX_FAILED_ATTEMPTS`
 * wrong tries from everyone (twenty guesses at a million codes), so a stranger's five wrong codes leave the
 * owner's code working while guessing stays hopeless.
 */
export const CODE_TRIES_PER_CLIENT = 5;
const MAX_FAILED_ATTEMPTS = 20;
/**
 * Applied twice in the life of a flow: from its creation, and afresh once an authorisation code is
 * attached.
 */
const FLOW_LIFETIME_SECONDS = 600;

/**
 * The upsert keeps one row per user and purpose, so the earlier code stops working at once.
 * `failed_attempts` goes back to 0 to give the new code its full number of tries, and `created_at`
 * is renewed because `codeSentAt` reads it as the time of the last code.
 */
export async function storeCode(db: SqlQuery, userId: string, purpose: CodePurpose, codeHash: string): Promise<Date> {
  const { rows } = await db.query<{ created_at: Date }>(
    `insert into auth.email_codes (user_id, purpose, code_hash, expires_at)
     values ($1, $2, $3, now() + make_interval(secs => $4))
     on conflict (user_id, purpose) do update
       set code_hash = excluded.code_hash, created_at = now(), expires_at = excluded.expires_at, failed_attempts = 0
     returning created_at`,
    [userId, purpose, codeHash, CODE_LIFETIME_SECONDS[purpose]],
  );
  // Both the insert and the conflict branch return their row, so there is one here.
  return rows[0]!.created_at;
}

/** Ends every code, link and recovery flow still open for the user. */
export async function deleteOutstandingCodes(db: SqlQuery, userId: string): Promise<void> {
  await db.query('delete from auth.email_codes where user_id = $1', [userId]);
  // Flows of kind 'oauth' are left alone, so a Google sign-in under way is not cut off.
  await db.query(`delete from auth.pkce_flows where user_id = $1 and kind = 'recovery'`, [userId]);
}

/**
 * Checks and consumes a code. A wrong code counts a failed attempt; after the last allowed one the
 * code is deleted, so guessing through the million combinations is impossible.
 */
export async function consumeCode(
  db: SqlQuery,
  userId: string,
  purpose: CodePurpose,
  codeHash: string,
): Promise<boolean> {
  // Expiry is judged by the database clock, which also set `expires_at`, so a difference from this
  // process's clock does not matter.
  const { rows } = await db.query<{ matches: boolean; expired: boolean; failed_attempts: number }>(
    `select code_hash = $3 as matches, expires_at <= now() as expired, failed_attempts
     from auth.email_codes where user_id = $1 and purpose = $2`,
    [userId, purpose, codeHash],
  );
  const row = rows[0];
  if (!row) return false;
  if (row.matches && !row.expired) {
    await db.query('delete from auth.email_codes where user_id = $1 and purpose = $2', [userId, purpose]);
    return true;
  }
  // An expired code is deleted whatever was entered, even if it matches, and the caller gets the
  // same false as for a wrong one.
  if (row.expired || row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS) {
    await db.query('delete from auth.email_codes where user_id = $1 and purpose = $2', [userId, purpose]);
  } else {
    await db.query(
      'update auth.email_codes set failed_attempts = failed_attempts + 1 where user_id = $1 and purpose = $2',
      [userId, purpose],
    );
  }
  return false;
}

/** Finds the user a recovery link token belongs to and consumes it. */
export async function consumeLinkToken(db: SqlQuery, purpose: CodePurpose, tokenHash: string): Promise<string | null> {
  // Check and removal are one statement, so of two requests with the same link just one gets the
  // user id. An expired row does not match and stays where it is.
  const { rows } = await db.query<{ user_id: string }>(
    `delete from auth.email_codes where purpose = $1 and code_hash = $2 and expires_at > now() returning user_id`,
    [purpose, tokenHash],
  );
  return rows[0]?.user_id ?? null;
}

/**
 * Applies the same conditions as `consumeLinkToken` but leaves the row in place, so the link can
 * still be consumed afterwards.
 */
export async function linkTokenUser(db: SqlQuery, purpose: CodePurpose, tokenHash: string): Promise<string | null> {
  const { rows } = await db.query<{ user_id: string }>(
    'select user_id from auth.email_codes where purpose = $1 and code_hash = $2 and expires_at > now()',
    [purpose, tokenHash],
  );
  return rows[0]?.user_id ?? null;
}

export interface FlowRow {
  id: string;
  /**
   * Null for an OAuth flow until `attachAuthCode` fills it in, because the user is not known when
   * the browser leaves for Google.
   */
  user_id: string | null;
  kind: 'recovery' | 'oauth';
  provider: string;
  code_challenge: string;
  code_challenge_method: ChallengeMethod;
  redirect_to: string | null;
  expired: boolean;
}

export async function createFlow(
  db: SqlQuery,
  flow: {
    userId: string | null;
    kind: 'recovery' | 'oauth';
    provider: string;
    challenge: string;
    method: ChallengeMethod;
    redirectTo: string | null;
  },
): Promise<string> {
  const id = randomUUID();
  await db.query(
    `insert into auth.pkce_flows (id, user_id, kind, provider, code_challenge, code_challenge_method, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))`,
    [id, flow.userId, flow.kind, flow.provider, flow.challenge, flow.method, flow.redirectTo, FLOW_LIFETIME_SECONDS],
  );
  return id;
}

/**
 * `expired` is not a stored column but is worked out at the moment of the read.
 * `takeFlowByAuthCode` repeats this list, so change both together with FlowRow.
 */
const FLOW_COLUMNS = `id, user_id, kind, provider, code_challenge, code_challenge_method, redirect_to, expires_at <= now() as expired`;

/**
 * Returns expired flows too; the caller has to look at `expired`, as the OAuth callback does.
 */
export async function findFlow(db: SqlQuery, id: string): Promise<FlowRow | null> {
  const { rows } = await db.query<FlowRow>(`select ${FLOW_COLUMNS} from auth.pkce_flows where id = $1`, [id]);
  return rows[0] ?? null;
}

/** The newest open recovery flow of a user, which a recovery link completes. */
export async function latestRecoveryFlow(db: SqlQuery, userId: string): Promise<FlowRow | null> {
  // A flow that already has an authorisation code is passed over, since its link step is done.
  // Expiry is not filtered here, just reported in `expired`.
  const { rows } = await db.query<FlowRow>(
    `select ${FLOW_COLUMNS} from auth.pkce_flows
     where user_id = $1 and kind = 'recovery' and auth_code_hash is null order by created_at desc limit 1`,
    [userId],
  );
  return rows[0] ?? null;
}

export async function attachAuthCode(
  db: SqlQuery,
  flowId: string,
  userId: string,
  authCodeHash: string,
): Promise<void> {
  // Moves the flow to its second stage: it now belongs to a user and can be found by the code's
  // hash. The expiry starts over, so the client gets the full 600 seconds to redeem the code
  // however long the sign-in took.
  await db.query(
    `update auth.pkce_flows set user_id = $2, auth_code_hash = $3, expires_at = now() + make_interval(secs => $4)
     where id = $1`,
    [flowId, userId, authCodeHash, FLOW_LIFETIME_SECONDS],
  );
}

/** Takes the flow an authorisation code was issued for; the code works once. */
export async function takeFlowByAuthCode(db: SqlQuery, authCodeHash: string): Promise<FlowRow | null> {
  // Deleting and returning in one statement is what makes the code work once, even for
  // simultaneous requests. An expired flow is used up as well and comes back with `expired` true,
  // so check that before acting on it.
  const { rows } = await db.query<FlowRow>(
    `delete from auth.pkce_flows where auth_code_hash = $1
     returning id, user_id, kind, provider, code_challenge, code_challenge_method, redirect_to, expires_at <= now() as expired`,
    [authCodeHash],
  );
  return rows[0] ?? null;
}
