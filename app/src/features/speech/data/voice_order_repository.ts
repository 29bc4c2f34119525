/** The backend's reading of a dictated order ("parse-voice-order"). */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../../../core/errors/app_exception';
import { textForm } from '../../../core/errors/text_form';
import { invokeFunction } from '../../../core/supabase/backend_call';
import { raisingAppErrors } from '../../../core/supabase/raise_app_errors';
import { isJsonMap, RecordFormatError } from '../../../shared/records/record_reader.ts';
import { VoiceOrderResult } from '../domain/voice_order_result.ts';

export interface VoiceOrderRequest {
  restaurantId: string;
  tableId?: string | null;
  transcription: string;
}

export class VoiceOrderRepository {
  constructor(private readonly client: SupabaseClient) {}

  parse(request: VoiceOrderRequest): Promise<VoiceOrderResult> {
    return raisingAppErrors(async () => {
      const answer = await invokeFunction(this.client, 'parse-voice-order', {
        restaurant_id: request.restaurantId,
        transcription: request.transcription,
        ...(request.tableId ? { table_id: request.tableId } : {}),
      });
      const body = answer.body;
      if (!isJsonMap(body)) throw new AppException('VOICE_PARSE_FAILED', 'Risposta server non valida.', body);
      if (answer.status !== 200) {
        const error = body.error;
        const message =
          isJsonMap(error) && error.message !== undefined && error.message !== null
            ? textForm(error.message)
            : 'Interpretazione vocale non riuscita.';
        throw new AppException('VOICE_PARSE_FAILED', message, body);
      }
      try {
        return VoiceOrderResult.fromMap(body);
      } catch (error) {
        if (!(error instanceof RecordFormatError)) throw error;
        throw new AppException('VOICE_PARSE_FAILED', 'Risposta server non valida.', {
          answer: body,
          problem: error.message,
        });
      }
    });
  }
}
