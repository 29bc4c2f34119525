/**
 * "join-restaurant": a member joins a restaurant with its join code and, unless the restaurant's settings
 * open it ("allow_join_without_invitation": true), a single-use invitation consumed atomically. A caller
 * who is not signed in gives an e-mail and password: an existing account must match the password; a new
 * address gets an unconfirmed account and a sign-up code by e-mail, and the answer's
 * `requires_email_verification` tells the app to ask for it (an invitation vouches for a person, not for
 * an address). The device is recorded, tied to the caller's auth session when there is one. Failed
 * attempts are counted per address so codes and passwords cannot be guessed.
 */
import { z } from 'zod';
import { activeMembershipOf, type Sql } from '../access.ts';
import { defineFunction, ok } from '../define.ts';
import { FunctionError, refuse } from '../errors.ts';
import { membershipPermissions, type Permission, type Role } from '../domain/permissions.ts';
import { countAttempt, refuseWhenExhausted } from '../rate_limit.ts';
import type { FunctionContext, FunctionCaller } from '../runtime.ts';
import { accountFields, requireStorablePassword } from './account_fields.ts';
import { canonicalInvitationCode, canonicalJoinCode } from './join_codes.ts';
import { saveProfile } from './profiles.ts';

/**
 * Failed attempts an address may make before it must wait: unknown join codes and wrong passwords per
 * address, wrong invitations per join code and address. Only a request without a valid invitation waits:
 * new employees behind one address are never locked out by someone else's guesses, and a guess is refused
 * whether or not it would have been right.
 */
const JOIN_FAILURES_PER_IP = { bucket: 'join-restaurant-failures', limit: 10, windowSeconds: 600 };
const INVITATION_FAILURES_PER_CODE_AND_IP = {
  bucket: 'join-restaurant-invitation-failures',
  limit: 10,
  windowSeconds: 600,
};
const INVITATION_GUESSES: ReadonlySet<string> = new Set(['INVITATION_INVALID', 'INVITATION_REQUIRED']);
/** Wrong passwords for one address from one client, limited even with an invitation. */
const PASSWORD_FAILURES_PER_EMAIL_AND_IP = {
  bucket: 'join-restaurant-password-failures',
  limit: 10,
  windowSeconds: 600,
};
const GUESSES: ReadonlySet<string> = new Set([
  'RESTAURANT_NOT_FOUND',
  'INVITATION_INVALID',
  'INVITATION_REQUIRED',
  'JOIN_FAILED',
]);
const OPEN_JOIN_SETTING = 'allow_join_without_invitation';

const joinBody = z.object({
  join_code: z.string().trim().toUpperCase().min(4).max(20).transform(canonicalJoinCode),
  invitation_code: z.string().trim().toUpperCase().max(40).transform(canonicalInvitationCode).optional(),
  device_name: z.string().trim().max(100).optional(),
  platform: z.string().trim().max(40).optional(),
  email: accountFields.email.optional(),
  password: z.string().max(72).optional(),
});

interface Admission {
  restaurantId: string;
  invitationId: string | null;
  role: Role;
  extras: Permission[];
}

/** Reads (and with `lock`, locks) what lets the caller in; refuses when nothing does. */
async function admission(
  sql: Sql,
  joinCode: string,
  invitationCode: string | undefined,
  lock: boolean,
): Promise<Admission> {
  const restaurant = await sql.query<{ id: string; open: boolean }>(
    `select id, coalesce(settings ->> $2 = 'true', false) as open from public.restaurants where join_code = $1`,
    [joinCode, OPEN_JOIN_SETTING],
  );
  const found = restaurant.rows[0];
  if (found === undefined) throw refuse('RESTAURANT_NOT_FOUND');
  if (!invitationCode) {
    if (!found.open) throw refuse('INVITATION_REQUIRED');
    return { restaurantId: found.id, invitationId: null, role: 'dining_room', extras: [] };
  }
  const invitation = await sql.query<{ id: string; role: Role; permissions: Permission[] }>(
    `select id, role, permissions from public.invitations
      where restaurant_id = $1 and code_hash = public.invitation_code_hash($2)
        and revoked_at is null and expires_at > now() and used_count < max_uses
      ${lock ? 'for update' : ''}`,
    [found.id, invitationCode],
  );
  const valid = invitation.rows[0];
  if (valid === undefined) throw refuse('INVITATION_INVALID');
  return { restaurantId: found.id, invitationId: valid.id, role: valid.role, extras: valid.permissions };
}

const wrongCredentials = () => new FunctionError(401, 'JOIN_FAILED', 'Email o password non corretti.');

interface JoiningAccount {
  userId: string;
  email: string | null;
  /** Not yet proven by its mailbox: the member signs in with the code mailed now. */
  unconfirmed: boolean;
}

/**
 * The account that joins: the caller, an existing account whose password matches, or a new one. An
 * account made here, like any whose address nobody has proven, stays unconfirmed until the code mailed to
 * it is entered; joining never takes over an account whose password the joiner does not know.
 */
async function joiningAccount(
  ctx: FunctionContext,
  caller: FunctionCaller | null,
  request: z.infer<typeof joinBody>,
): Promise<JoiningAccount> {
  if (caller !== null) return { userId: caller.id, email: caller.email, unconfirmed: false };
  const { email, password } = credentialsOf(request);
  const existing = await ctx.auth.findUserByEmail(email);
  if (existing !== null) {
    const verified = await ctx.auth.verifyPassword(email, password);
    if (verified === null || verified.id !== existing.id) throw wrongCredentials();
    if (!existing.confirmed) await ctx.auth.sendSignupCode(email);
    return { userId: existing.id, email, unconfirmed: !existing.confirmed };
  }
  if (password.length < 8) {
    throw new FunctionError(422, 'VALIDATION_ERROR', 'La password deve avere almeno 8 caratteri.');
  }
  requireStorablePassword(password);
  const account = await ctx.auth.registerUnconfirmed({ email, password });
  // Confirmed, or registered with another password, in the moment since the look-up.
  if (account === null || account.contended) throw wrongCredentials();
  return { userId: account.id, email, unconfirmed: true };
}

