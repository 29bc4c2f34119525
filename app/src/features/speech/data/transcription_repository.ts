/** The backend's speech-to-text ("transcribe-audio"): a recorded WAV clip in, its Italian text out. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../../../core/errors/app_exception';
import { invokeFunction } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import { isJsonMap } from '../../../shared/records/record_reader.ts';

export class TranscriptionRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The transcript; an answer without a text is the empty text. */
  transcribe(request: { restaurantId: string; audioBase64: string }): Promise<string> {
    return raisingAppErrors(async () => {
      const answer = await invokeFunction(this.client, 'transcribe-audio', {
        restaurant_id: request.restaurantId,
        audio_base64: request.audioBase64,
        mime_type: 'audio/wav',
        language: 'it',
      });
      const text = isJsonMap(answer.body) ? answer.body.text : undefined;
      if (
        answer.status !== 200 ||
        !isJsonMap(answer.body) ||
        !(text === undefined || text === null || typeof text === 'string')
      ) {
        throw new AppException('STT_FAILED', 'Trascrizione non riuscita.', answer.body, 'retry');
      }
      return text ?? '';
    });
  }
}
