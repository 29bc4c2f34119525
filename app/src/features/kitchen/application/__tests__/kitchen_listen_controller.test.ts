import { AppException } from '../../../../core/errors/app_exception';
import type { JsonMap } from '../../../../shared/records/record_reader.ts';
import type { SpeechRecognitionService } from '../../../speech/application/speech_recognition_service';
import { WebSpeechRecognizer } from '../../../speech/data/device_recognizer.web';
import { DeviceSpeechToTextProvider } from '../../../speech/data/device_speech_to_text_provider';
import type { ListeningTurn, SpeechToTextProvider } from '../../../speech/data/speech_to_text_provider';
import {
  installContinuousRecognition,
  speak,
  uninstallContinuousRecognition,
} from '../../../speech/data/__tests__/continuous_recognition';
import { KitchenListenController } from '../kitchen_listen_controller';

class TestProvider implements SpeechToTextProvider {
  readonly id = 'device' as const;
  calls: string[] = [];
  turn: ListeningTurn | null = null;
  available = true;
  startFailure: Error | null = null;
  async initialize() {
    return this.available;
  }
  async start(turn: ListeningTurn) {
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
    this.turn = turn;
  }
  unavailableError() {
    return new AppException('MIC_UNAVAILABLE', 'Microfono non disponibile. Controlla i permessi di sistema.');
  }
  async stop() {
    this.calls.push('stop');
  }
  async cancel() {
    this.calls.push('cancel');
  }
  async dispose() {}
}

/** The orders repository's kitchen command, answering what the test queues. */
class TestOrders {
  sent: string[] = [];
  answers: (() => Promise<JsonMap>)[] = [];
  sendKitchenCommand(request: { restaurantId: string; transcription: string }) {
    this.sent.push(`${request.restaurantId}:${request.transcription}`);
    return (this.answers.shift() ?? (async () => ({ executed: true })))();
  }
}

class TestSpeaker {
  spoken: string[] = [];
  failure: Error | null = null;
  async speak(text: string) {
    if (this.failure) throw this.failure;
    this.spoken.push(text);
  }
}

function setUp() {
  const provider = new TestProvider();
  const orders = new TestOrders();
  const speaker = new TestSpeaker();
  const speech = { resolveProvider: async () => provider } as unknown as SpeechRecognitionService;
  const time = new Date(2026, 11, 20, 21, 5);
  const controller = new KitchenListenController(speech, orders, speaker, 'r1', () => time);
  return { provider, orders, speaker, controller };
}

const log = (controller: KitchenListenController) =>
  controller.state.log.map((entry) => [entry.command, entry.message, entry.executed]);

