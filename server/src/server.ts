/**
 * Starts the local backend in this process: data folder and generated keys, the prepared database,
 * the auth service, mail, the functions host, REST and realtime, and the web app, all on one HTTP
 * port of 127.0.0.1. `startServer` is what the CLI runs and what integration tests call with
 * `{ memory: true, port: 0 }`.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { getRequestListener, RequestError } from '@hono/node-server';
import { createAuthAdmin } from './auth/admin.ts';
import { type AuthContext, createLimits } from './auth/auth_context.ts';
import type { AuthRateLimits } from './auth/rate_limits.ts';
import { decoyPasswordHash } from './auth/passwords.ts';
import { Sessions } from './auth/sessions.ts';
import { JwtKeys, sameText } from './auth/tokens.ts';
import { generateKeys, loadOrCreateKeys, prepareDataDir, type ServerKeys } from './config/keys.ts';
import { LOCATIONS } from './config/locations.ts';
import { type Settings, settingsFromEnv } from './config/settings.ts';
import { type DatabaseLocation, openPreparedDatabase } from './db/database.ts';
import type { SqlExecutor } from './db/executor.ts';
import { SchemaCacheHolder } from './db/schema_cache.ts';
import { createFunctionsHost } from './functions/host.ts';
import { type FunctionRegistry, functionRegistry } from './functions/registry_loader.ts';
import { createUpstreamFunctionsHost, type FunctionsUpstream } from './functions/upstream.ts';
import { admitPerAddress } from './http/admission.ts';
import { clientAddressResolver } from './wire/client_address.ts';
import { CONNECTIONS_CHECKING_INTERVAL_MS, connectionCeiling, limitConnections } from './http/connection_limits.ts';
import { createCallerResolver } from './http/gateway.ts';
import { buildRoutes } from './http/routes.ts';
import { createMailer, type DevMailbox } from './mail/mailer.ts';
import { attachRealtime } from './realtime/index.ts';
import { createRestHandler } from './rest/index.ts';
import { createWebApp } from './static/web_app.ts';
import { ApiError, errorResponse } from './wire/api_error.ts';

export const DEFAULT_DATA_DIR = '.fornelio';
const DECOY_HASH_DELAY_MS = 250;
export const DEFAULT_WEB_ROOT = LOCATIONS.webBuild;

export interface Logger {
  info(message: string): void;
  error(message: string, cause?: unknown): void;
}

export interface StartOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Default: PORT or 54321. */
  port?: number;
  /** Keeps keys and data in a folder (default `.fornelio` under the working directory). */
  dataDir?: string;
  /** Keeps everything in memory: a fresh database and fresh keys that end with the process. */
  memory?: boolean;
  /** Environment settings; default `process.env`. */
  env?: Readonly<Record<string, string | undefined>>;
  /** The built web app to serve at `/`; null serves none. Default: app/dist when present. */
  webRoot?: string | null;
  /** Replaces the server functions' registry (tests of the host itself). */
  functionRegistry?: FunctionRegistry;
  /** Relays /functions/v1 to functions served elsewhere (the Deno entries) instead of running them here. */
  functionsUpstream?: FunctionsUpstream;
  rateLimits?: Partial<AuthRateLimits>;
  /**
   * How long a session found active is trusted before the database is asked again, in ms; 0 asks on every
   * request. Default: SESSION_CACHE_MS, else two seconds.
   */
  sessionCacheMs?: number;
  /** The clock of access tokens and of that memory, in ms since the epoch (tests move one of their own). Default: `Date.now`. */
  clock?: () => number;
  logger?: Logger;
}

export interface RunningServer {
  url: string;
  publishableKey: string;
  /** For tests and administrators only; never printed. */
  secretKey: string;
  /** The development mailbox, present when no SMTP_URL is configured. */
  devMailbox: DevMailbox | null;
  db: SqlExecutor;
  stop(): Promise<void>;
}

interface RealtimeHandle {
  close(): Promise<void>;
}

const consoleLogger: Logger = {
  info: (message) => console.log(message),
  error: (message, cause) => console.error(message, cause ?? ''),
};

function databaseLocation(options: StartOptions, settings: Settings, dataDir: string | null): DatabaseLocation {
  if (options.memory) return { memory: true };
  if (settings.databaseUrl) return { databaseUrl: settings.databaseUrl };
  return { dataDir: path.join(dataDir!, 'db') };
}

