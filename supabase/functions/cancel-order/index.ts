/** "cancel-order" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { cancelOrder } from '../_shared/orders/cancel_order.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(cancelOrder, (name) => Deno.env.get(name)));
