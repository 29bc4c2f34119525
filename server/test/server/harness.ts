/**
 * Test harness for the gateway, auth and functions suites: a real backend from `startServer` on
 * in-memory PGlite, supabase-js clients pointed at it (Node needs `ws` for realtime), and readers of
 * the development mailbox.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningServer } from '../../src/server.ts';

export { startInProcessBackend as startTestServer } from '../../testing/in_process_backend.ts';

/** A storage for one client, so PKCE verifiers survive between calls as in a browser. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

export function clientFor(
  server: RunningServer,
  options: { flowType?: 'implicit' | 'pkce'; key?: string } = {},
): SupabaseClient {
  return createClient(server.url, options.key ?? server.publishableKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: options.flowType ?? 'pkce',
    },
    realtime: { transport: WebSocket as never },
  });
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  created_at: string;
}

/** Reads the mailbox over HTTP, the way a developer does. */
export async function mailbox(server: RunningServer, email: string): Promise<Mail[]> {
  const response = await fetch(`${server.url}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as Mail[];
}

export async function lastSignupCode(server: RunningServer, email: string): Promise<string> {
  const mails = await mailbox(server, email);
  const code = mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no sign-up code mailed to ${email}`);
  return code;
}

export async function lastLink(server: RunningServer, email: string): Promise<string> {
  const mails = await mailbox(server, email);
  const link = mails.at(-1)?.text.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no link mailed to ${email}`);
  return link;
}

let counter = 0;
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}-${counter}-${Date.now()}@example.it`;
}

/** Registers and confirms an account through the public API; returns a signed-in client. */
export async function confirmedUser(server: RunningServer, password = 'Password-123') {
  const email = uniqueEmail('user');
  const client = clientFor(server);
  const signUp = await client.auth.signUp({ email, password });
  if (signUp.error) throw signUp.error;
  const verified = await client.auth.verifyOtp({ type: 'signup', email, token: await lastSignupCode(server, email) });
  if (verified.error) throw verified.error;
  return { email, password, client, session: verified.data.session! };
}
