/**
 * The route table of the local backend: every path, the guard in front of it and the service that
 * answers. Guards: `apiKey` (the publishable or secret key must come with the request, as behind the
 * Supabase gateway), `caller` (apiKey plus a verified bearer, resolved to a `Caller`), `browser`
 * (top-level navigations from e-mails and OAuth, which carry no key), `loopback` (developer tools).
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import { requestId, type RequestIdVariables } from 'hono/request-id';
import { createUser, deleteUserById, getUserById, listUsers, updateUserById } from '../auth/admin_users.ts';
import type { AuthContext, AuthRequest } from '../auth/auth_context.ts';
import { authErrors } from '../auth/auth_errors.ts';
import { logout } from '../auth/logout.ts';
import { authorize, callback } from '../auth/oauth.ts';
import { recover } from '../auth/recover.ts';
import { resend } from '../auth/resend.ts';
import { showResetPage, submitResetPage } from '../auth/reset_password_page.ts';
import { health, settings } from '../auth/settings_endpoint.ts';
import { signUp } from '../auth/signup.ts';
import { token } from '../auth/token.ts';
import { getUser, putUser } from '../auth/user.ts';
import { verifyGet, verifyPost } from '../auth/verify.ts';
import type { ClientInfo } from '../auth/sessions.ts';
import { FUNCTION_BODY_LIMIT, functionErrors, type FunctionsHost } from '../functions/host.ts';
import type { DevMailbox } from '../mail/mailer.ts';
import type { WebApp } from '../static/web_app.ts';
import { ApiError, type ErrorFormat, type ErrorLog, errorResponse } from '../wire/api_error.ts';
import type { RestHandler } from '../rest/index.ts';
import { closeWhenBodyUnread, limitBody, readJsonBody } from '../wire/body.ts';
import { type Caller, CallerRejected, type CallerResolver } from '../wire/caller.ts';
import { clientAddressResolver } from '../wire/client_address.ts';
import { apiCors } from './cors.ts';
import { bearerOf } from './gateway.ts';

export interface RouteDeps {
  auth: AuthContext;
  resolveCaller: CallerResolver;
  /** True for this server's publishable or secret key. */
  isApiKey(value: string | null): boolean;
  rest: RestHandler;
  functions: FunctionsHost;
  devMailbox: DevMailbox | null;
  webApp: WebApp | null;
  log: ErrorLog;
}

type Env = { Variables: RequestIdVariables };

const AUTH_BODY_LIMIT = 100 * 1024;
const REST_BODY_LIMIT = 1024 * 1024;

function formatOf(pathname: string): ErrorFormat {
  if (pathname.startsWith('/auth/v1')) return 'auth';
  if (pathname.startsWith('/rest/v1')) return 'rest';
  if (pathname.startsWith('/functions/v1')) return 'functions';
  return 'plain';
}

function socketAddressOf(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    // Requests built in-process (app.request) have no socket.
    return undefined;
  }
}

function isLoopbackAddress(address: string): boolean {
  return /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);
}