function credentialsOf(request: z.infer<typeof joinBody>): { email: string; password: string } {
  if (!request.email || !request.password) {
    throw new FunctionError(422, 'VALIDATION_ERROR', 'Accedi oppure indica email e password per unirti al ristorante.');
  }
  return { email: request.email, password: request.password };
}

/**
 * A join repeated by someone who already joined this restaurant but has not entered the mailed code yet
 * (the invitation is used up by then): with the account's password, the code is mailed again.
 */
async function repeatedPendingJoin(ctx: FunctionContext, request: z.infer<typeof joinBody>) {
  if (!request.email || !request.password) return null;
  const existing = await ctx.auth.findUserByEmail(request.email);
  if (existing === null || existing.confirmed) return null;
  const { rows } = await ctx.db.query<{ restaurant_id: string; member_id: string; role: Role }>(
    `select m.restaurant_id, m.id as member_id, m.role from public.restaurant_members m
       join public.restaurants r on r.id = m.restaurant_id
      where m.user_id = $1 and r.join_code = $2 and m.status = 'active'`,
    [existing.id, request.join_code],
  );
  const member = rows[0];
  if (member === undefined) return null;
  const verified = await ctx.auth.verifyPassword(request.email, request.password);
  if (verified?.id !== existing.id) return null;
  await ctx.auth.sendSignupCode(request.email);
  return { ...member, requires_email_verification: true };
}

export const joinRestaurant = defineFunction({
  anonymous: true,
  body: joinBody,
  async run(ctx, request, caller) {
    const codeAndIp = `${request.join_code} ${ctx.clientIp}`;
    const invited = await admission(ctx.db, request.join_code, request.invitation_code, false).then(
      (admitted) => admitted.invitationId !== null,
      () => false,
    );
    const emailAndIp = `${request.email ?? ''} ${ctx.clientIp}`;
    if (!invited) {
      await refuseWhenExhausted(ctx.db, JOIN_FAILURES_PER_IP, ctx.clientIp);
      await refuseWhenExhausted(ctx.db, INVITATION_FAILURES_PER_CODE_AND_IP, codeAndIp);
    }
    if (request.email) await refuseWhenExhausted(ctx.db, PASSWORD_FAILURES_PER_EMAIL_AND_IP, emailAndIp);
    const repeated = caller === null ? await repeatedPendingJoin(ctx, request) : null;
    if (repeated !== null) return ok(repeated);
    let account: JoiningAccount;
    try {
      // Checked before any account is made, and again under lock when the invitation is consumed.
      await admission(ctx.db, request.join_code, request.invitation_code, false);
      account = await joiningAccount(ctx, caller, request);
    } catch (error) {
      if (error instanceof FunctionError && GUESSES.has(error.code)) {
        const [rule, key] = INVITATION_GUESSES.has(error.code)
          ? [INVITATION_FAILURES_PER_CODE_AND_IP, codeAndIp]
          : error.code === 'JOIN_FAILED'
            ? [PASSWORD_FAILURES_PER_EMAIL_AND_IP, emailAndIp]
            : [JOIN_FAILURES_PER_IP, ctx.clientIp];
        await countAttempt(ctx.db, rule, key).catch(() => undefined);
        if (error.code === 'JOIN_FAILED')
          await countAttempt(ctx.db, JOIN_FAILURES_PER_IP, ctx.clientIp).catch(() => undefined);
      }
      throw error;
    }
    // An account made for a join that then fails stays unconfirmed: it holds nothing, and the next
    // registration of its address takes it over.
    const joined = await ctx.db.transaction(async (tx) => {
      await saveProfile(tx, { userId: account.userId, email: account.email });
      const admitted = await admission(tx, request.join_code, request.invitation_code, true);
      const current = await activeMembershipOf(tx, account.userId);
      if (current !== null) throw refuse('ALREADY_MEMBER');
      const member = await tx.query<{ id: string }>(
        `insert into public.restaurant_members (restaurant_id, user_id, role, permissions, invitation_id)
           values ($1, $2, $3, $4::text[], $5)
           on conflict (restaurant_id, user_id) do update set
             role = excluded.role, permissions = excluded.permissions, invitation_id = excluded.invitation_id,
             status = 'active', revoked_at = null
           returning id`,
        [
          admitted.restaurantId,
          account.userId,
          admitted.role,
          membershipPermissions(admitted.role, admitted.extras),
          admitted.invitationId,
        ],
      );
      if (admitted.invitationId !== null) {
        await tx.query(`update public.invitations set used_count = used_count + 1 where id = $1`, [
          admitted.invitationId,
        ]);
      }
      await tx.query(
        `insert into public.devices (restaurant_id, user_id, device_name, platform, auth_session_id)
           values ($1, $2, $3, $4, $5)`,
        [
          admitted.restaurantId,
          account.userId,
          request.device_name || 'Dispositivo',
          request.platform || 'unknown',
          caller?.sessionId ?? null,
        ],
      );
      return { restaurant_id: admitted.restaurantId, member_id: member.rows[0]!.id, role: admitted.role };
    });
    return ok(account.unconfirmed ? { ...joined, requires_email_verification: true } : joined);
  },
});
