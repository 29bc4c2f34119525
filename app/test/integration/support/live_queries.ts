/** Live queries watched as a screen would, outside React, and change feeds listened to by hand. */
import { QueryClient, QueryObserver, type QueryKey, type QueryObserverOptions } from '@tanstack/react-query';

import { keepQueriesLive, type ChangeFeed } from '../../../src/core/providers/live_query';
import { firstMatching } from './backend';

/** A cache as the app makes it (nothing retries by itself), keeping its live queries live. */
export function liveQueryClient(): QueryClient {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  keepQueriesLive(queryClient);
  return queryClient;
}

/** A screen watching the query: `until` resolves with the first data that passes the check. */
export function watchQuery<T, E, K extends QueryKey>(
  queryClient: QueryClient,
  options: QueryObserverOptions<T, E, T, T, K>,
) {
  const observer = new QueryObserver<T, E, T, T, K>(queryClient, options);
  const leave = observer.subscribe(() => undefined);
  const until = (check: (data: T) => boolean) =>
    firstMatching<T>((deliver) => {
      const current = observer.getCurrentResult().data;
      if (current !== undefined) deliver(current);
      return observer.subscribe((result) => {
        if (result.data !== undefined) deliver(result.data);
      });
    }, check);
  return { observer, until, leave };
}

/** Everything a feed told, in order, with a way to wait for what is expected. */
export function listenToFeed(feed: ChangeFeed) {
  const told: ('joined' | 'changed' | 'dropped')[] = [];
  const waiters: (() => void)[] = [];
  const tell = (what: (typeof told)[number]) => () => {
    told.push(what);
    waiters.splice(0).forEach((wake) => wake());
  };
  const stop = feed.listen({ joined: tell('joined'), changed: tell('changed'), dropped: tell('dropped') });
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise<void>((wake) => waiters.push(wake));
  };
  return { told, until, stop };
}

/** Resolves once the client holds exactly `count` realtime channels, all of them joined. */
export async function channelsSettleAt(client: { getChannels(): { state: string }[] }, count: number) {
  const settled = () => {
    const channels = client.getChannels();
    return channels.length === count && channels.every((channel) => channel.state === 'joined');
  };
  while (!settled()) await new Promise((resolve) => setTimeout(resolve, 20));
}
