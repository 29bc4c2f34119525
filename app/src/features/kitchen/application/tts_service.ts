/**
 * The one speaker of the app (`ttsServiceProvider`): Italian text-to-speech for the kitchen's orders, the
 * spoken confirmations of kitchen commands and the settings screen's trial phrase.
 *
 * `speak` cuts off whatever is being said and says the new text, so of two calls close together the later
 * one is heard to the end: a cook's own request is heard at once. `announce` queues its text after what is
 * being said, so that two orders arriving a second apart are both heard whole. The voice settings are given to the engine before the
 * first text; if that fails the caller gets the failure and the next `speak` tries again.
 */
export interface TtsService {
  /** Stops what is being said, then says `text`; resolves when the engine has taken the text. */
  speak(text: string): Promise<void>;
  /** Says `text` after whatever is being said or already queued; resolves when the engine has taken it. */
  announce(text: string): Promise<void>;
  /** Silences the engine at once. */
  stop(): Promise<void>;
}

/** On the service's scales: rate 0.5 is the normal speaking speed, 1.0 twice that; pitch and volume 0..1+. */
export interface VoiceSettings {
  readonly language: string;
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
}

export const ITALIAN_VOICE: VoiceSettings = Object.freeze({ language: 'it-IT', rate: 0.5, pitch: 1.0, volume: 1.0 });

/** The device's text-to-speech engine. */
export interface SpeechEngine {
  /** Applies the settings to every later `say`. */
  configure(settings: VoiceSettings): Promise<void>;
  stop(): Promise<void>;
  /**
   * Hands the text to the engine, which says it in the background after the texts it already holds (Android's
   * TextToSpeech with QUEUE_ADD, the browser's speechSynthesis queue).
   */
  say(text: string): Promise<void>;
}

export class DeviceTtsService implements TtsService {
  private configured = false;
  /** Calls run one after the other, so the engine always receives the texts in the order they were asked. */
  private previous: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly engine: SpeechEngine,
    private readonly settings: VoiceSettings = ITALIAN_VOICE,
  ) {}

  speak(text: string): Promise<void> {
    return this.inTurn(async () => {
      await this.configureOnce();
      await this.engine.stop();
      await this.engine.say(text);
    });
  }

  announce(text: string): Promise<void> {
    return this.inTurn(async () => {
      await this.configureOnce();
      await this.engine.say(text);
    });
  }

  private async configureOnce(): Promise<void> {
    if (this.configured) return;
    await this.engine.configure(this.settings);
    this.configured = true;
  }

  stop(): Promise<void> {
    return this.inTurn(() => this.engine.stop());
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const run = this.previous.then(step);
    this.previous = run.catch(() => undefined);
    return run;
  }
}
