/**
 * The device provider over the browser's recogniser, as Chrome runs it in continuous mode: phrases final
 * at every pause, the session's whole list in each event, `stop()` returning what was heard.
 */
import { WebSpeechRecognizer } from '../device_recognizer.web';
import { DeviceSpeechToTextProvider, SILENCE_FINAL_MS } from '../device_speech_to_text_provider';
import {
  installContinuousRecognition,
  recognitionSessions,
  speak,
  uninstallContinuousRecognition,
  type SpokenStep,
} from './continuous_recognition';

beforeEach(() => {
  jest.useFakeTimers();
  installContinuousRecognition();
});
afterEach(() => {
  uninstallContinuousRecognition();
  jest.useRealTimers();
});

async function listen(steps: SpokenStep[]) {
  speak(steps);
  const provider = new DeviceSpeechToTextProvider(new WebSpeechRecognizer());
  const partials: string[] = [];
  const finals: string[] = [];
  const errors: string[] = [];
  await provider.start({
    restaurantId: 'r1',
    onResult: (text, isFinal) => (isFinal ? finals : partials).push(text),
    onError: (message) => errors.push(message),
  });
  return { provider, partials, finals, errors };
}

describe('a dictation heard by the browser in continuous mode', () => {
  it.each<[string, SpokenStep[], string]>([
    [
      'a breath between two dishes keeps both',
      [{ say: 'una carbonara' }, { pause: 600 }, { say: 'e due margherite' }, { pause: 3000 }],
      'una carbonara e due margherite',
    ],
    [
      'a kitchen command said in two pieces is one command',
      [{ say: 'tavolo 5' }, { pause: 900 }, { say: 'in uscita' }],
      'tavolo 5 in uscita',
    ],
    [
      'three phrases, the last still interim when the speaker stops talking',
      [{ say: 'al tavolo 4' }, { pause: 500 }, { say: 'una lasagna' }, { pause: 1000 }, { say: 'e un tiramisù' }],
      'al tavolo 4 una lasagna e un tiramisù',
    ],
    [
      'a pause too short to end the phrase',
      [{ say: 'due' }, { pause: 200 }, { say: 'birre medie' }],
      'due birre medie',
    ],
  ])('%s', async (_name, steps, expected) => {
    const { finals, partials, errors } = await listen(steps);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(finals).toEqual([expected]);
    expect(partials.at(-1)).toBe(expected);
    expect(errors).toEqual([]);
  });

  it('is not finished while the pauses between phrases are shorter than the silence', async () => {
    const { finals } = await listen([
      { say: 'una carbonara' },
      { pause: SILENCE_FINAL_MS - 200 },
      { say: 'e un caffè' },
    ]);
    await jest.advanceTimersByTimeAsync(2500);
    expect(finals).toEqual([]);
    await jest.advanceTimersByTimeAsync(SILENCE_FINAL_MS);
    expect(finals).toEqual(['una carbonara e un caffè']);
  });

  it('stopped mid-phrase, delivers what was heard up to then', async () => {
    const { provider, finals } = await listen([{ say: 'una carbonara' }, { pause: 500 }, { say: 'e due margherite' }]);
    await jest.advanceTimersByTimeAsync(50 + 2 * 120 + 500 + 2 * 120);
    expect(finals).toEqual([]);
    await provider.stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(finals).toEqual(['una carbonara e due']);
  });

  it('cancelled, delivers nothing', async () => {
    const { provider, finals, errors } = await listen([{ say: 'tavolo 5' }, { pause: 500 }, { say: 'in uscita' }]);
    await jest.advanceTimersByTimeAsync(700);
    await provider.cancel();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(finals).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a recogniser error reaches the turn in Italian and gives no final', async () => {
    const { finals, errors } = await listen([{ say: 'una' }, { error: 'network' }]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(finals).toEqual([]);
    expect(errors).toEqual([
      'Il browser non riesce a raggiungere il servizio vocale. Su Brave è bloccato: usa Chrome/Edge oppure il comando manuale.',
    ]);
  });

  it('listens continuously in Italian with interim results', async () => {
    await listen([]);
    expect(recognitionSessions()).toEqual([{ lang: 'it-IT', interimResults: true, continuous: true }]);
  });
});
