/** Staff invitations and revocations ("/employees"). */
import { Text } from 'react-native-paper';

import { PageScaffold } from '../../../shared/views/page_scaffold';

export function EmployeesPage() {
  return (
    <PageScaffold title="Dipendenti" testID="employees-page">
      <Text variant="bodyLarge">Invita i dipendenti e gestisci i loro accessi.</Text>
    </PageScaffold>
  );
}
