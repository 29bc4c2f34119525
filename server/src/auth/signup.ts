/** POST /signup: registers an unconfirmed account and e-mails the sign-up code. */
import { randomUUID } from 'node:crypto';
import { readBody, signUpBody } from './auth_bodies.ts';
import { type AuthContext, type AuthRequest, json, takeOrThrow } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { registerAddress } from './registration.ts';
import { sendSignupCode } from './signup_codes.ts';
import { userJson } from './user_json.ts';

/** As GoTrue with confirmations on: a made-up user, so sign-up does not reveal who has an account. */
function lookAlike(email: string, metadata: Record<string, unknown>) {
  const now = new Date();
  const user = userJson(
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
  return { ...user, identities: [] };
}

export async function signUp(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  takeOrThrow(ctx.limits.signUp, req.client.ip);
  const { email, password, data } = readBody(signUpBody, req.body);
  const metadata = data ?? {};
  // Checked before anything changes and for every address alike: a refused sign-up leaves the account as
  // it was, and being refused tells nothing about whether the address has one.
  const key = `signup ${email}`;
  const wait = ctx.limits.emailSpacing.secondsToWait(key);
  if (wait > 0) throw authErrors.emailRateLimit(wait);
  const registration = await registerAddress(ctx, { email, password, metadata });
  if (registration.kind === 'confirmed') {
    ctx.limits.emailSpacing.record(key);
    return json(200, lookAlike(email, metadata));
  }
  const sentAt = await sendSignupCode(ctx, registration.user, { spaced: true, background: true });
  return json(200, userJson(registration.user, sentAt));
}
