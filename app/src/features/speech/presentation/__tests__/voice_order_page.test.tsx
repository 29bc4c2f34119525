import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppException } from '../../../../core/errors/app_exception';
import { preferenceStoreProvider } from '../../../../core/preferences/preference_providers';
import { overrideService } from '../../../../core/providers/app_container';
import { renderScreen, settleTimers, signedInAs } from '../../../../../test/support/screen_harness';
import { menuRepositoryProvider } from '../../../menu/application/menu_providers';
import type { MenuRepository } from '../../../menu/data/menu_repository';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { MenuItem } from '../../../menu/domain/menu_item.ts';
import { orderDraftControllerProvider } from '../../../orders/application/order_draft_provider';
import { OrderDraftController } from '../../../orders/application/order_draft_controller.ts';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { RestaurantTable } from '../../../tables/domain/restaurant_table.ts';
import { speechRecognitionServiceProvider } from '../../application/speech_providers';
import type { SpeechRecognitionService } from '../../application/speech_recognition_service';
import { voiceOrderRepositoryProvider } from '../../application/voice_order_providers';
import type { ListeningTurn, SpeechProviderId, SpeechToTextProvider } from '../../data/speech_to_text_provider';
import type { VoiceOrderRepository } from '../../data/voice_order_repository';
import { VoiceOrderPage } from '../voice_order_page';

jest.setTimeout(30_000);
jest.mock('expo-router', () => ({ router: { canGoBack: () => false, back: () => undefined } }));

const dish = (id: string, name: string) =>
  MenuItem.fromMap({ id, restaurant_id: 'r1', category_id: 'c1', name, price: 10 });
const catalog = new MenuCatalog([], [dish('carbonara', 'Carbonara'), dish('tiramisu', 'Tiramisù')]);

class TestProvider implements SpeechToTextProvider {
  turn: ListeningTurn | null = null;
  available = true;
  starts = 0;
  constructor(
    readonly id: SpeechProviderId,
    private readonly unavailable = AppException.fromCode('MIC_UNAVAILABLE'),
  ) {}
  async initialize() {
    return this.available;
  }
  unavailableError() {
    return this.unavailable;
  }
  async start(turn: ListeningTurn) {
    this.starts += 1;
    this.turn = turn;
  }
  async stop() {}
  async cancel() {}
  async dispose() {}
}

async function renderPage(providers: { device: TestProvider; cloud?: TestProvider }) {
  const stored = new Map<string, string>();
  const speech = {
    resolveProvider: async () =>
      stored.get('speech_provider') === 'cloud' && providers.cloud ? providers.cloud : providers.device,
  } as unknown as SpeechRecognitionService;
  const draft = new OrderDraftController({} as never, {} as never, () => 'key');
  draft.selectTable(new RestaurantTable({ id: 't5', restaurantId: 'r1', tableNumber: 5, capacity: 4, active: true }));
  const menu = {
    fetchCatalog: async () => catalog,
    catalogChanges: () => ({ listen: () => () => undefined }),
  } as unknown as MenuRepository;
  const readings = {
    parse: async () => {
      throw AppException.fromCode('NETWORK');
    },
  } as unknown as VoiceOrderRepository;
  const harness = renderScreen(<VoiceOrderPage />, [
    ...signedInAs(sessionOf('diningRoom')),
    overrideService(menuRepositoryProvider, menu),
    overrideService(orderDraftControllerProvider, draft),
    overrideService(speechRecognitionServiceProvider, speech),
    overrideService(voiceOrderRepositoryProvider, readings),
    overrideService(preferenceStoreProvider, {
      getItem: async (key: string) => stored.get(key) ?? null,
      setItem: async (key: string, value: string) => void stored.set(key, value),
      removeItem: async (key: string) => void stored.delete(key),
    }),
  ]);
  await settleTimers();
  return { harness, draft, stored };
}

const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
  await settleTimers();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VoiceOrderPage', () => {
  it('after a failed server reading shows the local preview, and adds only what it shows', async () => {
    const device = new TestProvider('device');
    const { harness, draft } = await renderPage({ device });
    await press(screen.getByTestId('voice-mic'));
    await act(async () => device.turn!.onResult('due carbonare e un gelato', true));
    await settleTimers();
    expect(screen.getByTestId('voice-error')).toHaveTextContent(AppException.fromCode('NETWORK').message, {
      exact: false,
    });
    expect(screen.getByText('Anteprima locale')).toBeTruthy();
    expect(screen.getByText('Carbonara')).toBeTruthy();
    await press(screen.getByRole('button', { name: "Aggiungi all'ordine" }));
    expect(draft.state.lines.map((line) => [line.item.name, line.quantity])).toEqual([['Carbonara', 2]]);
    expect(harness.navigator.visits).toEqual(['back /sala']);
  });

  it('shows the seconds left of a cloud recording', async () => {
    const cloud = new TestProvider('cloud');
    const { stored } = await renderPage({ device: new TestProvider('device'), cloud });
    stored.set('speech_provider', 'cloud');
    await press(screen.getByTestId('voice-mic'));
    expect(screen.getByTestId('voice-time-left')).toHaveTextContent('Tempo rimasto: 6 s', { exact: false });
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('voice-time-left')).toHaveTextContent('Tempo rimasto: 4 s', { exact: false });
  });

  it('says when the browser cannot recognise speech, and offers the cloud transcription', async () => {
    const device = new TestProvider('device', AppException.fromCode('SPEECH_UNSUPPORTED'));
    device.available = false;
    const cloud = new TestProvider('cloud');
    const { stored } = await renderPage({ device, cloud });
    await press(screen.getByTestId('voice-mic'));
    expect(screen.getByTestId('voice-error')).toHaveTextContent(
      'Questo browser non sa riconoscere la voce: usa Chrome o Edge, oppure la trascrizione cloud.',
      { exact: false },
    );
    expect(screen.queryByText(/Microfono non disponibile/)).toBeNull();
    await press(screen.getByRole('button', { name: 'Usa la trascrizione cloud' }));
    expect(stored.get('speech_provider')).toBe('cloud');
    expect(cloud.starts).toBe(1);
    expect(screen.getByText('In ascolto...')).toBeTruthy();
  });
});
