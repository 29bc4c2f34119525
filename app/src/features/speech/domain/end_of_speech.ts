/**
 * Where a speaker has finished, from the microphone's level alone: the cloud provider records a clip and
 * needs to know when to send it. The level arrives as frames (dBFS over a few milliseconds). A frame is
 * speech when it stands clearly above the room's noise floor (a kitchen hums; a floor estimate that
 * follows the quiet frames keeps the hum from counting as speech); once enough speech was heard, a long
 * enough run of frames that are not speech ends it. A pause for breath is far shorter than that run.
 */

export interface EndOfSpeechOptions {
  /** Speech needed, in all, before a silence can end the turn (a cough or a clatter is shorter). */
  readonly speechMs: number;
  /** The silence after speech that ends the turn. */
  readonly silenceMs: number;
  /** How far above the noise floor a frame must be to count as speech. */
  readonly aboveFloorDb: number;
  /** Frames quieter than this are never speech, however quiet the room. */
  readonly minimumSpeechDb: number;
}

export const END_OF_SPEECH: EndOfSpeechOptions = Object.freeze({
  speechMs: 250,
  silenceMs: 1500,
  aboveFloorDb: 15,
  minimumSpeechDb: -50,
});

/** The quietest level a frame is taken for (digital silence has no finite dBFS). */
const FLOOR_LIMIT_DB = -100;
/** How fast the floor rises towards louder non-speech frames, per millisecond of them. */
const FLOOR_RISE_PER_MS = 0.002;

export class EndOfSpeechDetector {
  private floorDb: number | null = null;
  private speechHeardMs = 0;
  private silentMs = 0;

  constructor(private readonly options: EndOfSpeechOptions = END_OF_SPEECH) {}

  /** Whether enough speech has been heard for the clip to be worth sending. */
  get heardSpeech(): boolean {
    return this.speechHeardMs >= this.options.speechMs;
  }

  /** Takes one frame's level; answers true once the speaker has finished. */
  feed(levelDb: number, frameMs: number): boolean {
    const level = Number.isFinite(levelDb) ? Math.max(levelDb, FLOOR_LIMIT_DB) : FLOOR_LIMIT_DB;
    const floor = this.floorDb ?? level;
    const speech = level >= Math.max(this.options.minimumSpeechDb, floor + this.options.aboveFloorDb);
    if (speech) {
      this.speechHeardMs += frameMs;
      this.silentMs = 0;
    } else {
      this.silentMs += frameMs;
      // Down at once to a quieter frame, up slowly towards a louder one.
      const rise = Math.min(1, FLOOR_RISE_PER_MS * frameMs);
      this.floorDb = level < floor ? level : floor + (level - floor) * rise;
    }
    if (this.floorDb === null) this.floorDb = floor;
    return this.heardSpeech && this.silentMs >= this.options.silenceMs;
  }
}
