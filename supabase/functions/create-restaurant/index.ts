/** "create-restaurant" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { createRestaurant } from '../_shared/accounts/create_restaurant.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(createRestaurant, (name) => Deno.env.get(name)));
