/**
 * CORS for the API prefixes: any origin (no cookies are used), an explicit header list since `*`
 * does not cover Authorization, and the response headers supabase-js reads exposed to browsers.
 *
 * Hono's middleware answers preflights; on every other request the two headers go onto the handler's own
 * answer once it is made. (Hono's sets them on a response of its own before the handler runs, and then
 * copies the handler's answer into a new one: that turns a body given as text into a stream, which costs
 * a large REST answer more than its JSON.)
 */
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Location',
  'X-Supabase-Api-Version',
  'x-sb-error-code',
  'x-relay-error',
  'sb-request-id',
];

const preflight = cors({
  origin: '*',
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  allowHeaders: [
    'authorization',
    'x-client-info',
    'apikey',
    'content-type',
    'x-retry-count',
    'traceparent',
    'tracestate',
    'baggage',
    'x-supabase-api-version',
    'prefer',
    'accept-profile',
    'content-profile',
    'accept',
    'range',
    'range-unit',
    'x-region',
  ],
  exposeHeaders: EXPOSED_HEADERS,
  maxAge: 86400,
});

const CORS_HEADERS: [string, string][] = [
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Expose-Headers', EXPOSED_HEADERS.join(',')],
];

export const apiCors: MiddlewareHandler = async (c, next) => {
  if (c.req.method === 'OPTIONS') return preflight(c, next);
  await next();
  try {
    for (const [name, value] of CORS_HEADERS) c.res.headers.set(name, value);
  } catch {
    // The headers of a relayed answer are immutable: the same answer with headers of its own.
    c.res = new Response(c.res.body, c.res);
    for (const [name, value] of CORS_HEADERS) c.res.headers.set(name, value);
  }
};
