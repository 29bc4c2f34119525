/** Issuing and e-mailing the 6-digit sign-up code, shared by sign-up, resend and the admin API. */
import { signupCodeMail } from '../mail/templates.ts';
import type { AuthContext } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { storeCode } from './codes_store.ts';
import { sixDigitCode } from './tokens.ts';
import type { UserRow } from './users_store.ts';

/**
 * Sends a fresh code. `spaced` sends are user-requested and limited to one per address per interval;
 * the admin API's send (right after a registration the app follows with its own resend) is not
 * counted, and the resend that follows it is answered by that e-mail (see `resend`).
 */
export async function sendSignupCode(ctx: AuthContext, user: UserRow, spaced: boolean): Promise<Date> {
  const address = user.email ?? '';
  if (spaced) {
    const wait = ctx.limits.emailSpacing.secondsToWait(`signup ${address}`);
    if (wait > 0) throw authErrors.emailRateLimit(wait);
  }
  const code = sixDigitCode();
  const sentAt = await storeCode(ctx.db, user.id, 'signup', ctx.jwt.hashCode(code));
  await ctx.mailer.send(signupCodeMail(address, code));
  if (spaced) ctx.limits.emailSpacing.record(`signup ${address}`);
  else ctx.limits.emailSpacing.recordUnspaced(`signup ${address}`);
  return sentAt;
}
