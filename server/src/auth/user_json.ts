/** The User and Session objects as GoTrue serialises them, which supabase-js stores and returns. */
import type { UserRow } from './users_store.ts';

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

export function userJson(user: UserRow, confirmationSentAt: Date | string | null = null): Record<string, unknown> {
  const appMetadata = user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] };
  const userMetadata = user.raw_user_meta_data ?? {};
  const providers = Array.isArray(appMetadata.providers) ? (appMetadata.providers as string[]) : ['email'];
  const createdAt = iso(user.created_at);
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(confirmationSentAt),
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: appMetadata,
    user_metadata: userMetadata,
    identities: providers.map((provider) => ({
      identity_id: `${user.id}:${provider}`,
      id: user.id,
      user_id: user.id,
      identity_data: { email: user.email, sub: user.id, email_verified: user.email_confirmed_at !== null },
      provider,
      email: user.email,
      last_sign_in_at: iso(user.last_sign_in_at),
      created_at: createdAt,
      updated_at: iso(user.updated_at),
    })),
    created_at: createdAt,
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}
