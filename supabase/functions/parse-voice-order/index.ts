/** "parse-voice-order" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { parseVoiceOrder } from '../_shared/speech/parse_voice_order.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(parseVoiceOrder, (name) => Deno.env.get(name)));
