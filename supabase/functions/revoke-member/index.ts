/** "revoke-member" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { revokeMember } from '../_shared/staff/revoke_member.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(revokeMember, (name) => Deno.env.get(name)));