describe('KitchenListenController.handleCommand', () => {
  it.each<[string, unknown, string[], unknown[]]>([
    [
      'executed with a message speaks it',
      { executed: true, message: 'Tavolo 5 in uscita' },
      ['Tavolo 5 in uscita'],
      [['tavolo 5 in uscita', 'Tavolo 5 in uscita', true]],
    ],
    [
      'executed without a message speaks "Comando eseguito."',
      { executed: true },
      ['Comando eseguito.'],
      [['tavolo 5 in uscita', 'Comando eseguito.', true]],
    ],
    [
      'no executed member logs "Comando non eseguito." silently',
      { message: null },
      [],
      [['tavolo 5 in uscita', 'Comando non eseguito.', false]],
    ],
    [
      "not executed logs the answer's message silently",
      { executed: false, message: 'Nessun ordine per il tavolo 5' },
      [],
      [['tavolo 5 in uscita', 'Nessun ordine per il tavolo 5', false]],
    ],
    [
      'an executed member of another type is a failure',
      { executed: 'true' },
      [],
      [['tavolo 5 in uscita', 'Risposta server non valida.', false]],
    ],
    [
      'a message of another type is a failure',
      { executed: true, message: 5 },
      [],
      [['tavolo 5 in uscita', 'Risposta server non valida.', false]],
    ],
  ])('%s', async (_name, answer, spoken, expected) => {
    const { orders, speaker, controller } = setUp();
    orders.answers.push(async () => answer as JsonMap);
    await controller.handleCommand('  tavolo 5 in uscita ');
    expect(orders.sent).toEqual(['r1:tavolo 5 in uscita']);
    expect(speaker.spoken).toEqual(spoken);
    expect(log(controller)).toEqual(expected);
    expect(controller.state.processing).toBe(false);
    expect(controller.state.log[0]!.time).toEqual(new Date(2026, 11, 20, 21, 5));
  });

  it('"Riprova" after a failed command sends the same text again, and an answer then clears the error', async () => {
    const { orders, provider, controller } = setUp();
    orders.answers.push(() => Promise.reject(AppException.fromCode('NETWORK')));
    await controller.handleCommand(' tavolo 4 in uscita ');
    expect(controller.state.error).toMatchObject({ code: 'NETWORK', action: 'retry' });
    await controller.retry();
    expect(orders.sent).toEqual(['r1:tavolo 4 in uscita', 'r1:tavolo 4 in uscita']);
    expect(provider.calls).toEqual([]);
    expect(controller.state.error).toBeNull();
    expect(log(controller).map(([, , executed]) => executed)).toEqual([true, false]);
  });

  it.each<[string, () => Promise<JsonMap>, Error | null]>([
    ['an executed command whose confirmation could not be spoken', async () => ({ executed: true }), new Error('x')],
    ['an answer that cannot be read', async () => ({ executed: 'yes' }), null],
  ])('%s is not offered to be sent again', async (_name, answer, speakerFailure) => {
    const { orders, speaker, provider, controller } = setUp();
    orders.answers.push(answer);
    speaker.failure = speakerFailure;
    await controller.handleCommand('tavolo 4 in uscita');
    expect(controller.state.error).not.toBeNull();
    expect(controller.state.failedCommand).toBeNull();
    await controller.retry();
    expect(orders.sent).toEqual(['r1:tavolo 4 in uscita']);
    expect(provider.calls).toEqual(['start']);
  });

  it('a later command that gets an answer clears an earlier failure', async () => {
    const { orders, controller } = setUp();
    orders.answers.push(() => Promise.reject(AppException.fromCode('NETWORK')));
    await controller.handleCommand('tavolo 4 in uscita');
    orders.answers.push(async () => ({ executed: false, message: 'Comando non riconosciuto' }));
    await controller.handleCommand('tavolo 6 in uscita');
    expect(controller.state.error).toBeNull();
    expect(controller.state.failedCommand).toBeNull();
  });

  it('logs a failed command or a failed confirmation with the error, which stays shown', async () => {
    const { orders, speaker, controller } = setUp();
    orders.answers.push(() => Promise.reject(AppException.fromCode('NETWORK')));
    await controller.handleCommand('esce il 4');
    speaker.failure = new Error('speaker busy');
    await controller.handleCommand('esce il 5');
    expect(log(controller)).toEqual([
      ['esce il 5', 'speaker busy', false],
      ['esce il 4', AppException.fromCode('NETWORK').message, false],
    ]);
    expect(controller.state.error!.message).toBe('speaker busy');
  });

  it('ignores a blank command and drops one that arrives while another is handled', async () => {
    const { orders, controller } = setUp();
    await controller.handleCommand('   ');
    let answer!: (value: JsonMap) => void;
    orders.answers.push(() => new Promise((resolve) => (answer = resolve)));
    const first = controller.handleCommand('tavolo 1 in uscita');
    expect(controller.state.processing).toBe(true);
    await controller.handleCommand('tavolo 2 in uscita');
    answer({ executed: false });
    await first;
    expect(orders.sent).toEqual(['r1:tavolo 1 in uscita']);
  });

  it('keeps the last 30 commands, newest first', async () => {
    const { controller } = setUp();
    for (let table = 1; table <= 31; table += 1) await controller.handleCommand(`tavolo ${table} in uscita`);
    expect(controller.state.log).toHaveLength(30);
    expect(controller.state.log[0]!.command).toBe('tavolo 31 in uscita');
    expect(controller.state.log.at(-1)!.command).toBe('tavolo 2 in uscita');
  });
});

