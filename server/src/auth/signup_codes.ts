/** Issuing and e-mailing the 6-digit sign-up code, shared by sign-up, resend and the admin API. */
import { loggable } from '../db/failure_log.ts';
import { signupCodeMail } from '../mail/templates.ts';
import type { AuthContext } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { storeCode } from './codes_store.ts';
import { sixDigitCode } from './tokens.ts';
import type { UserRow } from './users_store.ts';

export interface SendOptions {
  /**
   * User-requested sends are limited to one per address per interval; the admin API's send (right after
   * a registration the app follows with its own resend) is not counted, and the resend that follows it
   * is answered by that e-mail (see `resend`).
   */
  spaced: boolean;
  /**
   * Hands the mail over without waiting for its delivery, so an answer takes as long whether or not a
   * mail went out; a failed delivery is logged.
   */
  background?: boolean;
}

/** Stores a fresh code (replacing the previous one) and mails it. */
export async function sendSignupCode(ctx: AuthContext, user: UserRow, options: SendOptions): Promise<Date> {
  const address = user.email ?? '';
  const key = `signup ${address}`;
  if (options.spaced) {
    const wait = ctx.limits.emailSpacing.secondsToWait(key);
    if (wait > 0) throw authErrors.emailRateLimit(wait);
  }
  const code = sixDigitCode();
  const sentAt = await storeCode(ctx.db, user.id, 'signup', ctx.jwt.hashCode(code));
  const delivery = ctx.mailer.send(signupCodeMail(address, code));
  if (options.background)
    delivery.catch((error: unknown) => ctx.log.error('sign-up code not delivered', loggable(error)));
  else await delivery;
  if (options.spaced) ctx.limits.emailSpacing.record(key);
  else ctx.limits.emailSpacing.recordUnspaced(key);
  return sentAt;
}

/**
 * The admin API's send: at most one code per address per interval, whatever path asks (a join repeated
 * eight times mails one code). Within the interval the code mailed a moment ago stays the valid one, and
 * the resend the app follows with is answered by it.
 */
export async function sendSignupCodeOnce(ctx: AuthContext, user: UserRow): Promise<void> {
  const key = `signup ${user.email ?? ''}`;
  if (ctx.limits.emailSpacing.sentRecently(key)) {
    ctx.limits.emailSpacing.recordUnspaced(key);
    return;
  }
  await sendSignupCode(ctx, user, { spaced: false });
}
