import { END_OF_SPEECH, EndOfSpeechDetector } from '../end_of_speech.ts';

/** Levels as runs of [dBFS, milliseconds], fed in 20 ms frames; the time at which the detector said "done". */
function finishedAt(runs: [number, number][]): number | null {
  const detector = new EndOfSpeechDetector();
  let at = 0;
  for (const [levelDb, ms] of runs) {
    for (let elapsed = 0; elapsed < ms; elapsed += 20) {
      at += 20;
      if (detector.feed(levelDb, 20)) return at;
    }
  }
  return null;
}

const QUIET = -75;
const VOICE = -22;

describe('EndOfSpeechDetector', () => {
  it.each<[string, [number, number][], number | null]>([
    [
      'speech then the full silence ends it',
      [
        [QUIET, 500],
        [VOICE, 1000],
        [QUIET, 3000],
      ],
      500 + 1000 + END_OF_SPEECH.silenceMs,
    ],
    [
      'digital silence (no finite level) counts as silence',
      [
        [-Infinity, 200],
        [VOICE, 600],
        [-Infinity, 2000],
      ],
      200 + 600 + END_OF_SPEECH.silenceMs,
    ],
    [
      'a pause for breath between phrases does not',
      [
        [QUIET, 300],
        [VOICE, 800],
        [QUIET, 700],
        [VOICE, 800],
      ],
      null,
    ],
    ['silence alone never does', [[QUIET, 10_000]], null],
    [
      'a sound shorter than speech, then silence, does not',
      [
        [QUIET, 300],
        [VOICE, 100],
        [QUIET, 3000],
      ],
      null,
    ],
    ['a steady hum is the floor, not speech', [[-30, 10_000]], null],
    [
      'speech over a hum, then the hum again, ends it',
      [
        [-35, 1000],
        [-12, 1000],
        [-35, 3000],
      ],
      2000 + END_OF_SPEECH.silenceMs,
    ],
    [
      'a whisper under the absolute minimum is not speech',
      [
        [-95, 500],
        [-60, 1500],
        [-95, 3000],
      ],
      null,
    ],
  ])('%s', (_name, runs, expected) => {
    expect(finishedAt(runs)).toBe(expected);
  });

  it('knows when it has heard speech', () => {
    const detector = new EndOfSpeechDetector();
    detector.feed(QUIET, 20);
    expect(detector.heardSpeech).toBe(false);
    for (let at = 0; at < END_OF_SPEECH.speechMs; at += 20) detector.feed(VOICE, 20);
    expect(detector.heardSpeech).toBe(true);
  });
});
