/** The floor's frame ("/sala"): Menu, Nuovo ordine, Ordini in uscita and Tavoli, one tab shown. */
import { Text } from 'react-native-paper';

import { PageScaffold } from '../../../shared/views/page_scaffold';

export const SALA_TABS = ['Menu', 'Nuovo ordine', 'Ordini in uscita', 'Tavoli'] as const;

export function SalaShell({ tab }: { tab: number }) {
  const shown = SALA_TABS[tab] ?? SALA_TABS[0];
  return (
    <PageScaffold title="Sala" testID="sala-page">
      <Text variant="titleMedium" testID="sala-tab">
        {shown}
      </Text>
    </PageScaffold>
  );
}
