/** The failures of a listening turn that the voice screens share. */
import { AppException } from '../../../core/errors/app_exception';

export function emptyTranscription(): AppException {
  return new AppException(
    'EMPTY_TRANSCRIPTION',
    "Nessun parlato riconosciuto. Riprova o usa l'inserimento manuale.",
    null,
    'retry',
  );
}
