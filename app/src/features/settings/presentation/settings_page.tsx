/** The settings screen ("/settings"). */
import { List } from 'react-native-paper';

import { useAppNavigator } from '../../../core/router/router_provider';
import { PageScaffold } from '../../../shared/views/page_scaffold';
import { ThemeSelector } from './theme_selector';

export function SettingsPage() {
  const navigator = useAppNavigator();
  return (
    <PageScaffold title="Impostazioni" testID="settings-page">
      <List.Item
        title="Dispositivi"
        left={(props) => <List.Icon {...props} icon="cellphone-link" />}
        onPress={() => navigator.push('/settings/devices')}
      />
      <ThemeSelector />
    </PageScaffold>
  );
}
