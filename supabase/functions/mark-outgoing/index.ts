/** "mark-outgoing" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { markOutgoing } from '../_shared/orders/mark_outgoing.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(markOutgoing, (name) => Deno.env.get(name)));
