/**
 * `KitchenShell`, the kitchen department ("/kitchen"): Ordini (the live board), Menu and Ascolto cucina, all
 * kept alive with one shown, so the board keeps its switch and its memory of announced orders while another
 * tab is shown. It always opens on Ordini. Members of the floor are turned away.
 */
import { useMemo } from 'react';

import { DepartmentTabs, type DepartmentTab } from '../../../shared/views/department_tabs';
import { DepartmentGate } from '../../restaurant/presentation/department_gate';
import { KitchenOrdersPage } from './kitchen_orders_page';
import { NotYetAvailablePage } from './not_yet_available_page';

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
      content: (
        <NotYetAvailablePage
          testID="kitchen-menu-page"
          icon="book-open-variant"
          title="Gestione del menu non ancora disponibile"
          message="Da qui potrai modificare piatti, prezzi e disponibilità. Per ora il menu si consulta dalla sala."
        />
      ),
    },
    {
      title: 'Ascolto cucina',
      label: 'Ascolto',
      icon: 'microphone-outline',
      selectedIcon: 'microphone',
      content: (
        <NotYetAvailablePage
          testID="kitchen-listen-page"
          icon="microphone"
          title="Comandi vocali non ancora disponibili"
          message="Da qui potrai dire, per esempio, «Tavolo 5 in uscita». Per ora usa il pulsante IN USCITA sugli ordini."
        />
      ),
    },
  ];
}

export function KitchenShell() {
  const tabs = useMemo(kitchenTabs, []);
  return (
    <DepartmentGate
      title="Cucina"
      testID="kitchen-page"
      turnsAway="diningRoom"
      deniedMessage="Il tuo ruolo non ha accesso alla cucina. Chiedi al titolare se ti serve."
    >
      <DepartmentTabs tabs={tabs} initialTab={0} testID="kitchen-page" />
    </DepartmentGate>
  );
}
