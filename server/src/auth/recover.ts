/**
 * POST /recover: e-mails a password-recovery link. With a redirect the client asked for (and that
 * is allowed) the link goes through GET /verify back to the app, carrying a PKCE code or the session;
 * without one it opens this server's own page for choosing a new password.
 */
import { recoveryMail } from '../mail/templates.ts';
import { pkceBody, readBody, recoverBody } from './auth_bodies.ts';
import { type AuthContext, type AuthRequest, json } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { createFlow, storeCode } from './codes_store.ts';
import { allowedRedirect } from './redirects.ts';
import { randomToken, sha256 } from './tokens.ts';
import { findUserByEmail, isBanned } from './users_store.ts';

const RESET_PAGE_PATH = '/auth/v1/reset-password';

export async function recover(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const { email } = readBody(recoverBody, req.body);
  const pkce = readBody(pkceBody, req.body);
  const wait = ctx.limits.emailSpacing.secondsToWait(`recovery ${email}`);
  if (wait > 0) throw authErrors.emailRateLimit(wait);
  ctx.limits.emailSpacing.record(`recovery ${email}`);
  const user = await findUserByEmail(ctx.db, email);
  // Unknown addresses get the same answer, so the endpoint does not reveal who has an account.
  if (!user || isBanned(user)) return json(200, {});
  const redirectTo = allowedRedirect(req.url.searchParams.get('redirect_to'), {
    publicUrl: ctx.publicUrl,
    siteUrl: ctx.settings.siteUrl,
    additional: ctx.settings.additionalRedirectUrls,
  });
  const linkToken = randomToken();
  await storeCode(ctx.db, user.id, 'recovery', sha256(linkToken));
  if (pkce && redirectTo) {
    await createFlow(ctx.db, {
      userId: user.id,
      kind: 'recovery',
      provider: 'email',
      challenge: pkce.challenge,
      method: pkce.method,
      redirectTo,
    });
  }
  const link = redirectTo
    ? `${ctx.publicUrl}/auth/v1/verify?${new URLSearchParams({ token: linkToken, type: 'recovery', redirect_to: redirectTo })}`
    : `${ctx.publicUrl}${RESET_PAGE_PATH}?${new URLSearchParams({ token: linkToken })}`;
  await ctx.mailer.send(recoveryMail(user.email ?? email, link));
  return json(200, {});
}
