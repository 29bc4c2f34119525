/**
 * Renders a kitchen screen with a signed-in member of a role, a recording speaker and an orders repository
 * whose live list of active orders the test drives: each `push` is a new list from the backend, `connection`
 * a change of the channel's state, and the writes answer when the test says so.
 */
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AppException } from '../../../../core/errors/app_exception';
import { overrideService } from '../../../../core/providers/app_container';
import type { LiveConnection } from '../../../../core/providers/live_connection';
import { ObservableValue } from '../../../../core/providers/observable';
import { authStateProvider, type AuthState } from '../../../../core/supabase/supabase_providers';
import { menuRepositoryProvider } from '../../../menu/application/menu_providers';
import type { MenuRepository } from '../../../menu/data/menu_repository';
import { MenuCatalog } from '../../../menu/domain/menu_catalog.ts';
import { ordersRepositoryProvider } from '../../../orders/application/orders_providers';
import type { LiveListListener } from '../../../orders/data/live_list';
import type { OrdersRepository } from '../../../orders/data/orders_repository';
import type { Order } from '../../../orders/domain/order.ts';
import { renderScreen } from '../../../auth/presentation/__tests__/screen_harness';
import {
  restaurantSessionProvider,
  restaurantSessionQuery,
} from '../../../restaurant/application/restaurant_providers';
import type { RestaurantRepository } from '../../../restaurant/data/restaurant_repository';
import type { MemberRole } from '../../../restaurant/domain/member_role.ts';
import { Restaurant } from '../../../restaurant/domain/restaurant.ts';
import { RestaurantMember } from '../../../restaurant/domain/restaurant_member.ts';
import { RestaurantSession } from '../../../restaurant/domain/restaurant_session.ts';
import { RecordingTts } from '../../application/__tests__/recording_tts';
import { ttsServiceProvider } from '../../application/tts_providers';

export function sessionOf(role: MemberRole, permissions: string[] = []): RestaurantSession {
  const member = new RestaurantMember({
    id: 'm1',
    restaurantId: 'r1',
    userId: 'u1',
    role,
    permissions,
    status: 'active',
    fullName: null,
    email: null,
  });
  return new RestaurantSession(member, Restaurant.fromMap({ id: 'r1', name: 'Da Gino', join_code: 'RIST-AB12-CD34' }));
}

/** The cache tells its screens on a zero-delay timer: a change has reached the screen once that has run. */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

interface Deferred {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The orders repository of the kitchen's screens, driven by the test. */
export class BoardBackend {
  /** What each read of the active orders answers (the live list's own reads are the test's pushes). */
  read: () => Promise<Order[]>;
  readonly writes: { name: string; variables: unknown; answer: Deferred }[] = [];
  private readonly listeners = new Set<LiveListListener<Order[]>>();

  constructor(firstList: Order[] | (() => Promise<Order[]>)) {
    this.read = typeof firstList === 'function' ? firstList : async () => firstList;
  }

  readonly repository = {
    fetchActiveOrders: () => this.read(),
    watchOrders: () => ({
      closed: false,
      listen: (listener: LiveListListener<Order[]>) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    }),
    markOutgoing: (variables: unknown) => this.write('markOutgoing', variables),
    cancelOrder: (variables: unknown) => this.write('cancelOrder', variables),
  } as unknown as OrdersRepository;

  push(list: Order[]): Promise<void> {
    return this.deliver((listener) => listener.next(list));
  }

  fail(error: AppException): Promise<void> {
    return this.deliver((listener) => listener.error(error));
  }

  connection(connection: LiveConnection): Promise<void> {
    return this.deliver((listener) => listener.connection?.(connection));
  }

  private async deliver(send: (listener: LiveListListener<Order[]>) => void): Promise<void> {
    await act(async () => this.listeners.forEach(send));
    await settle();
  }

  /** The latest write of that name. */
  lastWrite(name: string) {
    const write = this.writes.filter((entry) => entry.name === name).at(-1);
    if (!write) throw new Error(`no ${name} was asked`);
    return write;
  }

  private write(name: string, variables: unknown): Promise<void> {
    return new Promise<void>((resolve, reject) => {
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
      watchCatalog: () => ({ closed: false, listen: () => () => undefined }),
      fetchAllergens: async () => [],
    } as unknown as MenuRepository),
  ]);
  await act(async () => undefined);
  return { ...harness, backend, tts };
}
