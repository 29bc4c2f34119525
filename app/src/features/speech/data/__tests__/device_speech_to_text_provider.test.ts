import { AppException } from '../../../../core/errors/app_exception';
import { friendlySpeechError } from '../../domain/speech_errors.ts';
import type { DeviceRecognizer, ListeningOptions, RecognizerHandlers } from '../device_recognizer_types';
import { DeviceSpeechToTextProvider, SILENCE_FINAL_MS } from '../device_speech_to_text_provider';

/** A recogniser the test speaks through: results, errors and statuses as the real one reports them. */
class ScriptedRecognizer implements DeviceRecognizer {
  available = true;
  supported = true;
  isListening = false;
  initializations = 0;
  options: ListeningOptions | null = null;
  calls: string[] = [];
  private handlers: RecognizerHandlers | null = null;
  private onResult: ((words: string) => void) | null = null;

  async initialize(handlers: RecognizerHandlers) {
    this.initializations += 1;
    this.handlers = handlers;
    return this.available;
  }
  async listen(options: ListeningOptions, onResult: (words: string) => void) {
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
  heard(words: string) {
    this.onResult?.(words);
  }
  error(code: string) {
    this.handlers?.onError(code);
  }
  status(status: 'done' | 'notListening') {
    this.handlers?.onStatus(status);
  }
}

type Step = ['heard' | 'error' | 'status' | 'wait', string | number];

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
    if (kind === 'heard') recognizer.heard(value as string);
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
      'words then 1.5 s of silence give one final with the last words',
      [
        ['heard', 'un'],
        ['heard', 'una carb'],
        ['heard', 'una carbonara'],
        ['wait', SILENCE_FINAL_MS],
      ],
      ['partial:un', 'partial:una carb', 'partial:una carbonara', 'final:una carbonara'],
    ],
    [
      'a silence shorter than 1.5 s gives no final yet',
      [
        ['heard', 'due'],
        ['wait', SILENCE_FINAL_MS - 1],
      ],
      ['partial:due'],
    ],
    [
      'the silence is counted from the last words heard',
      [
        ['heard', 'una carbonara'],
        ['wait', SILENCE_FINAL_MS - 100],
        ['heard', 'una carbonara e due margherite'],
        ['wait', SILENCE_FINAL_MS - 100],
      ],
      ['partial:una carbonara', 'partial:una carbonara e due margherite'],
    ],
    [
      'the end of the session delivers what was heard, trimmed, once',
      [
        ['heard', ' tre birre '],
        ['status', 'notListening'],
        ['wait', SILENCE_FINAL_MS],
        ['status', 'done'],
      ],
      ['partial: tre birre ', 'final:tre birre'],
    ],
    [
      'words after the final belong to no turn',
      [
        ['heard', 'uno'],
        ['wait', SILENCE_FINAL_MS],
        ['heard', 'uno e due'],
        ['wait', SILENCE_FINAL_MS],
        ['status', 'done'],
      ],
      ['partial:uno', 'final:uno'],
    ],
    [
      'words of spaces only never give a final',
      [
        ['heard', '   '],
        ['wait', SILENCE_FINAL_MS],
        ['status', 'done'],
      ],
      ['partial:   '],
    ],
    [
      'an error empties the words, so a later trigger delivers nothing',
      [
        ['heard', 'una carbonara'],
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

  it('stop leaves the final to the end of the session; cancel drops what was heard', async () => {
    const stopped = await runTurn([['heard', 'due']]);
    await stopped.provider.stop();
    jest.advanceTimersByTime(SILENCE_FINAL_MS);
    expect(stopped.heard).toEqual(['partial:due']);
    stopped.recognizer.status('done');
    expect(stopped.heard).toEqual(['partial:due', 'final:due']);

    const cancelled = await runTurn([['heard', 'tre']]);
    await cancelled.provider.cancel();
    cancelled.recognizer.heard('tre birre');
    cancelled.recognizer.status('done');
    jest.advanceTimersByTime(SILENCE_FINAL_MS);
    expect(cancelled.heard).toEqual(['partial:tre']);
    expect(cancelled.recognizer.calls).toEqual(['listen', 'cancel']);
  });
});

describe('DeviceSpeechToTextProvider without a recogniser', () => {
  it.each<[string, boolean, { code: string; message: string }]>([
    [
      'a recogniser that exists but cannot start means the microphone',
      true,
      { code: 'MIC_UNAVAILABLE', message: 'Microfono non disponibile. Controlla i permessi di sistema.' },
    ],
    [
      'no recogniser at all is said as such',
      false,
      {
        code: 'SPEECH_UNSUPPORTED',
        message: 'Riconoscimento vocale non disponibile su questo dispositivo.',
      },
    ],
  ])('%s', (_name, supported, expected) => {
    const recognizer = new ScriptedRecognizer();
    recognizer.supported = supported;
    expect(new DeviceSpeechToTextProvider(recognizer).unavailableError()).toMatchObject(expected);
  });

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
