/** "delete-account" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { deleteAccount } from '../_shared/accounts/delete_account.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(deleteAccount, (name) => Deno.env.get(name)));
