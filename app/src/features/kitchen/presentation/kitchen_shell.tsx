/**
 * `KitchenShell`, the kitchen department ("/kitchen"): Ordini (the live board), Menu (menu management) and
 * Ascolto cucina, all kept alive with one shown, so the board keeps its switch and its memory of announced
 * orders while another tab is shown. It always opens on Ordini. Members of the floor are turned away.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { AppException } from '../../../core/errors/app_exception';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { DepartmentFrame, DepartmentTabs, type DepartmentTab } from '../../../shared/views/department_tabs';
import { restaurantSessionKeys, useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { MenuManagementPage } from '../../menu/presentation/menu_management_page';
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
      content: <MenuManagementPage />,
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
  const session = useRestaurantSession();
  const tabs = useMemo(kitchenTabs, []);
  const queryClient = useQueryClient();
  if (session.isError) {
    const retry = () => void queryClient.resetQueries({ queryKey: restaurantSessionKeys.all });
    return (
      <DepartmentFrame title="Cucina" testID="kitchen-page">
        <ErrorView message={AppException.from(session.error).message} onRetry={retry} />
      </DepartmentFrame>
    );
  }
  if (session.isPending) {
    return (
      <DepartmentFrame title="Cucina" testID="kitchen-page">
        <LoadingView />
      </DepartmentFrame>
    );
  }
  if (!session.data || session.data.member.role === 'diningRoom') {
    return (
      <DepartmentFrame title="Cucina" testID="kitchen-page">
        <EmptyState
          icon="lock-outline"
          title="Reparto non accessibile"
          message="Il tuo ruolo non ha accesso alla cucina. Chiedi al titolare se ti serve."
        />
      </DepartmentFrame>
    );
  }
  return <DepartmentTabs tabs={tabs} initialTab={0} testID="kitchen-page" />;
}
