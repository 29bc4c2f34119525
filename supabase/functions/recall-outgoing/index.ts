/** "recall-outgoing" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { recallOutgoing } from '../_shared/orders/recall_outgoing.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(recallOutgoing, (name) => Deno.env.get(name)));
