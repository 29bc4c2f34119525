/**
 * The banner of a live list whose connection dropped: the list below it stays as last read and may be out
 * of date until the connection is back (then the list is read again and the banner goes). A screen places
 * it above the list it keeps live: `<LiveConnectionBanner queryKey={ordersKeys.active(restaurantId)} />`.
 */
import type { QueryKey } from '@tanstack/react-query';

import { useLiveConnection } from '../../../core/providers/live_query';
import { formatTime } from '../../format/formatters';
import { AlertBanner } from './alert_banner';

const CONNECTION_LOST_TEXT = 'Connessione persa: gli ordini potrebbero non essere aggiornati';

function lastUpdateText(lastUpdatedAt: Date | null): string {
  const reconnecting = 'Riconnessione in corso...';
  return lastUpdatedAt ? `Ultimo aggiornamento alle ${formatTime(lastUpdatedAt)}. ${reconnecting}` : reconnecting;
}

export const MENU_CONNECTION_LOST_TEXT = 'Connessione persa: il menu potrebbe non essere aggiornato';

export function LiveConnectionBanner({
  queryKey,
  title = CONNECTION_LOST_TEXT,
}: {
  queryKey: QueryKey;
  /** What may be out of date (the orders, unless told). */
  title?: string;
}) {
  const connection = useLiveConnection(queryKey);
  if (connection.status !== 'lost') return null;
  return (
    <AlertBanner
      icon="wifi-off"
      title={title}
      text={lastUpdateText(connection.lastUpdatedAt)}
      announce="assertive"
      testID="live-connection-banner"
    />
  );
}
