/** The home screen ("/home"): the way into the restaurant's departments and management screens. */
import { List } from 'react-native-paper';

import { useAppNavigator } from '../../../core/router/router_provider';
import { PageScaffold } from '../../../shared/views/page_scaffold';

const DESTINATIONS = [
  { title: 'Sala', path: '/sala', icon: 'silverware-fork-knife' },
  { title: 'Cucina', path: '/kitchen', icon: 'stove' },
  { title: 'Ordine vocale', path: '/voice', icon: 'microphone' },
  { title: 'Dipendenti', path: '/employees', icon: 'account-group' },
  { title: 'Impostazioni', path: '/settings', icon: 'cog' },
] as const;

export function HomePage() {
  const navigator = useAppNavigator();
  return (
    <PageScaffold title="Fornelio" testID="home-page">
      {DESTINATIONS.map(({ title, path, icon }) => (
        <List.Item
          key={path}
          title={title}
          left={(props) => <List.Icon {...props} icon={icon} />}
          onPress={() => navigator.push(path)}
        />
      ))}
    </PageScaffold>
  );
}
