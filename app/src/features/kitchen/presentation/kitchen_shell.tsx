/** The kitchen's frame ("/kitchen"). */
import { Text } from 'react-native-paper';

import { PageScaffold } from '../../../shared/views/page_scaffold';

export function KitchenShell() {
  return (
    <PageScaffold title="Cucina" testID="kitchen-page">
      <Text variant="bodyLarge">Gli ordini attivi della cucina.</Text>
    </PageScaffold>
  );
}
