/**
 * Live queries: a query whose options carry a change feed (`liveChanges`) is read again by the cache
 * whenever the feed tells a change of what it reads, and each time the feed (re)joins, since changes made
 * while it was joining or away were told to nobody. The feed listens while the query has observers: the
 * first observer opens it, the last one to leave closes it. A reload is a refetch that replaces the one
 * in flight, so an older read never lands after a newer one; a failed reload leaves the last data in
 * place beside the error.
 *
 * The state of each key's connection is kept beside the cache (`useLiveConnection`), so a screen can say
 * when the data it shows may be out of date: "connecting" until the first read after joining, "live"
 * while joined and the last read succeeded, "lost" after a drop or a failed read.
 */
import {
  hashKey,
  useQuery,
  useQueryClient,
  type DefaultError,
  type Query,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';

import { CONNECTING, sameConnection, type LiveConnection } from './live_connection';
import { ObservableValue, useObservable, type Observable } from './observable';

export interface ChangeListener {
  /** The feed is listening (again): what changed before this was told to nobody. */
  joined(): void;
  /** Something the query reads changed on the server. */
  changed(): void;
  /** Nothing is told any more until the feed joins again. */
  dropped(): void;
}

/** What tells a live query that its data changed; `listen` opens it and returns the function that closes it. */
export interface ChangeFeed {
  listen(listener: ChangeListener): () => void;
}

/** The `meta` of a query kept live by the feed. */
export function liveChanges(feed: ChangeFeed): { liveChanges: ChangeFeed } {
  return { liveChanges: feed };
}

function feedOf(meta: Record<string, unknown> | undefined): ChangeFeed | null {
  const feed = meta?.liveChanges as ChangeFeed | undefined;
  return typeof feed?.listen === 'function' ? feed : null;
}

/** One query kept live: its feed's listening, and the connection the feed and the reads make. */
class LiveBinding {
  private joined = false;
  private everJoined = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly queryKey: QueryKey,
    private readonly connection: ObservableValue<LiveConnection>,
    feed: ChangeFeed,
  ) {
    this.stopListening = feed.listen({
      joined: () => {
        this.joined = true;
        this.everJoined = true;
        this.reload();
      },
      changed: () => this.reload(),
      dropped: () => {
        this.joined = false;
        this.setStatus('lost', this.connection.getSnapshot().lastUpdatedAt);
      },
    });
  }

  /** A read of the query succeeded (at `updatedAt`) or failed. */
  settled(succeeded: boolean, updatedAt: number): void {
    if (!succeeded) {
      this.setStatus('lost', this.connection.getSnapshot().lastUpdatedAt);
      return;
    }
    // Every read in flight at a join is replaced by the join's own, so a read that lands while joined was
    // made after the latest join. Before the first join the list is still connecting.
    const unjoined = !this.everJoined && this.connection.getSnapshot().status === 'connecting' ? 'connecting' : 'lost';
    this.setStatus(this.joined ? 'live' : unjoined, new Date(updatedAt));
  }

  stop(): void {
    this.stopListening();
    this.connection.set(CONNECTING);
  }

  private reload(): void {
    const filters = { queryKey: this.queryKey, exact: true };
    const query = this.queryClient.getQueryCache().find(filters);
    // `cancelRefetch` replaces a read in flight only once the query has data; a first read still in
    // flight may predate the change too, so it is cancelled here and the refetch below starts afresh.
    if (query && query.state.data === undefined && query.state.fetchStatus !== 'idle') {
      void this.queryClient.cancelQueries(filters, { silent: true });
    }
    void this.queryClient.refetchQueries(filters, { cancelRefetch: true });
  }

  private setStatus(status: LiveConnection['status'], lastUpdatedAt: Date | null): void {
    const next = { status, lastUpdatedAt };
    if (!sameConnection(next, this.connection.getSnapshot())) this.connection.set(next);
  }
}

interface LiveCache {
  readonly bindings: Map<string, LiveBinding>;
  /** One cell per key, kept once made, so a screen watching it keeps it across a re-binding of the key. */
  readonly connections: Map<string, ObservableValue<LiveConnection>>;
}

const liveCaches = new WeakMap<QueryClient, LiveCache>();

/**
 * Makes the client keep its live queries live (once per client; `useLiveQuery` does it by itself). Their
 * feeds follow the observers of each query through the cache's events.
 */
export function keepQueriesLive(queryClient: QueryClient): void {
  liveCacheOf(queryClient);
}

function liveCacheOf(queryClient: QueryClient): LiveCache {
  const known = liveCaches.get(queryClient);
  if (known) return known;
  const live: LiveCache = { bindings: new Map(), connections: new Map() };
  liveCaches.set(queryClient, live);
  const unbind = (query: Query) => {
    const binding = live.bindings.get(query.queryHash);
    if (!binding) return;
    live.bindings.delete(query.queryHash);
    binding.stop();
  };
  queryClient.getQueryCache().subscribe((event) => {
    const { query } = event;
    switch (event.type) {
      case 'observerAdded': {
        const feed = feedOf(event.observer.options.meta);
        if (feed && !live.bindings.has(query.queryHash)) {
          const connection = connectionCell(live, query.queryHash);
          live.bindings.set(query.queryHash, new LiveBinding(queryClient, query.queryKey, connection, feed));
        }
        return;
      }
      case 'observerRemoved':
        if (query.getObserversCount() === 0) unbind(query);
        return;
      case 'removed':
        unbind(query);
        return;
      case 'updated': {
        const settled = event.action.type === 'success' && !event.action.manual;
        if (settled || event.action.type === 'error') {
          live.bindings.get(query.queryHash)?.settled(settled, query.state.dataUpdatedAt);
        }
        return;
      }
      default:
        return;
    }
  });
  return live;
}

function connectionCell(live: LiveCache, hash: string): ObservableValue<LiveConnection> {
  let cell = live.connections.get(hash);
  if (!cell) {
    cell = new ObservableValue<LiveConnection>(CONNECTING);
    live.connections.set(hash, cell);
  }
  return cell;
}

/** The connection of the key's live query, to watch ("connecting" while nothing keeps it live). */
export function liveConnectionOf(queryClient: QueryClient, queryKey: QueryKey): Observable<LiveConnection> {
  return connectionCell(liveCacheOf(queryClient), hashKey(queryKey));
}

/** Watches the connection of the key's live query, for a screen that shows its data. */
export function useLiveConnection(queryKey: QueryKey): LiveConnection {
  return useObservable(liveConnectionOf(useQueryClient(), queryKey));
}

/** `useQuery` over a query whose `meta` carries its `liveChanges`: it is kept live while the component watches it. */
export function useLiveQuery<T, E = DefaultError, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, E, T, K> & { queryKey: K },
) {
  keepQueriesLive(useQueryClient());
  return useQuery<T, E, T, K>(options);
}
