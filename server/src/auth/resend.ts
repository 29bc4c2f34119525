/** POST /resend: e-mails a new sign-up code to an unconfirmed account. */
import { type AuthContext, type AuthRequest, json, requireEmail } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { sendSignupCode } from './signup_codes.ts';
import { findUserByEmail, isConfirmed } from './users_store.ts';

export async function resend(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const type = req.body.type;
  if (type !== 'signup')
    throw authErrors.validation('Missing one of these types: signup, email_change, sms, phone_change');
  const email = requireEmail(req.body.email);
  // The spacing applies to every address, known or not, so the answer reveals nothing about accounts.
  const wait = ctx.limits.emailSpacing.secondsToWait(`signup ${email}`);
  if (wait > 0) throw authErrors.emailRateLimit(wait);
  const user = await findUserByEmail(ctx.db, email);
  if (user && !isConfirmed(user)) await sendSignupCode(ctx, user, true);
  else ctx.limits.emailSpacing.record(`signup ${email}`);
  return json(200, {});
}
