/** The kitchen's frame ("/kitchen"): the active orders and, beside them, the hands-free command screen. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DepartmentTabs, type DepartmentTab } from '../../../shared/views/department_tabs';
import { KitchenListenPage } from './kitchen_listen_page';

const styles = StyleSheet.create({
  orders: { padding: 16 },
});

const KITCHEN_TABS: readonly DepartmentTab[] = [
  {
    title: 'Cucina',
    label: 'Ordini',
    icon: 'silverware-fork-knife',
    selectedIcon: 'silverware-fork-knife',
    content: (
      <View style={styles.orders}>
        <Text variant="bodyLarge">Gli ordini attivi della cucina.</Text>
      </View>
    ),
  },
  {
    title: 'Ascolto cucina',
    label: 'Ascolto',
    icon: 'microphone-outline',
    selectedIcon: 'microphone',
    content: <KitchenListenPage />,
  },
];

export function KitchenShell() {
  return <DepartmentTabs tabs={KITCHEN_TABS} initialTab={0} testID="kitchen-page" />;
}
