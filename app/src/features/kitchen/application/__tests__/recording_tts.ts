/** A speaker for screen tests: writes down every text it is asked to say, in order. */
import type { TtsService } from '../tts_service';

export class RecordingTts implements TtsService {
  readonly spoken: string[] = [];
  stops = 0;

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }
}
