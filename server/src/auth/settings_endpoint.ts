/** GET /settings and GET /health: what this auth service offers, in GoTrue's shape. */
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

export function health(): Response {
  return json(200, { version: 'fornelio-local', name: 'GoTrue', description: 'Fornelio local authentication service' });
}
