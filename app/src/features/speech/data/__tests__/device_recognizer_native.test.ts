/**
 * The Android recogniser adapter over expo-speech-recognition in continuous mode, whose session is
 * segmented: after a segment's final result the next results cover only the new segment (the module's
 * documentation). The module stands in here as a recorder of calls that the test emits events through.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { ExpoDeviceRecognizer } from '../device_recognizer.native';
import { ITALIAN_DICTATION } from '../device_recognizer_types';
import { DeviceSpeechToTextProvider, SILENCE_FINAL_MS } from '../device_speech_to_text_provider';

type Listener = (event: never) => void;

const listeners = new Map<string, Listener[]>();
const calls: unknown[] = [];

Object.assign(ExpoSpeechRecognitionModule, {
  addListener: (name: string, listener: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return { remove: () => undefined };
  },
  requestPermissionsAsync: async () => ({ granted: true }),
  isRecognitionAvailable: () => true,
  start: (options: unknown) => calls.push(['start', options]),
  stop: () => calls.push(['stop']),
  abort: () => calls.push(['abort']),
});

function emit(name: string, event: unknown) {
  for (const listener of listeners.get(name) ?? []) listener(event as never);
}

/** A result event for the current segment, as the module sends it. */
const segment = (transcript: string, isFinal: boolean) => emit('result', { isFinal, results: [{ transcript }] });

beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('ExpoDeviceRecognizer', () => {
  it('reports the final segments of the session joined with the one being heard', async () => {
    const recognizer = new ExpoDeviceRecognizer();
    await recognizer.initialize({ onError: () => undefined, onStatus: () => undefined });
    const heard: string[] = [];
    await recognizer.listen(ITALIAN_DICTATION, (words) => heard.push(words));
    segment('una carbonara', false);
    segment('una carbonara', true);
    segment('e due', false);
    segment('e due margherite', true);
    segment('grazie', false);
    expect(heard).toEqual([
      'una carbonara',
      'una carbonara',
      'una carbonara e due',
      'una carbonara e due margherite',
      'una carbonara e due margherite grazie',
    ]);
    expect(calls[0]).toEqual([
      'start',
      expect.objectContaining({ lang: 'it-IT', continuous: true, interimResults: true }),
    ]);
    await recognizer.cancel();
  });

  it('starts every session afresh', async () => {
    const recognizer = new ExpoDeviceRecognizer();
    await recognizer.initialize({ onError: () => undefined, onStatus: () => undefined });
    await recognizer.listen(ITALIAN_DICTATION, () => undefined);
    segment('tavolo 3 in uscita', true);
    emit('end', {});
    const heard: string[] = [];
    await recognizer.listen(ITALIAN_DICTATION, (words) => heard.push(words));
    segment('tavolo 4', false);
    expect(heard).toEqual(['tavolo 4']);
    await recognizer.cancel();
  });

  it('under the device provider, a command said in two segments is one final text', async () => {
    const provider = new DeviceSpeechToTextProvider(new ExpoDeviceRecognizer());
    const finals: string[] = [];
    await provider.start({
      restaurantId: 'r1',
      onResult: (text, isFinal) => {
        if (isFinal) finals.push(text);
      },
      onError: () => undefined,
    });
    segment('tavolo 5', false);
    segment('tavolo 5', true);
    jest.advanceTimersByTime(SILENCE_FINAL_MS - 500);
    segment('in uscita', false);
    segment('in uscita', true);
    expect(finals).toEqual([]);
    jest.advanceTimersByTime(SILENCE_FINAL_MS);
    expect(finals).toEqual(['tavolo 5 in uscita']);
    await provider.cancel();
  });
});
