/**
 * Binds a live list to the server-data cache: while at least one screen watches the key, one shared
 * subscription to the list writes every list it delivers into the cache, and every failure into the
 * query's error state (the list keeps listening and the next change tries again). The last screen to
 * leave ends the subscription, which closes the channel.
 *
 * The state of each key's connection is kept beside the cache (`useLiveConnection`), so a screen can say
 * when the list it shows may be out of date.
 */
import {
  hashKey,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useEffect } from 'react';

import { CONNECTING, type LiveConnection } from './live_connection';
import { ObservableValue, useObservable } from './observable';

export interface LiveSource<T> {
  listen(listener: {
    next(list: T): void;
    error(error: Error): void;
    connection?(connection: LiveConnection): void;
  }): () => void;
}

interface Binding {
  watchers: number;
  stop: () => void;
}

const bindingsByClient = new WeakMap<QueryClient, Map<string, Binding>>();
/** One cell per key, kept once made, so a screen watching it keeps it across a re-binding of the key. */
const connectionsByClient = new WeakMap<QueryClient, Map<string, ObservableValue<LiveConnection>>>();

function connectionCell(queryClient: QueryClient, hash: string): ObservableValue<LiveConnection> {
  let cells = connectionsByClient.get(queryClient);
  if (!cells) {
    cells = new Map();
    connectionsByClient.set(queryClient, cells);
  }
  let cell = cells.get(hash);
  if (!cell) {
    cell = new ObservableValue<LiveConnection>(CONNECTING);
    cells.set(hash, cell);
  }
  return cell;
}

/** Starts watching the key (the first watcher opens the source); the returned function stops watching. */
export function watchLiveQuery<T>(queryClient: QueryClient, queryKey: QueryKey, open: () => LiveSource<T>): () => void {
  let bindings = bindingsByClient.get(queryClient);
  if (!bindings) {
    bindings = new Map();
    bindingsByClient.set(queryClient, bindings);
  }
  const hash = hashKey(queryKey);
  let binding = bindings.get(hash);
  if (!binding) {
    const connection = connectionCell(queryClient, hash);
    const stopListening = open().listen({
      next: (list) => queryClient.setQueryData<T>(queryKey, list),
      error: (error) => setQueryError(queryClient, queryKey, error),
      connection: (state) => connection.set(state),
    });
    const stop = () => {
      stopListening();
      connection.set(CONNECTING);
    };
    binding = { watchers: 0, stop };
    bindings.set(hash, binding);
  }
  binding.watchers += 1;

  const own = binding;
  let watching = true;
  return () => {
    if (!watching) return;
    watching = false;
    own.watchers -= 1;
    if (own.watchers > 0) return;
    bindings.delete(hash);
    own.stop();
  };
}

/** The connection of the key's live list ("connecting" while nothing keeps it live). */
export function liveConnectionOf(queryClient: QueryClient, queryKey: QueryKey): LiveConnection {
  return connectionCell(queryClient, hashKey(queryKey)).getSnapshot();
}

/** Watches the connection of the key's live list, for a screen that shows the list. */
export function useLiveConnection(queryKey: QueryKey): LiveConnection {
  return useObservable(connectionCell(useQueryClient(), hashKey(queryKey)));
}

/** Number of keys currently held live for this cache. */
export function liveQueryCount(queryClient: QueryClient): number {
  return bindingsByClient.get(queryClient)?.size ?? 0;
}

function setQueryError(queryClient: QueryClient, queryKey: QueryKey, error: Error): void {
  const query = queryClient.getQueryCache().find({ queryKey, exact: true });
  if (!query) return;
  query.setState({
    status: 'error',
    error,
    errorUpdateCount: query.state.errorUpdateCount + 1,
    errorUpdatedAt: Date.now(),
    fetchStatus: 'idle',
  });
}

/** `useQuery` over a key kept live while the component is mounted. */
export function useLiveQuery<T, E extends Error = Error, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, E, T, K> & { queryKey: K },
  open: () => LiveSource<T>,
) {
  const queryClient = useQueryClient();
  const hash = hashKey(options.queryKey);
  useEffect(
    () => watchLiveQuery(queryClient, options.queryKey, open),
    // The key's hash stands for the key and for the source it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queryClient, hash],
  );
  return useQuery<T, E, T, K>(options);
}
