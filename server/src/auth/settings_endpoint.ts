/** GET /settings and GET /health: what this auth service offers, in GoTrue's shape, and whether it can answer. */
import { type AuthContext, json } from './auth_context.ts';

export function settings(ctx: AuthContext): Response {
  const google = Boolean(ctx.settings.googleClientId && ctx.settings.googleClientSecret);
  return json(200, {
    external: { email: true, phone: false, google, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}

const HEALTH = { version: 'fornelio-local', name: 'GoTrue', description: 'Fornelio local authentication service' };

/**
 * Healthy only when the database answers a trivial query: a backend that cannot reach it is down. The query
 * goes ahead of those already waiting, so a busy backend is told from a broken one.
 */
export async function health(ctx: AuthContext): Promise<Response> {
  try {
    await ctx.db.probe();
  } catch {
    return json(503, { ...HEALTH, database: 'unavailable' });
  }
  return json(200, HEALTH);
}