describe('KitchenListenController listening', () => {
  it('shows partials, then sends the final text, speaks the answer and ends listening', async () => {
    const { provider, orders, speaker, controller } = setUp();
    await controller.start();
    expect(controller.state.listening).toBe(true);
    provider.turn!.onResult('tavolo 5', false);
    expect(controller.state.partialTranscript).toBe('tavolo 5');
    orders.answers.push(async () => ({ executed: true, message: 'Tavolo 5 in uscita' }));
    provider.turn!.onResult('tavolo 5 in uscita', true);
    expect(controller.state).toMatchObject({ partialTranscript: '', processing: true, listening: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state).toMatchObject({ processing: false, listening: false });
    expect(speaker.spoken).toEqual(['Tavolo 5 in uscita']);
    expect(provider.calls).toEqual(['start', 'stop']);
  });

  it('does nothing on a second start while listening', async () => {
    const { provider, controller } = setUp();
    await controller.start();
    await controller.start();
    expect(provider.calls).toEqual(['start']);
  });

  it('drops a final text that arrives while a typed command is handled, and still ends listening', async () => {
    const { provider, orders, controller } = setUp();
    let answer!: (value: JsonMap) => void;
    orders.answers.push(() => new Promise((resolve) => (answer = resolve)));
    const typed = controller.handleCommand('tavolo 1 in uscita');
    await controller.start();
    provider.turn!.onResult('tavolo 2 in uscita', true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state.listening).toBe(false);
    answer({ executed: false });
    await typed;
    expect(orders.sent).toEqual(['r1:tavolo 1 in uscita']);
  });

  it.each<[string, (provider: TestProvider) => void, unknown]>([
    [
      'no microphone gives MIC_UNAVAILABLE',
      (provider) => (provider.available = false),
      { code: 'MIC_UNAVAILABLE', message: 'Microfono non disponibile. Controlla i permessi di sistema.' },
    ],
    [
      'a provider that fails to start gives its error',
      (provider) => (provider.startFailure = new AppException('MIC_PERMISSION', 'Permesso microfono negato.')),
      { code: 'MIC_PERMISSION', message: 'Permesso microfono negato.' },
    ],
  ])('%s', async (_name, arrange, error) => {
    const { provider, controller } = setUp();
    arrange(provider);
    await controller.start();
    expect(controller.state.listening).toBe(false);
    expect(controller.state.error).toMatchObject(error as object);
  });

  it('a recogniser error ends listening with SPEECH_ERROR and a retry, cleared by the next start', async () => {
    const { provider, orders, controller } = setUp();
    await controller.start();
    provider.turn!.onError('Nessun parlato rilevato. Riprova.');
    expect(controller.state.listening).toBe(false);
    expect(controller.state.error).toMatchObject({
      code: 'SPEECH_ERROR',
      message: 'Nessun parlato rilevato. Riprova.',
      action: 'retry',
    });
    expect(orders.sent).toEqual([]);
    await controller.start();
    expect(controller.state.error).toBeNull();
  });

  it('stop cancels the turn: what it heard afterwards is neither shown nor sent', async () => {
    const { provider, orders, controller } = setUp();
    await controller.start();
    const stopped = provider.turn!;
    stopped.onResult('tavolo', false);
    await controller.stop();
    expect(controller.state).toMatchObject({ listening: false, partialTranscript: '' });
    stopped.onResult('tavolo 5 in', false);
    stopped.onResult('tavolo 5 in uscita', true);
    stopped.onError('x');
    expect(controller.state).toMatchObject({ listening: false, partialTranscript: '', processing: false, error: null });
    expect(orders.sent).toEqual([]);
    // A stopped turn's late result does not reach the next one either.
    await controller.start();
    stopped.onResult('tavolo 5 in uscita', true);
    expect(orders.sent).toEqual([]);
    expect(controller.state.listening).toBe(true);
    expect(provider.calls).toEqual(['start', 'cancel', 'start']);
  });

  it('turned off while the provider is being readied, does not start listening', async () => {
    const { provider, controller } = setUp();
    const starting = controller.start();
    await controller.stop();
    await starting;
    expect(controller.state.listening).toBe(false);
    expect(provider.calls).toEqual([]);
  });

  it('after disposal callbacks change nothing, and the turn is cancelled', async () => {
    const { provider, controller } = setUp();
    await controller.start();
    controller.dispose();
    provider.turn!.onResult('tavolo 3 in uscita', true);
    provider.turn!.onError('x');
    expect(controller.state.error).toBeNull();
    expect(provider.calls).toEqual(['start', 'cancel']);
  });
});

describe('KitchenListenController over the browser recogniser in continuous mode', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    installContinuousRecognition();
  });
  afterEach(() => {
    uninstallContinuousRecognition();
    jest.useRealTimers();
  });

  function continuousSetUp() {
    const provider = new DeviceSpeechToTextProvider(new WebSpeechRecognizer());
    const orders = new TestOrders();
    const speaker = new TestSpeaker();
    const speech = { resolveProvider: async () => provider } as unknown as SpeechRecognitionService;
    const controller = new KitchenListenController(speech, orders, speaker, 'r1');
    return { orders, speaker, controller };
  }

  it('takes a command said with a pause once, when the cook has finished', async () => {
    const { orders, speaker, controller } = continuousSetUp();
    orders.answers.push(async () => ({ executed: true, message: 'Tavolo 5 in uscita: ordine #12.' }));
    speak([{ say: 'tavolo 5' }, { pause: 900 }, { say: 'in uscita' }]);
    await controller.start();
    await jest.advanceTimersByTimeAsync(1000);
    expect(orders.sent).toEqual([]);
    expect(controller.state.partialTranscript).toBe('tavolo 5');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(orders.sent).toEqual(['r1:tavolo 5 in uscita']);
    expect(log(controller)).toEqual([['tavolo 5 in uscita', 'Tavolo 5 in uscita: ordine #12.', true]]);
    expect(speaker.spoken).toEqual(['Tavolo 5 in uscita: ordine #12.']);
    expect(controller.state.listening).toBe(false);
  });

  it('turned off mid-sentence, sends nothing', async () => {
    const { orders, controller } = continuousSetUp();
    speak([{ say: 'tavolo 5' }, { pause: 900 }, { say: 'in uscita' }]);
    await controller.start();
    await jest.advanceTimersByTimeAsync(800);
    await controller.stop();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(orders.sent).toEqual([]);
    expect(controller.state).toMatchObject({ listening: false, partialTranscript: '', log: [] });
  });
});
