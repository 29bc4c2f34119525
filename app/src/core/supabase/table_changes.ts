/**
 * The change feed of some of a restaurant's tables over one realtime channel: a change of any row of the
 * restaurant in them is told as a change; the channel's "SUBSCRIBED" as a join (again after every drop, as
 * the client rejoins by itself) and its other states (CHANNEL_ERROR, TIMED_OUT, CLOSED) as a drop.
 * Closing the feed removes the channel.
 *
 * The client hands out one channel per name, the one already there if any: a feed opened again under the
 * name of one still leaving waits until that one is gone, or it would be given the leaving channel.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import type { ChangeFeed, ChangeListener } from '../providers/live_query';

export interface TableChangesSource {
  /** The channel's name, e.g. "orders:" and the restaurant id. */
  channelName: string;
  /** Tables of schema "public" whose changes are told. */
  tables: readonly string[];
  restaurantId: string;
}

/** Per client, the removals of channels still under way, by channel name. */
const leavingByClient = new WeakMap<SupabaseClient, Map<string, Promise<unknown>>>();

export function tableChanges(client: SupabaseClient, source: TableChangesSource): ChangeFeed {
  return { listen: (listener) => listenToTables(client, source, listener) };
}

function listenToTables(client: SupabaseClient, source: TableChangesSource, listener: ChangeListener): () => void {
  let leaving = leavingByClient.get(client);
  if (!leaving) {
    leaving = new Map();
    leavingByClient.set(client, leaving);
  }
  const removals = leaving;
  const name = source.channelName;
  let closed = false;
  let channel: RealtimeChannel | null = null;

  void (removals.get(name) ?? Promise.resolve()).then(() => {
    if (closed) return;
    const opened = client.channel(name);
    for (const table of source.tables) {
      opened.on(
        'postgres_changes',
        { event: '*', schema: 'public', table, filter: `restaurant_id=eq.${source.restaurantId}` },
        () => {
          if (!closed) listener.changed();
        },
      );
    }
    opened.subscribe((status) => {
      if (closed) return;
      if (status === 'SUBSCRIBED') listener.joined();
      else listener.dropped();
    });
    channel = opened;
  });

  return () => {
    if (closed) return;
    closed = true;
    if (!channel) return;
    const gone: Promise<unknown> = client
      .removeChannel(channel)
      .catch(() => 'error')
      .finally(() => {
        if (removals.get(name) === gone) removals.delete(name);
      });
    removals.set(name, gone);
  };
}
