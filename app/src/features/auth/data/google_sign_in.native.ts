/**
 * Google sign-in on a device: the backend's authorisation page opens in the browser with PKCE and comes back
 * through the app's own link, fornelio://login-callback, whose code the client exchanges for a session.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

export async function signInWithGoogleInBrowser(client: SupabaseClient): Promise<void> {
  const redirectTo = Linking.createURL('login-callback');
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error) throw error;
  const result = await WebBrowser.openAuthSessionAsync(data.url, redirectTo);
  if (result.type !== 'success') return;
  const callback = new URL(result.url);
  const code = callback.searchParams.get('code');
  if (code === null) {
    const reason = callback.searchParams.get('error_description') ?? callback.searchParams.get('error');
    if (reason !== null) throw new Error(reason);
    return;
  }
  const exchange = await client.auth.exchangeCodeForSession(code);
  if (exchange.error) throw exchange.error;
}
