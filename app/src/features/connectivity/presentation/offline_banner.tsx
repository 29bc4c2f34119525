/**
 * The banner of a screen that keeps working offline (the order entry): shown while the device says it has
 * no connection, so the waiter knows before sending that the order will wait on the device.
 */
import { AlertBanner } from '../../../shared/views/common';
import { useIsOnline } from '../application/online_state';

const OFFLINE_BANNER_TITLE = 'Sei offline';
const OFFLINE_BANNER_TEXT = 'Gli ordini restano sul dispositivo e partono da soli al ritorno della connessione.';

export function OfflineBanner() {
  const online = useIsOnline();
  if (online) return null;
  return (
    <AlertBanner
      icon="cloud-off-outline"
      title={OFFLINE_BANNER_TITLE}
      text={OFFLINE_BANNER_TEXT}
      announce="polite"
      testID="offline-banner"
    />
  );
}
