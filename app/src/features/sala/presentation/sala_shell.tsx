/**
 * `SalaShell`, the floor department ("/sala"): Menu, Nuovo ordine, Ordini in uscita and Tavoli, all kept
 * alive with one shown, opening on the tab the address names; the title bar counts the orders still on the
 * device. Members of the kitchen are turned away.
 */
import { useMemo } from 'react';

import { DepartmentTabs, type DepartmentTab } from '../../../shared/views/department_tabs';
import { DepartmentGate } from '../../restaurant/presentation/department_gate';
import { TablesPage } from '../../tables/presentation/tables_page';
import { MenuPage } from './menu_page';
import { OrderCreatePage } from './order_create_page';
import { OutgoingOrdersPage } from './outgoing_orders_page';
import { PendingOrdersButton } from './pending_orders_button';

function salaTabs(): DepartmentTab[] {
  return [
    {
      title: 'Menu',
      label: 'Menu',
      icon: 'book-open-outline',
      selectedIcon: 'book-open-variant',
      content: <MenuPage />,
    },
    {
      title: 'Nuovo ordine',
      label: 'Ordine',
      icon: 'plus-circle-outline',
      selectedIcon: 'plus-circle',
      content: <OrderCreatePage />,
    },
    {
      title: 'Ordini in uscita',
      label: 'Uscite',
      icon: 'inbox-arrow-up-outline',
      selectedIcon: 'inbox-arrow-up',
      content: <OutgoingOrdersPage />,
    },
    {
      title: 'Tavoli',
      label: 'Tavoli',
      icon: 'table-furniture',
      selectedIcon: 'table-furniture',
      content: <TablesPage />,
    },
  ];
}

export function SalaShell({ tab }: { tab: number }) {
  const tabs = useMemo(salaTabs, []);
  return (
    <DepartmentGate
      title="Sala"
      testID="sala-page"
      admits={(role) => role !== 'kitchen'}
      refusal="Il tuo ruolo non ha accesso alla sala. Chiedi al titolare se ti serve."
    >
      {(session) => (
        <DepartmentTabs
          tabs={tabs}
          initialTab={tab}
          testID="sala-page"
          actions={<PendingOrdersButton restaurantId={session.restaurant.id} />}
        />
      )}
    </DepartmentGate>
  );
}
