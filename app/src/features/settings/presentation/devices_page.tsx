/** The devices that accessed the restaurant ("/settings/devices"). */
import { Text } from 'react-native-paper';

import { PageScaffold } from '../../../shared/views/page_scaffold';

export function DevicesPage() {
  return (
    <PageScaffold title="Dispositivi" testID="devices-page">
      <Text variant="bodyLarge">I dispositivi che hanno avuto accesso al ristorante.</Text>
    </PageScaffold>
  );
}
