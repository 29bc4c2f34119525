/** "acknowledge-outgoing" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { acknowledgeOutgoing } from '../_shared/orders/acknowledge_outgoing.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(acknowledgeOutgoing, (name) => Deno.env.get(name)));
