/** "transcribe-audio" on hosted Supabase: the shared handler behind the Deno edge runtime. */
import { transcribeAudio } from '../_shared/speech/transcribe_audio.ts';
import { serveFunction } from '../_shared/platform/deno_host.ts';

Deno.serve(serveFunction(transcribeAudio, (name) => Deno.env.get(name)));
