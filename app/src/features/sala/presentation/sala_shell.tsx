/**
 * `SalaShell`, the floor department ("/sala"): Menu, Nuovo ordine, Ordini in uscita and Tavoli, all kept
 * alive with one shown, opening on the tab the address names. Members of the kitchen are turned away.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { AppException } from '../../../core/errors/app_exception';

import { DepartmentFrame, DepartmentTabs, type DepartmentTab } from '../../../shared/views/department_tabs';
import { EmptyState, ErrorView, LoadingView } from '../../../shared/views/common';
import { restaurantSessionKeys, useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { TablesPage } from '../../tables/presentation/tables_page';
import { MenuPage } from './menu_page';
import { OrderCreatePage } from './order_create_page';
import { OutgoingOrdersPage } from './outgoing_orders_page';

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
  const session = useRestaurantSession();
  const tabs = useMemo(salaTabs, []);
  const queryClient = useQueryClient();
  if (session.isError) {
    const retry = () => void queryClient.resetQueries({ queryKey: restaurantSessionKeys.all });
    return (
      <DepartmentFrame title="Sala" testID="sala-page">
        <ErrorView message={AppException.from(session.error).message} onRetry={retry} />
      </DepartmentFrame>
    );
  }
  if (session.isPending) {
    return (
      <DepartmentFrame title="Sala" testID="sala-page">
        <LoadingView />
      </DepartmentFrame>
    );
  }
  if (!session.data || session.data.member.role === 'kitchen') {
    return (
      <DepartmentFrame title="Sala" testID="sala-page">
        <EmptyState
          icon="lock-outline"
          title="Reparto non accessibile"
          message="Il tuo ruolo non ha accesso alla sala. Chiedi al titolare se ti serve."
        />
      </DepartmentFrame>
    );
  }
  return <DepartmentTabs tabs={tabs} initialTab={tab} testID="sala-page" />;
}
