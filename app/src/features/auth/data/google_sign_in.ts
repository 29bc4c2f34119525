/**
 * Google sign-in in the browser: the page goes to the backend's authorisation page (PKCE) and comes back to
 * itself, where the client picks the code out of the address and exchanges it for a session.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export async function signInWithGoogleInBrowser(client: SupabaseClient): Promise<void> {
  const here = globalThis.location;
  const { error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: here ? `${here.origin}${here.pathname}` : undefined },
  });
  if (error) throw error;
}
