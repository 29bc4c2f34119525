/**
 * `MenuPicker`: the order screen's card for picking dishes from the restaurant's menu, with the search and
 * category filter (held by the order screen, which sets it back after sending), a list of fixed height,
 * and an add button per dish that is live only for dishes that are active and available. Each row shows
 * how many of the dish the draft holds; that count is a button that opens the dish's line in the editor.
 * Once read, the menu stays on screen through a dropped connection or a failed reload, under the banner.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import {
  formatCurrency,
  LiveConnectionBanner,
  MENU_CONNECTION_LOST_TEXT,
  SectionCard,
} from '../../../shared/views/common';
import { AppDivider, AppIconButton } from '../../../shared/views/themed_components';
import { menuKeys, useMenuCatalog } from '../../menu/application/menu_providers';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { canOrderDish, filteredDishes, type MenuFilter } from '../domain/menu_filter.ts';
import { MenuFilterBar } from './menu_filter_bar';

// The list scrolls inside the page; a short menu takes only the rows it has.
const LIST_MAX_HEIGHT = 300;

export function MenuPicker({
  restaurantId,
  filter,
  onFilterChange,
  countOf,
  onAdd,
  onEditDish,
}: {
  restaurantId: string;
  filter: MenuFilter;
  onFilterChange: (filter: MenuFilter) => void;
  /** How many portions of the dish the draft holds. */
  countOf: (item: MenuItem) => number;
  onAdd: (item: MenuItem) => void;
  /** Opens the draft's line of the dish in the line editor. */
  onEditDish: (item: MenuItem) => void;
}) {
  const { colors } = useAppTheme();
  const catalog = useMenuCatalog(restaurantId);

  let body;
  if (catalog.data === undefined) {
    body = catalog.isError ? (
      <Text style={{ color: colors.error }}>Menu non disponibile.</Text>
    ) : (
      <ActivityIndicator color={colors.primary} accessibilityLabel="Caricamento menu" />
    );
  } else if (catalog.data.items.length === 0) {
    body = <Text style={{ color: colors.onSurfaceVariant }}>Menu vuoto: aggiungi piatti da Sala → Menu.</Text>;
  } else {
    const dishes = filteredDishes(catalog.data, filter);
    body = (
      <View style={styles.body}>
        <MenuFilterBar
          catalog={catalog.data}
          filter={filter}
          onChange={onFilterChange}
          showClear={filter.query !== ''}
        />
        {dishes.length === 0 ? (
          <Text style={[styles.none, { color: colors.onSurfaceVariant }]}>Nessun piatto trovato</Text>
        ) : (
          <ScrollView style={styles.list} nestedScrollEnabled testID="menu-picker-list">
            {dishes.map((item, index) => (
              <View key={item.id}>
                {index > 0 && <AppDivider />}
                <DishRow item={item} count={countOf(item)} onAdd={() => onAdd(item)} onEdit={() => onEditDish(item)} />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    );
  }
  return (
    <SectionCard title="Seleziona i piatti" icon="silverware-fork-knife" testID="menu-picker">
      <LiveConnectionBanner queryKey={menuKeys.catalog(restaurantId)} title={MENU_CONNECTION_LOST_TEXT} />
      {body}
    </SectionCard>
  );
}

function DishRow({
  item,
  count,
  onAdd,
  onEdit,
}: {
  item: MenuItem;
  count: number;
  onAdd: () => void;
  onEdit: () => void;
}) {
  const { colors } = useAppTheme();
  const orderable = canOrderDish(item);
  const price = `${formatCurrency(item.price)}${item.available ? '' : ' · non disponibile'}`;
  const inDraft = count > 0;
  return (
    <View
      style={[styles.row, inDraft && { backgroundColor: colors.secondaryContainer }]}
      testID={`menu-picker-dish-${item.id}`}
    >
      <Pressable
        onPress={onAdd}
        disabled={!orderable}
        accessible={false}
        style={styles.rowText}
        testID={`menu-picker-row-${item.id}`}
      >
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={[inDraft && styles.inDraft, !orderable && { color: colors.onSurfaceVariant }]}
        >
          {item.name}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {price}
        </Text>
      </Pressable>
      {inDraft && (
        <Pressable
          onPress={onEdit}
          role="button"
          accessibilityLabel={`${count} ${item.name} nell'ordine: modifica`}
          style={[styles.count, { backgroundColor: colors.primary }]}
          testID={`menu-picker-count-${item.id}`}
        >
          <Text variant="labelLarge" style={[styles.countText, { color: colors.onPrimary }]}>
            {`${count}×`}
          </Text>
        </Pressable>
      )}
      <Tooltip title="Aggiungi">
        <AppIconButton
          icon="plus-circle"
          iconColor={colors.primary}
          accessibilityLabel={`Aggiungi ${item.name}`}
          disabled={!orderable}
          onPress={onAdd}
          testID={`menu-picker-add-${item.id}`}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  none: { paddingVertical: spacing.md },
  list: { maxHeight: LIST_MAX_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, borderRadius: radii.md, paddingLeft: spacing.sm },
  rowText: { flex: 1, paddingVertical: spacing.sm, paddingRight: spacing.sm },
  inDraft: { fontWeight: '700' },
  count: { minWidth: 48, minHeight: 40, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  countText: { fontWeight: '800' },
});
