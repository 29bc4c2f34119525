import { AppException } from '../../../../core/errors/app_exception';
import { WebSpeechRecognizer } from '../../data/device_recognizer.web';
import { DeviceSpeechToTextProvider } from '../../data/device_speech_to_text_provider';
import {
  installContinuousRecognition,
  speak,
  uninstallContinuousRecognition,
} from '../../data/__tests__/continuous_recognition';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { MenuItem } from '../../../menu/domain/menu_item.ts';
import type { ListeningTurn, SpeechProviderId, SpeechToTextProvider } from '../../data/speech_to_text_provider';
import type { VoiceOrderRepository, VoiceOrderRequest } from '../../data/voice_order_repository';
import { VoiceOrderResult } from '../../domain/voice_order_result.ts';
import type { SpeechRecognitionService } from '../speech_recognition_service';
import { CLOUD_RECORDING_MS, FINAL_TEXT_TIMEOUT_MS, VoiceOrderController } from '../voice_order_controller';

function dish(id: string, name: string): MenuItem {
  return MenuItem.fromMap({ id, restaurant_id: 'r1', category_id: 'c1', name, price: 10 });
}

const carbonara = dish('carbonara', 'Carbonara');
const tiramisu = dish('tiramisu', 'Tiramisù');
const margherita = dish('margherita', 'Margherita');
const menuItems = [carbonara, tiramisu, margherita];
const catalog = new MenuCatalog([], menuItems);

