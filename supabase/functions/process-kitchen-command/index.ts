/** "process-kitchen-command" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { processKitchenCommand } from '../_shared/orders/process_kitchen_command.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(processKitchenCommand, (name) => Deno.env.get(name)));
