/** "join-restaurant" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { joinRestaurant } from '../_shared/accounts/join_restaurant.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(joinRestaurant, (name) => Deno.env.get(name)));
