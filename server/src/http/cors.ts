/**
 * CORS for the API prefixes: any origin (no cookies are used), an explicit header list since `*`
 * does not cover Authorization, and the response headers supabase-js reads exposed to browsers.
 */
import { cors } from 'hono/cors';

export const apiCors = cors({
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
  exposeHeaders: [
    'Content-Range',
    'Content-Location',
    'X-Supabase-Api-Version',
    'x-sb-error-code',
    'x-relay-error',
    'sb-request-id',
  ],
  maxAge: 86400,
});
