/**
 * A speaker for screen tests: writes down every text it is asked to say, in order (`spoken`), and which of
 * them were queued announcements rather than texts that cut off the one before (`announced`).
 */
import type { TtsService } from '../tts_service';

export class RecordingTts implements TtsService {
  readonly spoken: string[] = [];
  readonly announced: string[] = [];
  stops = 0;

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
  }

  async announce(text: string): Promise<void> {
    this.spoken.push(text);
    this.announced.push(text);
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }
}
