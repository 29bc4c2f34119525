import { AppException } from '../../../../core/errors/app_exception';
import { friendlySpeechError } from '../../domain/speech_errors.ts';
import type { DeviceRecognizer, ListeningOptions, RecognizerHandlers } from '../device_recognizer_types';
import { DeviceSpeechToTextProvider, SILENCE_FINAL_MS } from '../device_speech_to_text_provider';

/** A recogniser the test speaks through: results, errors and statuses as the real one reports them. */
class ScriptedRecognizer implements DeviceRecognizer {
  available = true;
  isListening = false;
  initializations = 0;
  options: ListeningOptions | null = null;
  calls: string[] = [];
  private handlers: RecognizerHandlers | null = null;
  private onResult: ((words: string, isFinal: boolean) => void) | null = null;

  async initialize(handlers: RecognizerHandlers) {
    this.initializations += 1;
    this.handlers = handlers;
    return this.available;
  }
  async listen(options: ListeningOptions, onResult: (words: string, isFinal: boolean) => void) {
    this.options = options;
    this.onResult = onResult;
    this.isListening = true;
    this.calls.push('listen');
  }
  async stop() {
    this.calls.push('stop');
  }
  async cancel() {
    this.calls.push('cancel');
  }
  partial(words: string) {
    this.onResult?.(words, false);
  }
  final(words: string) {
    this.onResult?.(words, true);
  }
  error(code: string) {
    this.handlers?.onError(code);
  }
  status(status: 'done' | 'notListening') {
    this.handlers?.onStatus(status);
  }
}

type Step = ['partial' | 'final' | 'error' | 'status' | 'wait', string | number];

async function runTurn(steps: Step[]) {
  const recognizer = new ScriptedRecognizer();
  const provider = new DeviceSpeechToTextProvider(recognizer);
  const heard: string[] = [];
  await provider.start({
    restaurantId: 'r1',
    onResult: (text, isFinal) => heard.push(`${isFinal ? 'final' : 'partial'}:${text}`),
    onError: (message) => heard.push(`error:${message}`),
  });
  for (const [kind, value] of steps) {
    if (kind === 'partial') recognizer.partial(value as string);
    if (kind === 'final') recognizer.final(value as string);
    if (kind === 'error') recognizer.error(value as string);
    if (kind === 'status') recognizer.status(value as 'done');
    if (kind === 'wait') jest.advanceTimersByTime(value as number);
  }
  return { heard, recognizer, provider };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DeviceSpeechToTextProvider final text', () => {
  it.each<[string, Step[], string[]]>([
    [
      'partials then 1.5 s of silence give one final with the last words',
      [
        ['partial', 'un'],
        ['partial', 'una carb'],
        ['partial', 'una carbonara'],
        ['wait', SILENCE_FINAL_MS],
      ],
      ['partial:un', 'partial:una carb', 'partial:una carbonara', 'final:una carbonara'],
    ],
    [
      'a silence shorter than 1.5 s gives no final yet',
      [
        ['partial', 'due'],
        ['wait', SILENCE_FINAL_MS - 1],
      ],
      ['partial:due'],
    ],
    [
      'a final-marked result after the timer already delivered is not delivered again',
      [
        ['partial', 'una carbonara'],
        ['wait', SILENCE_FINAL_MS],
        ['final', 'una carbonara'],
      ],
      ['partial:una carbonara', 'final:una carbonara'],
    ],
    [
      'the end of the session after a final result delivers nothing more',
      [
        ['partial', 'due'],
        ['final', 'due margherite '],
        ['status', 'done'],
        ['wait', SILENCE_FINAL_MS],
      ],
      ['partial:due', 'final:due margherite'],
    ],
    [
      'the end of the session delivers what was heard, trimmed',
      [
        ['partial', ' tre birre '],
        ['status', 'notListening'],
      ],
      ['partial: tre birre ', 'final:tre birre'],
    ],
    [
      'new words after a final give a further final',
      [
        ['partial', 'uno'],
        ['final', 'uno'],
        ['partial', 'uno e due'],
        ['wait', SILENCE_FINAL_MS],
      ],
      ['partial:uno', 'final:uno', 'partial:uno e due', 'final:uno e due'],
    ],
    [
      'partials of spaces only never give a final',
      [
        ['partial', '   '],
        ['wait', SILENCE_FINAL_MS],
        ['status', 'done'],
      ],
      ['partial:   '],
    ],
    [
      'an error empties the words, so a later trigger delivers nothing',
      [
        ['partial', 'una carbonara'],
        ['error', 'no-speech'],
        ['wait', SILENCE_FINAL_MS],
        ['status', 'done'],
      ],
      ['partial:una carbonara', 'error:Nessun parlato rilevato. Riprova.'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { heard } = await runTurn(steps);
    expect(heard).toEqual(expected);
  });

  it('listens in Italian dictation with partial results, a 3 s pause and a 300 s limit', async () => {
    const { recognizer } = await runTurn([]);
    expect(recognizer.options).toEqual({
      locale: 'it-IT',
      partialResults: true,
      dictation: true,
      cancelOnError: true,
      pauseForMs: 3000,
      listenForMs: 300_000,
    });
  });

  it('starts no second session while the recogniser is already listening', async () => {
    const { recognizer, provider } = await runTurn([]);
    await provider.start({ restaurantId: 'r1', onResult: () => undefined, onError: () => undefined });
    expect(recognizer.calls).toEqual(['listen']);
    expect(recognizer.initializations).toBe(1);
  });

  it('stop and dispose cancel the silence timer', async () => {
    const { heard, recognizer, provider } = await runTurn([['partial', 'due']]);
    await provider.stop();
    jest.advanceTimersByTime(SILENCE_FINAL_MS);
    await provider.dispose();
    expect(heard).toEqual(['partial:due']);
    expect(recognizer.calls).toEqual(['listen', 'stop', 'cancel']);
  });
});

describe('DeviceSpeechToTextProvider without a recogniser', () => {
  it('fails to start with the Italian message, and tries again at the next start', async () => {
    const recognizer = new ScriptedRecognizer();
    recognizer.available = false;
    const provider = new DeviceSpeechToTextProvider(recognizer);
    const turn = { restaurantId: 'r1', onResult: () => undefined, onError: () => undefined };
    await expect(provider.start(turn)).rejects.toEqual(
      new AppException('SPEECH_ERROR', 'Riconoscimento vocale non disponibile su questo dispositivo.'),
    );
    recognizer.available = true;
    await provider.start(turn);
    expect(recognizer.initializations).toBe(2);
    expect(recognizer.calls).toEqual(['listen']);
  });
});

describe('friendlySpeechError', () => {
  it.each([
    [
      'network',
      'Il browser non riesce a raggiungere il servizio vocale. Su Brave è bloccato: usa Chrome/Edge oppure il comando manuale.',
    ],
    ['not-allowed', 'Permesso microfono negato dal browser.'],
    ['service-not-allowed', 'Permesso microfono negato dal browser.'],
    ['no-speech', 'Nessun parlato rilevato. Riprova.'],
    ['audio-capture', 'Microfono non disponibile.'],
    ['language-not-supported', 'Lingua italiana non supportata dal riconoscimento vocale.'],
    ['busy', 'Errore riconoscimento vocale: busy'],
    ['toString', 'Errore riconoscimento vocale: toString'],
  ])('%s', (code, message) => {
    expect(friendlySpeechError(code)).toBe(message);
  });
});
