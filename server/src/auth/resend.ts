/** POST /resend: e-mails a new sign-up code to an unconfirmed account. */
import { readBody, resendBody } from './auth_bodies.ts';
import { type AuthContext, type AuthRequest, json } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { sendSignupCode } from './signup_codes.ts';
import { findUserByEmail, isConfirmed } from './users_store.ts';

export async function resend(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const { email } = readBody(resendBody, req.body);
  const key = `signup ${email}`;
  // A registration has just mailed a code and the app asks for it once more straight away: that e-mail
  // answers the request, so the owner gets one code, not two, and a registration repeated within the
  // interval is not refused. The cooldown starts as if this request had sent it.
  if (ctx.limits.emailSpacing.takeRecentUnspaced(key)) {
    ctx.limits.emailSpacing.record(key);
    return json(200, {});
  }
  // The spacing applies to every address, known or not, so the answer reveals nothing about accounts.
  const wait = ctx.limits.emailSpacing.secondsToWait(key);
  if (wait > 0) throw authErrors.emailRateLimit(wait);
  const user = await findUserByEmail(ctx.db, email);
  if (user && !isConfirmed(user)) await sendSignupCode(ctx, user, { spaced: true });
  else ctx.limits.emailSpacing.record(key);
  return json(200, {});
}
