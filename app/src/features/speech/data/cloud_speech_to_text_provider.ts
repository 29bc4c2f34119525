/**
 * The cloud provider: records the microphone while the turn lasts and, when stopped, sends the clip to
 * the backend for one final text. The clip is deleted after every turn, transcribed or not.
 */
import { AppException } from '../../../core/errors/app_exception';
import type { AudioCaptureService } from './audio_capture_service';
import type { ListeningTurn, SpeechToTextProvider } from './speech_to_text_provider';
import type { TranscriptionRepository } from './transcription_repository';

export class CloudSpeechToTextProvider implements SpeechToTextProvider {
  readonly id = 'cloud' as const;
  private turn: ListeningTurn | null = null;
  private recording = false;

  constructor(
    private readonly transcriptions: TranscriptionRepository,
    private readonly capture: AudioCaptureService,
  ) {}

  initialize(): Promise<boolean> {
    return this.capture.hasPermission();
  }

  async start(turn: ListeningTurn): Promise<void> {
    if (!(await this.capture.hasPermission())) {
      throw new AppException('MIC_PERMISSION', 'Permesso microfono negato.');
    }
    this.turn = turn;
    await this.capture.start();
    this.recording = true;
  }

  /** Transcribes the turn's clip; a second call, or one without `start`, does nothing. */
  async stop(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    const path = await this.capture.stop();
    const turn = this.turn;
    if (path === null) return;
    const files = this.capture.files;
    if (turn === null || turn.restaurantId === '') {
      await deleteIfPresent(files, path);
      return;
    }
    try {
      const text = await this.transcribe(path, turn.restaurantId);
      turn.onResult(text, true);
    } catch (error) {
      try {
        turn.onError(AppException.from(error).message);
      } catch (reportFailure) {
        await deleteIfPresent(files, path);
        throw reportFailure;
      }
    }
    await deleteIfPresent(files, path);
  }

  async dispose(): Promise<void> {
    await this.capture.dispose();
  }

  private async transcribe(path: string, restaurantId: string): Promise<string> {
    const files = this.capture.files;
    if (!(await files.exists(path))) {
      throw new AppException('AUDIO_MISSING', 'Registrazione audio non trovata.');
    }
    const audioBase64 = await files.readBase64(path);
    return this.transcriptions.transcribe({ restaurantId, audioBase64 });
  }
}

async function deleteIfPresent(files: AudioCaptureService['files'], path: string): Promise<void> {
  if (await files.exists(path)) await files.delete(path);
}
