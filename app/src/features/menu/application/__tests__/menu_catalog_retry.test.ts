import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { DrivenChangeFeed } from '../../../../core/providers/__tests__/driven_live_list';
import { keepQueriesLive } from '../../../../core/providers/live_query';
import type { MenuRepository } from '../../data/menu_repository';
import { MenuCatalog } from '../../domain/menu_catalog.ts';
import { MENU_RETRY_AFTER_FAILURE_MS, menuCatalogProvider, menuKeys } from '../menu_providers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('after a failed read, keeps the catalogue and reads again on its own until one succeeds, while watched', async () => {
  const feed = new DrivenChangeFeed();
  const answers: (MenuCatalog | Error)[] = [];
  let reads = 0;
  const repository = {
    fetchCatalog: async () => {
      reads += 1;
      const answer = answers.shift() ?? new Error('Failed to fetch');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    catalogChanges: () => feed,
  } as unknown as MenuRepository;
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  keepQueriesLive(queryClient);
  const first = new MenuCatalog([], []);
  const second = new MenuCatalog([], []);
  answers.push(first);
  const leave = new QueryObserver(queryClient, menuCatalogProvider(repository, 'r1')).subscribe(() => undefined);
  await jest.advanceTimersByTimeAsync(0);
  answers.push(first);
  feed.join();
  await jest.advanceTimersByTimeAsync(MENU_RETRY_AFTER_FAILURE_MS * 3);
  expect(reads).toBe(2);

  // A change whose read fails: no change will come, the catalogue is read again by itself, twice here.
  answers.push(new Error('Failed to fetch'), new Error('Failed to fetch'), second);
  feed.change();
  await jest.advanceTimersByTimeAsync(0);
  expect(queryClient.getQueryState(menuKeys.catalog('r1'))).toMatchObject({ status: 'error', data: first });
  await jest.advanceTimersByTimeAsync(MENU_RETRY_AFTER_FAILURE_MS * 2);
  expect(reads).toBe(5);
  expect(queryClient.getQueryState(menuKeys.catalog('r1'))).toMatchObject({ status: 'success', data: second });
  await jest.advanceTimersByTimeAsync(MENU_RETRY_AFTER_FAILURE_MS * 3);
  expect(reads).toBe(5);

  // Once nobody watches it, a failure is not tried again.
  answers.push(new Error('Failed to fetch'));
  feed.change();
  await jest.advanceTimersByTimeAsync(0);
  leave();
  await jest.advanceTimersByTimeAsync(MENU_RETRY_AFTER_FAILURE_MS * 3);
  expect(reads).toBe(6);
});
