/**
 * `MenuPage`, the floor's "Menu" tab: the restaurant's dishes with description, ingredients, allergens and
 * state, found by text or category, each added to the order being composed with one tap (the order tab
 * asks for the table). It changes nothing in the menu itself.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useRetry } from '../../../core/providers/use_retry';
import { spacing } from '../../../core/theme/tokens';
import {
  EmptyState,
  ErrorView,
  LiveConnectionBanner,
  LoadingView,
  MENU_CONNECTION_LOST_TEXT,
} from '../../../shared/views/common';
import { TextButton } from '../../../shared/views/themed_components';
import { menuKeys, useMenuCatalog } from '../../menu/application/menu_providers';
import type { MenuCatalog } from '../../menu/domain/menu_catalog.ts';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { useOrderDraft } from '../../orders/application/order_draft_provider';
import { canOrderDish, filteredDishes, NO_MENU_FILTER, type MenuFilter } from '../domain/menu_filter.ts';
import { MenuFilterBar } from './menu_filter_bar';
import { LINE_FULL_MESSAGE } from './draft_messages';
import { MenuItemCard } from './menu_item_card';
import { SessionGate } from '../../restaurant/presentation/session_gate';

const ADDED_MESSAGE_MS = 1000;
/** From this window width on, the dishes stand two to a row. */
const TWO_COLUMNS_MIN_WIDTH = 960;

export function MenuPage() {
  return (
    <View style={styles.page} testID="menu-page">
      <SessionGate>
        {(session) => <MenuBrowser restaurantId={session.restaurant.id} canManage={session.member.canManageMenu} />}
      </SessionGate>
    </View>
  );
}

/** Members who may write the menu open its management from here ("/menu"). */
function ManageMenuButton() {
  const navigator = useAppNavigator();
  return (
    <TextButton icon="pencil-outline" onPress={() => navigator.push('/menu')} testID="manage-menu">
      Gestisci menu
    </TextButton>
  );
}

function MenuBrowser({ restaurantId, canManage }: { restaurantId: string; canManage: boolean }) {
  const catalog = useMenuCatalog(restaurantId);
  // Once read, the menu stays on screen through a dropped connection or a failed reload, under the banner.
  const retry = useRetry(menuKeys.catalog(restaurantId), { exact: true });
  if (catalog.data === undefined) {
    if (!catalog.isError) return <LoadingView message="Caricamento menu..." />;
    return <ErrorView message="Impossibile caricare il menu." onRetry={retry} />;
  }
  if (catalog.data.items.length === 0) {
    return (
      <EmptyState
        icon="book-open-outline"
        title="Menu vuoto"
        message="Il ristorante non ha ancora inserito piatti."
        action={canManage ? <ManageMenuButton /> : undefined}
      />
    );
  }
  return (
    <>
      <LiveConnectionBanner queryKey={menuKeys.catalog(restaurantId)} title={MENU_CONNECTION_LOST_TEXT} />
      <DishList catalog={catalog.data} canManage={canManage} />
    </>
  );
}

function DishList({ catalog, canManage }: { catalog: MenuCatalog; canManage: boolean }) {
  const [, draft] = useOrderDraft();
  const messageBar = useAppService(messageBarProvider);
  const { width } = useWindowDimensions();
  const [filter, setFilter] = useState<MenuFilter>(NO_MENU_FILTER);
  const dishes = filteredDishes(catalog, filter);
  const columns = width >= TWO_COLUMNS_MIN_WIDTH ? 2 : 1;

  const add = (item: MenuItem) => {
    if (draft.addItem(item)) messageBar.show(`${item.name} aggiunto all'ordine`, null, ADDED_MESSAGE_MS);
    else messageBar.show(LINE_FULL_MESSAGE);
  };
  const filterBar = (
    <View style={styles.filterBar}>
      {canManage ? (
        <View style={styles.manageRow}>
          <ManageMenuButton />
        </View>
      ) : null}
      <MenuFilterBar catalog={catalog} filter={filter} onChange={setFilter} showClear={filter.query.trim() !== ''} />
    </View>
  );
  return (
    <FlatList
      key={columns}
      data={dishes}
      numColumns={columns}
      keyExtractor={(item) => item.id}
      ListHeaderComponent={filterBar}
      ListEmptyComponent={<EmptyState icon="magnify" title="Nessun piatto trovato" />}
      contentContainerStyle={styles.list}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <MenuItemCard
            item={item}
            categoryName={catalog.categoryOf(item)?.name ?? null}
            onAdd={canOrderDish(item) ? () => add(item) : undefined}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  filterBar: { paddingBottom: spacing.md },
  manageRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: spacing.xs },
  list: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxl },
  row: { gap: spacing.md },
  cell: { flex: 1 },
});
