/** Voice ordering ("/voice"). */
import { Text } from 'react-native-paper';

import { PageScaffold } from '../../../shared/views/page_scaffold';

export function VoiceOrderPage() {
  return (
    <PageScaffold title="Ordine vocale" testID="voice-page">
      <Text variant="bodyLarge">Detta l'ordine: le righe riconosciute si aggiungono all'ordine.</Text>
    </PageScaffold>
  );
}
