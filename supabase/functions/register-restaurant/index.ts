/** "register-restaurant" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { registerRestaurant } from '../_shared/accounts/register_restaurant.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(registerRestaurant, (name) => Deno.env.get(name)));
