/** "create-order" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { createOrder } from '../_shared/orders/create_order.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(createOrder, (name) => Deno.env.get(name)));
