/**
 * `MenuPicker`: the order screen's card for picking dishes from the restaurant's menu, with the search and
 * category filter, a list of fixed height, and an add button per dish that is live only for dishes that
 * are active and available.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { formatCurrency, SectionCard } from '../../../shared/views/common';
import { AppDivider, AppIconButton } from '../../../shared/views/themed_components';
import { useMenuCatalog } from '../../menu/application/menu_providers';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { canOrderDish, filteredDishes, NO_MENU_FILTER, type MenuFilter } from '../domain/menu_filter.ts';
import { MenuFilterBar } from './menu_filter_bar';

// The list scrolls inside the page; a short menu takes only the rows it has.
const LIST_MAX_HEIGHT = 300;

export function MenuPicker({ restaurantId, onAdd }: { restaurantId: string; onAdd: (item: MenuItem) => void }) {
  const { colors } = useAppTheme();
  const catalog = useMenuCatalog(restaurantId);
  const [filter, setFilter] = useState<MenuFilter>(NO_MENU_FILTER);

  let body;
  if (catalog.isPending) body = <ActivityIndicator color={colors.primary} accessibilityLabel="Caricamento menu" />;
  else if (catalog.isError) body = <Text style={{ color: colors.error }}>Menu non disponibile.</Text>;
  else if (catalog.data.items.length === 0) {
    body = <Text style={{ color: colors.onSurfaceVariant }}>Menu vuoto: aggiungi piatti da Sala → Menu.</Text>;
  } else {
    const dishes = filteredDishes(catalog.data, filter);
    body = (
      <View style={styles.body}>
        <MenuFilterBar catalog={catalog.data} filter={filter} onChange={setFilter} showClear={filter.query !== ''} />
        {dishes.length === 0 ? (
          <Text style={[styles.none, { color: colors.onSurfaceVariant }]}>Nessun piatto trovato</Text>
        ) : (
          <ScrollView style={styles.list} nestedScrollEnabled testID="menu-picker-list">
            {dishes.map((item, index) => (
              <View key={item.id}>
                {index > 0 && <AppDivider />}
                <DishRow item={item} onAdd={() => onAdd(item)} />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    );
  }
  return (
    <SectionCard title="Seleziona i piatti" icon="silverware-fork-knife" testID="menu-picker">
      {body}
    </SectionCard>
  );
}

function DishRow({ item, onAdd }: { item: MenuItem; onAdd: () => void }) {
  const { colors } = useAppTheme();
  const orderable = canOrderDish(item);
  const price = `${formatCurrency(item.price)}${item.available ? '' : ' · non disponibile'}`;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onAdd}
        disabled={!orderable}
        accessible={false}
        style={styles.rowText}
        testID={`menu-picker-row-${item.id}`}
      >
        <Text variant="bodyLarge" numberOfLines={1} style={!orderable && { color: colors.onSurfaceVariant }}>
          {item.name}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {price}
        </Text>
      </Pressable>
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
  body: { gap: 12 },
  none: { paddingVertical: 12 },
  list: { maxHeight: LIST_MAX_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  rowText: { flex: 1, paddingVertical: 8, paddingRight: 8 },
});
