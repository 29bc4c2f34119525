/**
 * The server's settings, read once from the environment. Everything that varies per machine lives
 * here; secrets are never settings with defaults (see keys.ts for the generated ones).
 */

export interface Settings {
  port: number;
  databaseUrl: string | null;
  smtpUrl: string | null;
  /** Sender address of outgoing mail. */
  mailFrom: string;
  /** Where auth redirects go when the client names none or names one that is not allowed. */
  siteUrl: string | null;
  /** Extra redirect targets auth may send users back to (comma-separated; wildcards only in the path, see redirects.ts). */
  additionalRedirectUrls: string[];
  googleClientId: string | null;
  googleClientSecret: string | null;
  /** HTTP connections one client address may hold at once (MAX_CONNECTIONS_PER_ADDRESS). */
  connectionsPerAddress: number;
  /** HTTP connections at once (MAX_CONNECTIONS); null: below the file-descriptor limit. */
  maxConnections: number | null;
  /** The header a trusted reverse proxy puts the client's address in (TRUSTED_PROXY_HEADER); null: none. */
  trustedProxyHeader: string | null;
  /** Requests per 5 minutes and client address that auth allows, where the environment sets them. */
  authRateLimits: Partial<
    Record<'signIn' | 'signInAddress' | 'verify' | 'signUp', { limit: number; windowSeconds: number }>
  >;
  /** How long a session found active is trusted before the database is asked again (SESSION_CACHE_MS); null: the default. */
  sessionCacheMs: number | null;
  /** Every variable, for server functions that read their own (OPENAI_API_KEY, ...). */
  env: Readonly<Record<string, string | undefined>>;
}

const DEFAULT_PORT = 54321;

function nonEmpty(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export function parsePort(value: string, source: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new Error(`${source}: not a port number: ${value}`);
  return port;
}

const RATE_LIMIT_WINDOW_SECONDS = 300;
const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;

function positiveWhole(env: Readonly<Record<string, string | undefined>>, name: string): number | null {
  const value = nonEmpty(env[name]);
  if (value === null) return null;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`${name}: not a positive whole number: ${value}`);
  return Number(value);
}

function wholeOrZero(env: Readonly<Record<string, string | undefined>>, name: string): number | null {
  const value = nonEmpty(env[name]);
  if (value === null) return null;
  if (!/^\d+$/.test(value)) throw new Error(`${name}: not a whole number: ${value}`);
  return Number(value);
}

/** AUTH_RATE_LIMIT_SIGN_IN, _SIGN_IN_ADDRESS, _VERIFY and _SIGN_UP: a whole number of requests per 5 minutes. */
function authRateLimitsFromEnv(env: Readonly<Record<string, string | undefined>>): Settings['authRateLimits'] {
  const limits: Settings['authRateLimits'] = {};
  const names = {
    signIn: 'AUTH_RATE_LIMIT_SIGN_IN',
    signInAddress: 'AUTH_RATE_LIMIT_SIGN_IN_ADDRESS',
    verify: 'AUTH_RATE_LIMIT_VERIFY',
    signUp: 'AUTH_RATE_LIMIT_SIGN_UP',
  };
  for (const [rule, name] of Object.entries(names) as [keyof typeof names, string][]) {
    const limit = positiveWhole(env, name);
    if (limit !== null) limits[rule] = { limit, windowSeconds: RATE_LIMIT_WINDOW_SECONDS };
  }
  return limits;
}

export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): Settings {
  const port = nonEmpty(env.PORT);
  return {
    port: port === null ? DEFAULT_PORT : parsePort(port, 'PORT'),
    databaseUrl: nonEmpty(env.DATABASE_URL),
    smtpUrl: nonEmpty(env.SMTP_URL),
    mailFrom: nonEmpty(env.SMTP_FROM) ?? 'Fornelio <no-reply@fornelio.local>',
    siteUrl: nonEmpty(env.SITE_URL),
    additionalRedirectUrls: (env.ADDITIONAL_REDIRECT_URLS ?? '')
      .split(',')
      .map((url) => url.trim())
      .filter(Boolean),
    googleClientId: nonEmpty(env.GOOGLE_CLIENT_ID),
    googleClientSecret: nonEmpty(env.GOOGLE_CLIENT_SECRET),
    trustedProxyHeader: nonEmpty(env.TRUSTED_PROXY_HEADER),
    connectionsPerAddress: positiveWhole(env, 'MAX_CONNECTIONS_PER_ADDRESS') ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
    maxConnections: positiveWhole(env, 'MAX_CONNECTIONS'),
    authRateLimits: authRateLimitsFromEnv(env),
    sessionCacheMs: wholeOrZero(env, 'SESSION_CACHE_MS'),
    env,
  };
}
