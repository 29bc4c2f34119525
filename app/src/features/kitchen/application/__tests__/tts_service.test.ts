import * as Speech from 'expo-speech';

import { ExpoSpeechEngine } from '../expo_speech_engine';
import { DeviceTtsService, ITALIAN_VOICE, type SpeechEngine, type VoiceSettings } from '../tts_service';

/** An engine that writes down each call; `configure` fails while `failures` is above zero. */
class RecordingEngine implements SpeechEngine {
  readonly calls: string[] = [];
  failures = 0;
  private release: (() => void) | null = null;
  /** When set, `configure` waits until `finishConfiguring` is called. */
  holdConfigure = false;

  async configure(settings: VoiceSettings): Promise<void> {
    this.calls.push(`configure ${settings.language} ${settings.rate} ${settings.pitch} ${settings.volume}`);
    if (this.holdConfigure) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('engine not ready');
    }
  }

  finishConfiguring(): void {
    this.release?.();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async say(text: string): Promise<void> {
    this.calls.push(`say ${text}`);
  }
}

describe('DeviceTtsService', () => {
  it('applies the Italian settings before the first text only, and stops before every text', async () => {
    const engine = new RecordingEngine();
    const tts = new DeviceTtsService(engine);
    await tts.speak('primo');
    await tts.speak('secondo');
    expect(engine.calls).toEqual(['configure it-IT 0.5 1 1', 'stop', 'say primo', 'stop', 'say secondo']);
    expect(ITALIAN_VOICE).toEqual({ language: 'it-IT', rate: 0.5, pitch: 1, volume: 1 });
  });

  it('queues announcements after what is being said, while a text of its own still cuts them off', async () => {
    const engine = new RecordingEngine();
    const tts = new DeviceTtsService(engine);
    await Promise.all([tts.announce('ordine uno'), tts.announce('ordine due')]);
    await tts.speak('a richiesta');
    expect(engine.calls).toEqual([
      'configure it-IT 0.5 1 1',
      'say ordine uno',
      'say ordine due',
      'stop',
      'say a richiesta',
    ]);
  });

  it('gives a failed setting to the caller and tries the settings again on the next text', async () => {
    const engine = new RecordingEngine();
    engine.failures = 1;
    const tts = new DeviceTtsService(engine);
    await expect(tts.speak('primo')).rejects.toThrow('engine not ready');
    await tts.speak('secondo');
    expect(engine.calls).toEqual(['configure it-IT 0.5 1 1', 'configure it-IT 0.5 1 1', 'stop', 'say secondo']);
  });

  it('hands texts asked close together to the engine in order, so the later one is heard to the end', async () => {
    const engine = new RecordingEngine();
    engine.holdConfigure = true;
    const tts = new DeviceTtsService(engine);
    const first = tts.speak('primo');
    const second = tts.speak('secondo');
    const silence = tts.stop();
    await Promise.resolve();
    engine.finishConfiguring();
    await Promise.all([first, second, silence]);
    expect(engine.calls).toEqual(['configure it-IT 0.5 1 1', 'stop', 'say primo', 'stop', 'say secondo', 'stop']);
  });
});

describe('ExpoSpeechEngine', () => {
  it('says each text with the Italian voice at expo-speech’s normal speed, and stops it', async () => {
    const speak = jest.spyOn(Speech, 'speak').mockImplementation(() => undefined);
    const stop = jest.spyOn(Speech, 'stop').mockResolvedValue(undefined);
    const tts = new DeviceTtsService(new ExpoSpeechEngine());
    await tts.speak('Ordine numero 1');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(speak).toHaveBeenCalledWith('Ordine numero 1', { language: 'it-IT', rate: 1, pitch: 1, volume: 1 });
  });
});
