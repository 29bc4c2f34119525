/**
 * The page the browser test drives: signs in with the credentials in the address, keeps the automatic
 * passes of the restaurant running, sends a one-dish order through the app's order draft, and lists the
 * local queue as the app's SQLite database holds it.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppException } from '../../../../app/src/core/errors/app_exception';
import { useAppService } from '../../../../app/src/core/providers/app_container_context';
import { supabaseClientProvider } from '../../../../app/src/core/supabase/supabase_providers';
import { appDatabaseProvider } from '../../../../app/src/data/local/app_database_provider';
import type { PendingOperation } from '../../../../app/src/data/local/pending_operation';
import { ConnectionBadge } from '../../../../app/src/features/connectivity/presentation/connection_badge';
import { useSyncBootstrap } from '../../../../app/src/data/sync/sync_providers';
import { useOrderDraft } from '../../../../app/src/features/orders/application/order_draft_provider';
import { MenuItem } from '../../../../app/src/features/menu/domain/menu_item';
import { RestaurantTable } from '../../../../app/src/features/tables/domain/restaurant_table';

/**
 * Reads the restaurant, table and dish from the page's address once, when the module loads, and
 * the component works on those fixed values. On mount the page makes sure there is a session; only
 * then does the restaurant id reach the sync hook and the send button become enabled. Sending goes
 * through the order draft and is followed by a fresh read of the database, so the list is a
 * snapshot of the last read and not a live view.
 */
const params = new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
const restaurantId = params.get('restaurant') ?? '';
/**
 * Built from a snake_case map, like a database row. A parameter absent from the address arrives
 * here as null, not as an empty string.
 */
const table = RestaurantTable.fromMap({ id: params.get('table'), restaurant_id: restaurantId, table_number: 5 });
const dish = MenuItem.fromMap({ id: params.get('dish'), restaurant_id: restaurantId, category_id: 'c', price: 12 });

export default function OfflineHarnessPage() {
  const client = useAppService(supabaseClientProvider);
  const database = useAppService(appDatabaseProvider);
  const [, draft] = useOrderDraft();
  const [signedIn, setSignedIn] = useState(false);
  const [outcome, setOutcome] = useState('');
  // Null means the queue has not been read yet and shows no count; an empty array has been read
  // and shows "In coda: 0".
  const [queue, setQueue] = useState<PendingOperation[] | null>(null);

  useEffect(() => {
    void (async () => {
      const { data } = await client.auth.getSession();
      // A session the client already holds is reused, and the password sign-in is skipped.
      if (data.session === null) {
        const { error } = await client.auth.signInWithPassword({
          email: params.get('email') ?? '',
          password: params.get('password') ?? '',
        });
        // Returning here leaves `signedIn` false, so the send button stays disabled and the sync
        // hook keeps getting null.
        if (error) return setOutcome(`Accesso non riuscito: ${error.message}`);
      }
      setSignedIn(true);
    })();
  }, [client]);
  // The hook has to run on every render, so the wait for the session is expressed by its argument:
  // null first, the restaurant id once signed in.
  useSyncBootstrap(signedIn ? restaurantId : null);

  const readQueue = useCallback(async () => setQueue(await database.allOperations()), [database]);
  const send = useCallback(async () => {
    draft.selectTable(table);
    draft.addItem(dish);
    try {
      const result = await draft.submit(restaurantId);
      // A queued order counts as an outcome, not an error: it has its own text, and the order
      // number is shown only when the order was not queued.
      setOutcome(result.queued ? 'Ordine in coda' : `Ordine #${result.orderNumber} inviato`);
    } catch (error) {
      setOutcome(AppException.from(error).message);
    }
    // Runs after a failed submit too, since the catch above turns the error into text instead of
    // passing it on.
    await readQueue();
  }, [draft, readQueue]);

  return (
    <ScrollView contentContainerStyle={styles.page} testID="offline-harness">
      <View style={styles.row}>
        <Text variant="titleLarge">Ordini offline</Text>
        <ConnectionBadge />
      </View>
      <Text testID="session">{signedIn ? 'Sessione pronta' : 'Accesso in corso'}</Text>
      <Button mode="contained" onPress={send} disabled={!signedIn}>
        Invia ordine
      </Button>
      <Button mode="outlined" onPress={readQueue}>
        Leggi coda
      </Button>
      <Text testID="outcome">{outcome}</Text>
      <Text testID="queue-size">{queue === null ? '' : `In coda: ${queue.length}`}</Text>
      {queue?.map((operation) => (
        <Text key={operation.id} testID="queued-operation">
          {`${operation.id} ${operation.status} tentativi ${operation.attempts} ${operation.lastError ?? ''}`}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 24, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