/**
 * `backlog`: connections the kernel holds until they are accepted (it caps the number at its own
 * somaxconn). Node accepts one per turn of its event loop, so a burst of connections (a flood) waits there;
 * past the backlog the kernel drops new ones, and a client that was dropped (a health check among them) tries
 * again only after a second.
 */
function listen(server: http.Server, port: number, backlog: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1', backlog }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const logger = options.logger ?? consoleLogger;
  const settings = settingsFromEnv(options.env ?? process.env);
  const dataDir = options.memory ? null : path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  if (dataDir) await prepareDataDir(dataDir);
  const keys: ServerKeys = dataDir ? await loadOrCreateKeys(dataDir) : generateKeys();

  const db = await openPreparedDatabase(databaseLocation(options, settings, dataDir), {
    platformScripts: [readFileSync(LOCATIONS.authSchemaSql, 'utf8')],
    log: (message) => logger.error(message),
  });
  const mail = await createMailer(settings).catch(async (error: unknown) => {
    await db.close();
    throw error;
  });
  let listener: http.RequestListener = (_req, res) => {
    res.writeHead(503).end();
  };
  const server = http.createServer(
    { connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS },
    admitPerAddress((req, res) => listener(req, res)),
  );
  const ceiling = settings.maxConnections ?? connectionCeiling();
  limitConnections(server, { perAddress: settings.connectionsPerAddress, ceiling });
  let realtime: RealtimeHandle | null = null;
  try {
    const port = await listen(server, options.port ?? settings.port, ceiling);
    const url = `http://127.0.0.1:${port}`;
    const jwt = new JwtKeys(keys.jwtSecret, options.clock);
    const sessions = new Sessions(db, jwt, `${url}/auth/v1`, {
      cacheMs: options.sessionCacheMs ?? settings.sessionCacheMs ?? undefined,
      now: options.clock,
    });
    const auth: AuthContext = {
      db,
      jwt,
      sessions,
      mailer: mail.mailer,
      publicUrl: url,
      settings,
      limits: createLimits({ ...settings.authRateLimits, ...options.rateLimits }),
      fetch: globalThis.fetch,
      log: logger,
    };
    const resolveCaller = createCallerResolver(keys, jwt, sessions);
    const functions = options.functionsUpstream
      ? createUpstreamFunctionsHost(options.functionsUpstream)
      : createFunctionsHost({
          registry: options.functionRegistry ?? functionRegistry,
          db,
          mailer: mail.mailer,
          auth: createAuthAdmin(auth),
          env: settings.env,
          fetch: globalThis.fetch,
        });
    const schema = new SchemaCacheHolder(db);
    const rest = createRestHandler({ db, schema });
    const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
    const webApp = webRoot ? createWebApp(webRoot, { backendUrl: url }) : null;
    const app = buildRoutes({
      auth,
      resolveCaller,
      isApiKey: (value) => value !== null && (sameText(value, keys.publishableKey) || sameText(value, keys.secretKey)),
      rest,
      functions,
      devMailbox: mail.devMailbox,
      webApp,
      log: logger,
    });
    listener = getRequestListener(app.fetch, {
      errorHandler: (error) => {
        // A request that names no host (HTTP/1.0 without Host, an empty Host) has no URL: the client's fault.
        const answered =
          error instanceof RequestError
            ? new ApiError(400, 'bad_request', 'The request has no valid Host header')
            : error;
        return errorResponse('plain', answered, crypto.randomUUID(), logger);
      },
    }) as http.RequestListener;
    realtime = attachRealtime(server, {
      db,
      resolveCaller,
      schema,
      clientAddressOf: clientAddressResolver(settings.trustedProxyHeader),
      log: logger,
    });

    let stopping: Promise<void> | null = null;
    const stop = () => {
      stopping ??= (async () => {
        await realtime?.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeIdleConnections();
          setTimeout(() => server.closeAllConnections(), 2000).unref();
        });
        mail.close();
        await db.close();
      })();
      return stopping;
    };
    // Made soon after the start rather than during it, and off the path of the first answers.
    setTimeout(() => void decoyPasswordHash(), DECOY_HASH_DELAY_MS).unref();
    return {
      url,
      publishableKey: keys.publishableKey,
      secretKey: keys.secretKey,
      devMailbox: mail.devMailbox,
      db,
      stop,
    };
  } catch (error) {
    await realtime?.close().catch(() => {});
    server.close();
    mail.close();
    await db.close();
    throw error;
  }
}
