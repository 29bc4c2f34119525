/** POST /signup: creates an unconfirmed account and e-mails the sign-up code. */
import { randomUUID } from 'node:crypto';
import { readBody, signUpBody } from './auth_bodies.ts';
import { type AuthContext, type AuthRequest, json, takeOrThrow } from './auth_context.ts';
import { hashPassword } from './passwords.ts';
import { sendSignupCode } from './signup_codes.ts';
import { userJson } from './user_json.ts';
import { findUserByEmail, insertUser, isConfirmed, updateUser } from './users_store.ts';

export async function signUp(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  takeOrThrow(ctx.limits.signUp, req.client.ip);
  const { email, password, data } = readBody(signUpBody, req.body);
  const metadata = data ?? {};
  const existing = await findUserByEmail(ctx.db, email);
  if (existing && isConfirmed(existing)) {
    // As GoTrue with confirmations on: a look-alike user, so sign-up does not reveal who has an account.
    const now = new Date();
    const lookAlike = userJson(
      {
        id: randomUUID(),
        email,
        encrypted_password: null,
        email_confirmed_at: null,
        raw_app_meta_data: { provider: 'email', providers: ['email'] },
        raw_user_meta_data: metadata,
        last_sign_in_at: null,
        created_at: now,
        updated_at: now,
        banned_until: null,
      },
      now,
    );
    return json(200, { ...lookAlike, identities: [] });
  }
  const passwordHash = await hashPassword(password);
  const user = existing
    ? await updateUser(ctx.db, existing.id, { passwordHash, userMetadata: metadata })
    : await insertUser(ctx.db, {
        id: randomUUID(),
        email,
        passwordHash,
        confirmed: false,
        provider: 'email',
        userMetadata: metadata,
      });
  const sentAt = await sendSignupCode(ctx, user, true);
  return json(200, userJson(user, sentAt));
}