/** A Host header naming this machine: guards loopback tools against DNS rebinding. */
function isLoopbackHost(host: string | undefined): boolean {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** The gateway's refusal in each service's own format. */
function rejection(format: ErrorFormat, error: CallerRejected): ApiError {
  if (format === 'functions') return functionErrors.unauthorized();
  if (format === 'auth') return authErrors.invalidApiKey();
  if (error.reason === 'invalid_api_key')
    return new ApiError(401, 'PGRST301', 'Invalid API key', {
      extra: { hint: 'Double check your Supabase `anon` or `service_role` API key.' },
    });
  const expired = error.reason === 'expired_token';
  return new ApiError(401, expired ? 'PGRST303' : 'PGRST301', expired ? 'JWT expired' : error.message, {
    headers: {
      'www-authenticate': `Bearer error="invalid_token", error_description="${expired ? 'JWT expired' : 'JWT invalid'}"`,
    },
  });
}

export function buildRoutes(deps: RouteDeps): Hono<Env> {
  const app = new Hono<Env>();
  const { auth } = deps;
  const addressOf = clientAddressResolver(auth.settings.trustedProxyHeader);
  const clientOf = (c: Context): ClientInfo => ({
    ip: addressOf(socketAddressOf(c), (name) => c.req.header(name)),
    userAgent: c.req.header('user-agent') ?? null,
  });
  /** Loopback-only tools want both the socket and, behind a proxy, the client it names on this machine. */
  const fromThisMachine = (c: Context) =>
    isLoopbackAddress(socketAddressOf(c) ?? 'unknown') && isLoopbackAddress(clientOf(c).ip);

  // Our own id for every request, never one the client sends: it names the request in the logs and, on a
  // server fault, in the `sb-request-id` header of the answer.
  app.use('*', requestId({ headerName: '' }));
  app.use('*', closeWhenBodyUnread);
  for (const prefix of ['/auth/v1/*', '/rest/v1/*', '/functions/v1/*', '/realtime/v1/*']) app.use(prefix, apiCors);
  app.use('/auth/v1/*', limitBody(AUTH_BODY_LIMIT, authErrors.bodyTooLarge));
  app.use(
    '/rest/v1/*',
    limitBody(
      REST_BODY_LIMIT,
      (limit) => new ApiError(413, 'PGRST413', `Request body must not be larger than ${limit} bytes`),
    ),
  );
  app.use('/functions/v1/*', limitBody(FUNCTION_BODY_LIMIT, functionErrors.tooLarge));

  const resolve = async (c: Context<Env>, apiKey: string | null): Promise<Caller> => {
    try {
      return await deps.resolveCaller(apiKey, bearerOf(c.req.header('authorization') ?? null));
    } catch (error) {
      if (error instanceof CallerRejected) throw rejection(formatOf(c.req.path), error);
      throw error;
    }
  };

  // --- /auth/v1 -------------------------------------------------------------------------------
  type AuthHandler = (ctx: AuthContext, req: AuthRequest) => Promise<Response> | Response;
  const authRequest = async (c: Context<Env>, withBody: boolean): Promise<AuthRequest> => {
    let body: Record<string, unknown> = {};
    if (withBody) {
      const parsed = await readJsonBody(c.req.raw, () => authErrors.badJson());
      if (parsed.kind === 'json') {
        if (typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value))
          throw authErrors.badJson();
        body = parsed.value as Record<string, unknown>;
      }
    }
    return {
      url: new URL(c.req.url),
      body,
      client: clientOf(c),
      bearer: bearerOf(c.req.header('authorization') ?? null),
    };
  };
  const apiKey = (handler: AuthHandler) => async (c: Context<Env>) => {
    if (!deps.isApiKey(c.req.header('apikey') ?? null)) throw authErrors.invalidApiKey();
    return handler(auth, await authRequest(c, c.req.method !== 'GET'));
  };
  // The secret key (service role) administers users, as GoTrue's admin API requires.
  type AdminHandler = (ctx: AuthContext, req: AuthRequest, id: string) => Promise<Response>;
  const admin = (handler: AdminHandler) => async (c: Context<Env>) => {
    const caller = await resolve(c, c.req.header('apikey') ?? null);
    if (caller.role !== 'service_role')
      throw caller.claims === null && !c.req.header('authorization')
        ? authErrors.noAuthorization()
        : authErrors.notAdmin();
    return handler(auth, await authRequest(c, c.req.method !== 'GET'), c.req.param('id') ?? '');
  };
  const browser = (handler: AuthHandler) => async (c: Context<Env>) => handler(auth, await authRequest(c, false));

  app.post('/auth/v1/signup', apiKey(signUp));
  app.post('/auth/v1/token', apiKey(token));
  app.post('/auth/v1/verify', apiKey(verifyPost));
  app.get('/auth/v1/verify', browser(verifyGet));
  app.post('/auth/v1/resend', apiKey(resend));
  app.post('/auth/v1/recover', apiKey(recover));
  app.post('/auth/v1/logout', apiKey(logout));
  app.get('/auth/v1/user', apiKey(getUser));
  app.put('/auth/v1/user', apiKey(putUser));
  app.get('/auth/v1/admin/users', admin(listUsers));
  app.post('/auth/v1/admin/users', admin(createUser));
  app.get('/auth/v1/admin/users/:id', admin(getUserById));
  app.put('/auth/v1/admin/users/:id', admin(updateUserById));
  app.delete('/auth/v1/admin/users/:id', admin(deleteUserById));
  app.get('/auth/v1/authorize', browser(authorize));
  app.get('/auth/v1/callback', browser(callback));
  app.get(
    '/auth/v1/settings',
    apiKey((ctx) => settings(ctx)),
  );
  app.get('/auth/v1/health', () => health(auth));
  app.get('/auth/v1/reset-password', (c) => showResetPage(auth, new URL(c.req.url)));
  app.post('/auth/v1/reset-password', (c) => submitResetPage(auth, c.req.raw, clientOf(c)));
  app.all('/auth/v1/*', () => {
    throw authErrors.notFound();
  });

  // --- /rest/v1 -------------------------------------------------------------------------------
  app.all('/rest/v1/*', async (c) => {
    const caller = await resolve(c, c.req.header('apikey') ?? null);
    return deps.rest(c.req.raw, caller);
  });

  // --- /functions/v1 --------------------------------------------------------------------------
  app.all('/functions/v1/:name', async (c) => {
    const caller = await resolve(c, c.req.header('apikey') ?? null);
    return deps.functions(c.req.param('name'), c.req.raw, caller, clientOf(c).ip);
  });
  app.all('/functions/v1/*', (c) => {
    throw functionErrors.notFound(c.req.path.slice('/functions/v1/'.length));
  });

  // --- developer tools ------------------------------------------------------------------------
  app.get('/__dev/mailbox', (c) => {
    const mailbox = deps.devMailbox;
    if (!mailbox || !fromThisMachine(c) || !isLoopbackHost(c.req.header('host')))
      throw new ApiError(404, 'not_found', 'Not found');
    const email = c.req.query('email');
    if (!email) throw new ApiError(400, 'validation_failed', 'The email query parameter is required');
    return c.json(mailbox.list(email), 200, { 'cache-control': 'no-store' });
  });

  // --- the web app ----------------------------------------------------------------------------
  if (deps.webApp) app.use('*', deps.webApp.handler);
  app.all('*', async () => {
    const built = deps.webApp ? await deps.webApp.isBuilt() : false;
    throw new ApiError(
      404,
      'not_found',
      built ? 'Not found' : 'No web app is built; run `npm start` at the repository root',
    );
  });

  app.onError((error, c) =>
    errorResponse(formatOf(c.req.path), error, c.get('requestId') ?? crypto.randomUUID(), deps.log),
  );
  return app;
}