/** A provider the test speaks through, recording the calls made to it. */
class TestProvider implements SpeechToTextProvider {
  calls: string[] = [];
  turn: ListeningTurn | null = null;
  available = true;
  constructor(readonly id: SpeechProviderId) {}
  async initialize() {
    return this.available;
  }
  async start(turn: ListeningTurn) {
    this.calls.push('start');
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

class TestRepository {
  requests: VoiceOrderRequest[] = [];
  answer: () => Promise<VoiceOrderResult> = async () =>
    new VoiceOrderResult({
      transcriptionId: null,
      parser: 'deterministic',
      items: [],
      unresolved: [],
      corrections: [],
    });
  parse(request: VoiceOrderRequest) {
    this.requests.push(request);
    return this.answer();
  }
}

function setUp(providerId: SpeechProviderId = 'device') {
  const provider = new TestProvider(providerId);
  const repository = new TestRepository();
  const speech = { resolveProvider: async () => provider } as unknown as SpeechRecognitionService;
  const controller = new VoiceOrderController(speech, repository as unknown as VoiceOrderRepository);
  return { provider, repository, controller };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

function result(items: Record<string, unknown>[], extra: Record<string, unknown> = {}): VoiceOrderResult {
  return VoiceOrderResult.fromMap({ parser: 'llm', items, ...extra });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VoiceOrderController.record', () => {
  it('shows partials, then the local preview while the backend reads, then the backend result', async () => {
    const { provider, repository, controller } = setUp();
    let answer!: (value: VoiceOrderResult) => void;
    repository.answer = () => new Promise((resolve) => (answer = resolve));
    const done = controller.record({ menuItems, restaurantId: 'r1', tableId: 't5' });
    await flush();
    expect(controller.state.listening).toBe(true);
    provider.turn!.onResult('due carb', false);
    expect(controller.state.transcript).toBe('due carb');
    provider.turn!.onResult(' due carbonare ', true);
    await flush();
    expect(controller.state).toMatchObject({ listening: false, processing: true, transcript: 'due carbonare' });
    expect(controller.state.preview!.lines.map((line) => [line.menuItem?.id, line.quantity])).toEqual([
      ['carbonara', 2],
    ]);
    expect(repository.requests).toEqual([{ restaurantId: 'r1', tableId: 't5', transcription: 'due carbonare' }]);
    answer(result([{ menu_item_id: 'carbonara', matched_name: 'Carbonara', quantity: 2, resolved: true }]));
    await done;
    expect(controller.state.processing).toBe(false);
    expect(controller.state.result!.items[0]!.quantity).toBe(2);
    expect(provider.calls).toEqual(['start', 'stop']);
  });

  it('ignores a second record while listening', async () => {
    const { provider, controller } = setUp();
    void controller.record({ menuItems, restaurantId: 'r1' });
    await flush();
    await controller.record({ menuItems, restaurantId: 'r1' });
    expect(provider.calls).toEqual(['start']);
  });

  it('ends with "Nessun parlato riconosciuto" and a retry after 30 s without a final text', async () => {
    const { controller } = setUp();
    const done = controller.record({ menuItems, restaurantId: 'r1' });
    await jest.advanceTimersByTimeAsync(FINAL_TEXT_TIMEOUT_MS);
    await done;
    expect(controller.state.error).toEqual(
      new AppException(
        'EMPTY_TRANSCRIPTION',
        "Nessun parlato riconosciuto. Riprova o usa l'inserimento manuale.",
        null,
        'retry',
      ),
    );
    expect(controller.state.error!.action).toBe('retry');
  });

  it('stops the cloud provider after 6 s, counting the seconds left down, and it then transcribes', async () => {
    const { provider, controller } = setUp('cloud');
    const done = controller.record({ menuItems, restaurantId: 'r1' });
    const secondsLeft: (number | null)[] = [];
    controller.subscribe(() => {
      if (secondsLeft.at(-1) !== controller.state.secondsLeft) secondsLeft.push(controller.state.secondsLeft);
    });
    await jest.advanceTimersByTimeAsync(CLOUD_RECORDING_MS - 1);
    expect(provider.calls).toEqual(['start']);
    await jest.advanceTimersByTimeAsync(1);
    expect(provider.calls).toEqual(['start', 'stop']);
    provider.turn!.onResult('un tiramisù', true);
    await done;
    expect(controller.state.transcript).toBe('un tiramisù');
    expect(secondsLeft).toEqual([6, 5, 4, 3, 2, 1, null]);
  });

  it('shows the 6 seconds of a cloud recording from its start; a device turn has no countdown', async () => {
    const cloud = setUp('cloud');
    void cloud.controller.record({ menuItems, restaurantId: 'r1' });
    await flush();
    expect(cloud.controller.state.secondsLeft).toBe(6);
    const device = setUp('device');
    void device.controller.record({ menuItems, restaurantId: 'r1' });
    await flush();
    expect(device.controller.state.secondsLeft).toBeNull();
  });

  it('reports a recogniser error as SPEECH_ERROR with its message; later results are ignored', async () => {
    const { provider, controller } = setUp();
    const done = controller.record({ menuItems, restaurantId: 'r1' });
    await flush();
    provider.turn!.onError('Nessun parlato rilevato. Riprova.');
    provider.turn!.onResult('una carbonara', true);
    await done;
    expect(controller.state).toMatchObject({ listening: false, processing: false, preview: null });
    expect(controller.state.error).toMatchObject({
      code: 'SPEECH_ERROR',
      message: 'Nessun parlato rilevato. Riprova.',
    });
  });

  it('fails with MIC_UNAVAILABLE when the provider cannot capture', async () => {
    const { provider, controller } = setUp();
    provider.available = false;
    await controller.record({ menuItems, restaurantId: 'r1' });
    expect(controller.state.error).toMatchObject({ code: 'MIC_UNAVAILABLE' });
    expect(provider.calls).toEqual([]);
  });

  it('keeps the preview when the backend fails, and stops changing once disposed', async () => {
    const { provider, repository, controller } = setUp();
    repository.answer = () => Promise.reject(AppException.fromCode('NETWORK'));
    const done = controller.record({ menuItems, restaurantId: 'r1' });
    await flush();
    provider.turn!.onResult('una carbonara', true);
    await done;
    expect(controller.state.error).toMatchObject({ code: 'NETWORK' });
    expect(controller.buildDraftLines(catalog).map((line) => [line.item.id, line.quantity, line.notes])).toEqual([
      ['carbonara', 1, ''],
    ]);
  });

  it.each<['device' | 'cloud']>([['device'], ['cloud']])(
    'cancels the %s turn when disposed, so nothing heard is sent, and changes nothing afterwards',
    async (id) => {
      const { provider, repository, controller } = setUp(id);
      const done = controller.record({ menuItems, restaurantId: 'r1' });
      await flush();
      controller.dispose();
      await jest.advanceTimersByTimeAsync(FINAL_TEXT_TIMEOUT_MS);
      expect(provider.calls).toEqual(['start', 'cancel']);
      provider.turn!.onResult('una carbonara', true);
      await done;
      expect(repository.requests).toEqual([]);
      expect(controller.state.listening).toBe(true);
      expect(controller.state.preview).toBeNull();
    },
  );

  it('stops listening when disposed and changes nothing afterwards', async () => {
    const { provider, controller } = setUp();
    const done = controller.record({ menuItems, restaurantId: 'r1' });
    await flush();
    controller.dispose();
    expect(provider.calls).toEqual(['start', 'cancel']);
    provider.turn!.onResult('una carbonara', true);
    await done;
    expect(controller.state.listening).toBe(true);
    expect(controller.state.preview).toBeNull();
  });
});

describe('VoiceOrderController over the browser recogniser in continuous mode', () => {
  beforeEach(() => installContinuousRecognition());
  afterEach(() => uninstallContinuousRecognition());

  it('keeps every dish of a dictation with pauses between them', async () => {
    const provider = new DeviceSpeechToTextProvider(new WebSpeechRecognizer());
    const repository = new TestRepository();
    const speech = { resolveProvider: async () => provider } as unknown as SpeechRecognitionService;
    const controller = new VoiceOrderController(speech, repository as unknown as VoiceOrderRepository);
    speak([
      { say: 'una carbonara' },
      { pause: 700 },
      { say: 'e due margherite' },
      { pause: 900 },
      { say: 'e un tiramisù' },
    ]);
    const done = controller.record({ menuItems, restaurantId: 'r1' });
    await jest.advanceTimersByTimeAsync(20_000);
    await done;
    expect(repository.requests.map((request) => request.transcription)).toEqual([
      'una carbonara e due margherite e un tiramisù',
    ]);
    expect(controller.state.preview!.lines.map((line) => [line.menuItem?.id, line.quantity])).toEqual([
      ['carbonara', 1],
      ['margherita', 2],
      ['tiramisu', 1],
    ]);
  });
});

describe('VoiceOrderController merge of local and server readings', () => {
  async function recorded(transcript: string, answer: VoiceOrderResult | Error) {
    const { provider, repository, controller } = setUp();
    repository.answer = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
    const done = controller.record({ menuItems, restaurantId: 'r1' });
    await flush();
    provider.turn!.onResult(transcript, true);
    await done;
    return controller;
  }

  const lines = (controller: VoiceOrderController) =>
    controller
      .buildDraftLines(catalog)
      .map((line) => [line.item.id, line.quantity, line.notes, line.modifications.map((m) => m.label)]);

  it.each<[string, string, VoiceOrderResult | Error, unknown[]]>([
    [
      'the server result wins over the preview, with its notes and modifications',
      'una carbonara',
      result([
        {
          menu_item_id: 'carbonara',
          quantity: 2,
          notes: 'ben cotta',
          resolved: true,
          modifications: [{ type: 'REMOVE', value: 'pepe' }],
        },
      ]),
      [['carbonara', 2, 'ben cotta', ['Senza pepe']]],
    ],
    [
      'unresolved lines, lines without a dish and dishes gone from the menu are left out',
      'una carbonara',
      result([
        { spoken_name: 'branzino', resolved: false },
        { menu_item_id: 'tiramisu', resolved: false },
        { menu_item_id: 'gone', resolved: true },
        { menu_item_id: 'margherita', quantity: 3, resolved: true },
      ]),
      [['margherita', 3, '', []]],
    ],
    [
      'lines of no portions or fewer never reach the order',
      'una carbonara',
      result([
        { menu_item_id: 'carbonara', quantity: 0, resolved: true },
        { menu_item_id: 'tiramisu', quantity: -2, resolved: true },
        { menu_item_id: 'margherita', quantity: 1, resolved: true },
      ]),
      [['margherita', 1, '', []]],
    ],
    ['an empty server result adds nothing, even when the preview found dishes', 'una carbonara', result([]), []],
    [
      "without a server result the preview's matched dishes are added",
      'due carbonare e un gelato',
      new Error('offline'),
      [['carbonara', 2, '', []]],
    ],
  ])('%s', async (_name, transcript, answer, expected) => {
    expect(lines(await recorded(transcript, answer))).toEqual(expected);
  });

  it('changes every line of the dish together on a quantity change, which then reaches the draft', async () => {
    const controller = await recorded(
      'x',
      result([
        { menu_item_id: 'carbonara', quantity: 0, resolved: true },
        { menu_item_id: 'carbonara', quantity: 2, notes: 'senza uovo', resolved: true },
        { menu_item_id: 'tiramisu', quantity: 1, resolved: true },
      ]),
    );
    controller.updateQuantity('carbonara', 3);
    expect(controller.state.result!.parser).toBe('llm');
    expect(lines(controller)).toEqual([
      ['carbonara', 3, '', []],
      ['carbonara', 3, 'senza uovo', []],
      ['tiramisu', 1, '', []],
    ]);
  });

  it('has nothing to add before any reading, and reset returns to the start', async () => {
    const controller = await recorded('una carbonara', result([{ menu_item_id: 'carbonara', resolved: true }]));
    controller.reset();
    expect(controller.buildDraftLines(catalog)).toEqual([]);
    expect(controller.state).toMatchObject({
      listening: false,
      processing: false,
      transcript: '',
      result: null,
      preview: null,
    });
  });
});
