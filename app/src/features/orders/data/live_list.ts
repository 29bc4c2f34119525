/**
 * A list kept live by one realtime channel: any number of listeners share it; it opens the channel and
 * loads at once when the first one arrives, reloads the whole list on every change notification, reports
 * a failed load as an error while it keeps listening, and unsubscribes the channel when the last one
 * leaves. It keeps no last list: a late listener waits for the next one.
 *
 * It also tells its listeners the state of its connection (see `LiveConnection`): the channel's status
 * events say when it dropped, and the whole list is read again each time it is joined again, so orders
 * changed while it was down are not missed.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '../../../core/errors/app_exception';
import { CONNECTING, sameConnection, type LiveConnection } from '../../../core/providers/live_connection';

export interface LiveListListener<T> {
  next(list: T): void;
  error(error: AppException): void;
  /** The connection's state, at once when listening starts and on every change. */
  connection?(connection: LiveConnection): void;
}

export interface LiveList<T> {
  /** Starts listening; the returned function stops. */
  listen(listener: LiveListListener<T>): () => void;
  /** True once the last listener has left; a closed list tells nothing more. */
  readonly closed: boolean;
}

export interface LiveListSource<T> {
  /** The channel's name, e.g. "orders:" and the restaurant id. */
  channelName: string;
  /** Tables of schema "public" whose changes reload the list. */
  tables: readonly string[];
  restaurantId: string;
  load(): Promise<T>;
  /**
   * After a failed load, load again this long after it by itself (until one succeeds) rather than wait
   * for the next change notification; none for a list that waits.
   */
  retryAfterFailureMs?: number;
}

export class RealtimeLiveList<T> implements LiveList<T> {
  private readonly listeners = new Set<LiveListListener<T>>();
  private channel: RealtimeChannel | null = null;
  private started = false;
  private isClosed = false;
  private connection: LiveConnection = CONNECTING;
  private joined = false;
  /** Counts the joins of the channel; a list read before the latest join may lack what changed meanwhile. */
  private joinCount = 0;
  /** Loads are numbered so that an older one finishing late never replaces a newer list. */
  private loadsStarted = 0;
  private latestSettledLoad = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `previousChannelGone` settles once an earlier channel of the same name has been removed: the client
   * hands out one channel per name, so a new one must not be asked for while the old one is leaving.
   */
  constructor(
    private readonly client: SupabaseClient,
    private readonly source: LiveListSource<T>,
    private readonly previousChannelGone: Promise<unknown>,
    private readonly onClosed: (channelGone: Promise<unknown>) => void,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  listen(listener: LiveListListener<T>): () => void {
    if (this.isClosed) return () => {};
    const own = { next: listener.next, error: listener.error, connection: listener.connection };
    this.listeners.add(own);
    own.connection?.(this.connection);
    if (!this.started) this.start();
    return () => {
      if (!this.listeners.delete(own) || this.listeners.size > 0) return;
      this.close();
    };
  }

  private start(): void {
    this.started = true;
    void this.previousChannelGone.then(() => {
      if (this.isClosed) return;
      const channel = this.client.channel(this.source.channelName);
      for (const table of this.source.tables) {
        channel.on(
          'postgres_changes',
          { event: '*', schema: 'public', table, filter: `restaurant_id=eq.${this.source.restaurantId}` },
          () => this.reload(),
        );
      }
      // Changes made while the channel was joining, or while a dropped connection was being restored,
      // send no notification: every (re)subscription reloads so that none of them is missed.
      channel.subscribe((status) => {
        if (this.isClosed) return;
        if (status === 'SUBSCRIBED') {
          this.joined = true;
          this.joinCount += 1;
          this.reload();
          return;
        }
        // CHANNEL_ERROR, TIMED_OUT or CLOSED: notifications no longer arrive until the client rejoins.
        this.joined = false;
        this.setConnection({ status: 'lost', lastUpdatedAt: this.connection.lastUpdatedAt });
      });
      this.channel = channel;
      this.reload();
    });
  }

  private reload(): void {
    if (this.isClosed) return;
    const load = ++this.loadsStarted;
    const joinCount = this.joinCount;
    this.source.load().then(
      (list) => {
        if (this.isClosed || load < this.latestSettledLoad) return;
        this.latestSettledLoad = load;
        this.cancelRetry();
        const current = this.joined && joinCount === this.joinCount;
        for (const listener of [...this.listeners]) listener.next(list);
        this.setConnection({ status: current ? 'live' : this.lostOrConnecting(), lastUpdatedAt: new Date() });
      },
      (error: unknown) => {
        if (this.isClosed || load < this.latestSettledLoad) return;
        this.latestSettledLoad = load;
        const appError = AppException.from(error);
        for (const listener of [...this.listeners]) listener.error(appError);
        this.setConnection({ status: 'lost', lastUpdatedAt: this.connection.lastUpdatedAt });
        this.scheduleRetry();
      },
    );
  }

  private scheduleRetry(): void {
    const delay = this.source.retryAfterFailureMs;
    if (delay === undefined || this.retryTimer !== null || this.isClosed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reload();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Before the first join the list is still connecting; after a drop it is lost until joined again. */
  private lostOrConnecting(): 'lost' | 'connecting' {
    return this.joinCount === 0 && this.connection.status === 'connecting' ? 'connecting' : 'lost';
  }

  private setConnection(next: LiveConnection): void {
    if (sameConnection(next, this.connection)) return;
    this.connection = next;
    for (const listener of [...this.listeners]) listener.connection?.(next);
  }

  private close(): void {
    this.isClosed = true;
    this.cancelRetry();
    const channel = this.channel;
    this.channel = null;
    const channelGone = channel ? this.client.removeChannel(channel).catch(() => 'error') : this.previousChannelGone;
    this.onClosed(channelGone);
  }
}

/** Hands out one live list per channel name while it is open, and a fresh one after it closed. */
export class LiveListRegistry {
  private readonly open = new Map<string, LiveList<unknown>>();
  private readonly leaving = new Map<string, Promise<unknown>>();

  constructor(private readonly client: SupabaseClient) {}

  obtain<T>(source: LiveListSource<T>): LiveList<T> {
    const name = source.channelName;
    const existing = this.open.get(name);
    if (existing && !existing.closed) return existing as LiveList<T>;
    const list: LiveList<T> = new RealtimeLiveList(
      this.client,
      source,
      this.leaving.get(name) ?? Promise.resolve(),
      (channelGone) => {
        if (this.open.get(name) === list) this.open.delete(name);
        const gone = channelGone.finally(() => {
          if (this.leaving.get(name) === gone) this.leaving.delete(name);
        });
        this.leaving.set(name, gone);
      },
    );
    this.open.set(name, list);
    return list;
  }
}
