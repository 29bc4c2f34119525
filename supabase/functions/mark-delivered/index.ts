/** "mark-delivered" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { markDelivered } from '../_shared/orders/mark_delivered.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(markDelivered, (name) => Deno.env.get(name)));
