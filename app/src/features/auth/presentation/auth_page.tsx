/** Sign-in and registration ("/auth"). */
import { Text } from 'react-native-paper';

import { PageScaffold } from '../../../shared/views/page_scaffold';

export function AuthPage() {
  return (
    <PageScaffold title="Accedi" testID="auth-page">
      <Text variant="bodyLarge">Accedi con email e password per entrare nel tuo ristorante.</Text>
    </PageScaffold>
  );
}
