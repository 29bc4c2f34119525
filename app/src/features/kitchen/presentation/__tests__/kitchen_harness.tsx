/**
 * Renders a kitchen screen with a signed-in member of a role, a recording speaker and an orders repository
 * whose live lists of active orders (`live`) and open departures (`departuresLive`) the test drives, and
 * whose writes answer when the test says so.
 */
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { overrideService } from '../../../../core/providers/app_container';
import { DrivenLiveList } from '../../../../core/providers/__tests__/driven_live_list';
import { ObservableValue } from '../../../../core/providers/observable';
import { authStateProvider, type AuthState } from '../../../../core/supabase/supabase_providers';
import { menuRepositoryProvider } from '../../../menu/application/menu_providers';
import type { MenuRepository } from '../../../menu/data/menu_repository';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { ordersRepositoryProvider } from '../../../orders/application/orders_providers';
import type { OrdersRepository } from '../../../orders/data/orders_repository';
import type { KitchenDeparture } from '../../../orders/domain/kitchen_departure.ts';
import type { Order } from '../../../orders/domain/order.ts';
import { renderScreen } from '../../../../../test/support/screen_harness';
import {
  restaurantSessionProvider,
  restaurantSessionQuery,
} from '../../../restaurant/application/restaurant_providers';
import type { RestaurantRepository } from '../../../restaurant/data/restaurant_repository';
import type { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { sessionOf } from '../../../restaurant/domain/__tests__/sample_sessions.ts';
import { RecordingTts } from '../../application/__tests__/recording_tts';
import { speechRecognitionServiceProvider } from '../../../speech/application/speech_providers';
import type { SpeechRecognitionService } from '../../../speech/application/speech_recognition_service';
import { ttsServiceProvider } from '../../application/tts_providers';

interface Deferred {
  resolve: (answer?: unknown) => void;
  reject: (error: unknown) => void;
}

/** The orders repository of the kitchen's screens, driven by the test. */
export class BoardBackend {
  /** What each read of the active orders answers until the test pushes a list. */
  read: () => Promise<Order[]>;
  readonly writes: { name: string; variables: unknown; answer: Deferred }[] = [];
  readonly live = new DrivenLiveList<Order[]>(() => this.read());
  /** The open departures the board reads until the test pushes a list. */
  departures: KitchenDeparture[] = [];
  readonly departuresLive = new DrivenLiveList<KitchenDeparture[]>(async () => this.departures);

  constructor(firstList: Order[] | (() => Promise<Order[]>)) {
    this.read = typeof firstList === 'function' ? firstList : async () => firstList;
  }

  readonly repository = {
    fetchActiveOrders: () => this.live.load(),
    activeOrdersChanges: () => this.live.feed,
    fetchDepartures: () => this.departuresLive.load(),
    departuresChanges: () => this.departuresLive.feed,
    markOutgoing: (variables: unknown) => this.write('markOutgoing', variables),
    markItemOutgoing: (variables: unknown) => this.write('markItemOutgoing', variables),
    recallOutgoing: (variables: unknown) => this.write('recallOutgoing', variables),
    cancelOrder: (variables: unknown) => this.write('cancelOrder', variables),
  } as unknown as OrdersRepository;

  /** The latest write of that name. */
  lastWrite(name: string) {
    const write = this.writes.filter((entry) => entry.name === name).at(-1);
    if (!write) throw new Error(`no ${name} was asked`);
    return write;
  }

  private write(name: string, variables: unknown): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      this.writes.push({ name, variables, answer: { resolve, reject } });
    });
  }
}

export async function renderKitchen(
  screen: ReactElement,
  options: { session?: RestaurantSession | null; backend?: BoardBackend } = {},
) {
  const session = options.session === undefined ? sessionOf('kitchen') : options.session;
  const backend = options.backend ?? new BoardBackend([]);
  const tts = new RecordingTts();
  const signedIn: AuthState = { restored: true, event: null, session: { user: { id: 'u1' } } as never };
  const sessionRepository = { fetchSession: async () => session } as unknown as RestaurantRepository;
  const harness = renderScreen(screen, [
    overrideService(authStateProvider, new ObservableValue(signedIn)),
    overrideService(restaurantSessionProvider, {
      query: () => ({ ...restaurantSessionQuery(sessionRepository, 'u1'), enabled: true }),
      invalidate: async () => undefined,
    }),
    overrideService(ordersRepositoryProvider, backend.repository),
    overrideService(ttsServiceProvider, tts),
    // The shell's Menu tab: an empty menu that does not change.
    overrideService(menuRepositoryProvider, {
      fetchCatalog: async () => new MenuCatalog([], []),
      catalogChanges: () => ({ listen: () => () => undefined }),
      fetchAllergens: async () => [],
    } as unknown as MenuRepository),
    // The listening tab is mounted with the others; these tests do not listen.
    overrideService(speechRecognitionServiceProvider, {} as SpeechRecognitionService),
  ]);
  await act(async () => undefined);
  return { ...harness, backend, tts };
}
