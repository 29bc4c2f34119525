/**
 * The cloud provider: records the microphone while the turn lasts and sends the clip to the backend for
 * one final text. The turn ends when the speaker falls silent after speaking (judged from the recorder's
 * level), when the caller stops it, or at a ceiling that keeps every clip far below what the backend
 * accepts; a turn that heard no speech by then starts a fresh clip instead of sending silence. A cancelled
 * turn sends nothing. The clip is deleted after every turn, transcribed or not.
 */
import { AppException } from '../../../core/errors/app_exception';
import { EndOfSpeechDetector } from '../domain/end_of_speech.ts';
import type { AudioCaptureService } from './audio_capture_service';
import type { ListeningTurn, SpeechToTextProvider } from './speech_to_text_provider';
import type { TranscriptionRepository } from './transcription_repository';

/**
 * The longest clip of one turn: 30 s of 16 kHz mono 16-bit PCM is under 1 MB, about 1.3 MB in Base64,
 * against the backend's 4 MB.
 */
const CLOUD_TURN_CEILING_MS = 30_000;

export class CloudSpeechToTextProvider implements SpeechToTextProvider {
  readonly id = 'cloud' as const;
  private turn: ListeningTurn | null = null;
  private recording = false;
  private detector = new EndOfSpeechDetector();
  private ceiling: ReturnType<typeof setTimeout> | null = null;
  /** Counts the turns begun or cancelled: a wait of an older one finds it changed and gives up. */
  private generation = 0;

  constructor(
    private readonly transcriptions: TranscriptionRepository,
    private readonly capture: AudioCaptureService,
    private readonly ceilingMs: number = CLOUD_TURN_CEILING_MS,
  ) {}

  initialize(): Promise<boolean> {
    return this.capture.hasPermission();
  }

  unavailableError(): AppException {
    return AppException.fromCode('MIC_UNAVAILABLE');
  }

  async start(turn: ListeningTurn): Promise<void> {
    const generation = ++this.generation;
    if (!(await this.capture.hasPermission())) {
      throw new AppException('MIC_PERMISSION', 'Permesso microfono negato.');
    }
    // Cancelled while the permission was being checked.
    if (generation !== this.generation) return;
    this.turn = turn;
    this.recording = true;
    try {
      await this.record(generation);
    } catch (error) {
      this.recording = false;
      this.clearCeiling();
      throw error;
    }
  }

  /** Transcribes the turn's clip; a second call, or one without `start`, does nothing. */
  async stop(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    this.clearCeiling();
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

  async cancel(): Promise<void> {
    this.generation += 1;
    this.turn = null;
    if (!this.recording) return;
    this.recording = false;
    this.clearCeiling();
    await this.capture.discard();
  }

  async dispose(): Promise<void> {
    this.clearCeiling();
    this.recording = false;
    await this.capture.dispose();
  }

  /** A new clip for the turn, with its own end-of-speech watch and ceiling. */
  private async record(generation: number): Promise<void> {
    const detector = new EndOfSpeechDetector();
    this.detector = detector;
    await this.capture.start((levelDb, frameMs) => {
      if (this.recording && this.detector === detector && detector.feed(levelDb, frameMs)) void this.stopSafely();
    });
    // Stopped or cancelled while the microphone was opening: it is closed again, unheard.
    if (!this.recording || generation !== this.generation) {
      await this.capture.discard();
      return;
    }
    this.clearCeiling();
    this.ceiling = setTimeout(() => void this.atCeiling(detector, generation), this.ceilingMs);
  }

  private async atCeiling(detector: EndOfSpeechDetector, generation: number): Promise<void> {
    if (!this.recording || this.detector !== detector) return;
    if (detector.heardSpeech) {
      await this.stopSafely();
      return;
    }
    // Nothing said yet: the silence is not worth sending; listening goes on in a new clip.
    await this.capture.discard();
    if (this.recording && generation === this.generation) await this.record(generation);
  }

  /** A stop the provider makes itself: a failure to report has no caller to go to but the turn. */
  private async stopSafely(): Promise<void> {
    const turn = this.turn;
    await this.stop().catch((error: unknown) => turn?.onError(AppException.from(error).message));
  }

  private clearCeiling(): void {
    if (this.ceiling !== null) clearTimeout(this.ceiling);
    this.ceiling = null;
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
