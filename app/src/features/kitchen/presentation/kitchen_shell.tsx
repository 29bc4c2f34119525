/**
 * `KitchenShell`, the kitchen department ("/kitchen"): Ordini (the live board), Menu (menu management) and
 * Ascolto cucina (the hands-free commands), all kept alive with one shown, so the board keeps its switch and its memory of
 * announced orders while another tab is shown. It always opens on Ordini. Members of the floor are turned away.
 */
import { useMemo } from 'react';

import { DepartmentTabs, type DepartmentTab } from '../../../shared/views/department_tabs';
import { MenuManagementPage } from '../../menu/presentation/menu_management_page';
import { DepartmentGate } from '../../restaurant/presentation/department_gate';
import { KitchenListenPage } from './kitchen_listen_page';
import { KitchenOrdersPage } from './kitchen_orders_page';

function kitchenTabs(): DepartmentTab[] {
  return [
    {
      title: 'Ordini',
      label: 'Ordini',
      icon: 'receipt-text-outline',
      selectedIcon: 'receipt-text',
      content: <KitchenOrdersPage />,
    },
    {
      title: 'Menu',
      label: 'Menu',
      icon: 'book-open-outline',
      selectedIcon: 'book-open-variant',
      content: <MenuManagementPage />,
    },
    {
      title: 'Ascolto cucina',
      label: 'Ascolto',
      icon: 'microphone-outline',
      selectedIcon: 'microphone',
      content: <KitchenListenPage />,
    },
  ];
}

export function KitchenShell() {
  const tabs = useMemo(kitchenTabs, []);
  return (
    <DepartmentGate
      title="Cucina"
      testID="kitchen-page"
      admits={(role) => role !== 'diningRoom'}
      refusal="Il tuo ruolo non ha accesso alla cucina. Chiedi al titolare se ti serve."
    >
      {() => <DepartmentTabs tabs={tabs} initialTab={0} testID="kitchen-page" />}
    </DepartmentGate>
  );
}
