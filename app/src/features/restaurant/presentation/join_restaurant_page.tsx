/** Joining a restaurant with its join code and an invitation code ("/join"). */
import { Text } from 'react-native-paper';

import { PageScaffold } from '../../../shared/views/page_scaffold';

export function JoinRestaurantPage() {
  return (
    <PageScaffold title="Unisciti a un ristorante" testID="join-page">
      <Text variant="bodyLarge">Inserisci il codice del ristorante e il codice invito ricevuti dal titolare.</Text>
    </PageScaffold>
  );
}
