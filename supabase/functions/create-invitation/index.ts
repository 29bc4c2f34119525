/** "create-invitation" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { createInvitation } from '../_shared/staff/create_invitation.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(createInvitation, (name) => Deno.env.get(name)));
