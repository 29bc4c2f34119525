import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { AppContainer, overrideService } from '../../src/core/providers/app_container';
import { queryClientProvider } from '../../src/core/providers/query_client';
import { supabaseClientProvider } from '../../src/core/supabase/supabase_providers';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { MenuRepository } from '../../src/features/menu/data/menu_repository';
import { menuCatalogProvider } from '../../src/features/menu/application/menu_providers';
import { restaurantSessionProvider } from '../../src/features/restaurant/application/restaurant_providers';
import { firstMatching, newClient, seededRestaurant, testPassword } from './support/backend';

describe('restaurantSessionProvider', () => {
  it('follows sign-in and sign-out of the backend client', async () => {
    const seed = await seededRestaurant('Sessione');
    const visitor = newClient();
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const container = new AppContainer([
      overrideService(supabaseClientProvider, visitor.client),
      overrideService(queryClientProvider, queryClient),
    ]);
    const holder = container.read(restaurantSessionProvider);
    const observer = new QueryObserver(queryClient, holder.query());
    const follow = (deliver: (restaurantId: string | null | undefined) => void) => {
      const stopAuth = visitor.client.auth.onAuthStateChange(() => observer.setOptions(holder.query()));
      const stopQuery = observer.subscribe((result) => {
        if (result.status === 'success' && !result.isFetching) deliver(result.data?.restaurant.id ?? null);
      });
      return () => {
        stopQuery();
        stopAuth.data.subscription.unsubscribe();
      };
    };

    const signedIn = firstMatching(follow, (restaurantId) => restaurantId === seed.restaurantId);
    await new AuthRepository(visitor.client).signIn(seed.owner.email, testPassword);
    expect(await signedIn).toBe(seed.restaurantId);

    const signedOut = firstMatching(follow, (restaurantId) => restaurantId === null);
    await new AuthRepository(visitor.client).signOut();
    expect(await signedOut).toBeNull();
    queryClient.clear();
  });
});

describe('keyed one-shot holders', () => {
  it('load once per restaurant and again after invalidation', async () => {
    const seed = await seededRestaurant();
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const repository = new MenuRepository(seed.owner.client);
    const options = menuCatalogProvider(repository, seed.restaurantId);
    expect((await queryClient.fetchQuery(options)).items).toEqual([]);
    const category = await repository.createCategory({ restaurantId: seed.restaurantId, name: 'Primi', sortOrder: 1 });
    expect((await queryClient.fetchQuery(options)).categories).toEqual([]);
    await queryClient.invalidateQueries({ queryKey: options.queryKey });
    expect((await queryClient.fetchQuery(options)).categories.map((c) => c.id)).toEqual([category.id]);
    queryClient.clear();
  });
});
