/**
 * `TableSelector`: the restaurant's tables as a grid of tiles, in the order given, as many columns as the
 * width holds (two to eight). The chosen table is outlined in the primary colour; an inactive one is faded,
 * reads "non attivo" and cannot be chosen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/color_math';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import type { RestaurantTable } from '../../tables/domain/restaurant_table.ts';
import { TABLE_TILE_GAP, tableGridColumns, tableTileWidth } from '../domain/table_grid.ts';

export function TableSelector({
  tables,
  selectedTableId,
  onSelect,
}: {
  tables: readonly RestaurantTable[];
  selectedTableId: string | null;
  onSelect: (table: RestaurantTable) => void;
}) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  if (tables.length === 0) {
    return (
      <Text variant="bodyMedium" style={{ color: colors.error }} testID="table-selector-empty">
        Nessun tavolo configurato. Aggiungili da Sala → Tavoli.
      </Text>
    );
  }
  const columns = tableGridColumns(width);
  const tileWidth = width > 0 ? tableTileWidth(width, columns) : undefined;
  return (
    <View
      role="radiogroup"
      accessibilityLabel="Tavoli"
      style={styles.grid}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="table-selector"
    >
      {tables.map((table) => (
        <TableTile
          key={table.id}
          table={table}
          selected={table.id === selectedTableId}
          width={tileWidth}
          onPress={() => onSelect(table)}
        />
      ))}
    </View>
  );
}

function TableTile({
  table,
  selected,
  width,
  onPress,
}: {
  table: RestaurantTable;
  selected: boolean;
  width: number | undefined;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  const background = selected ? colors.primaryContainer : colors.surfaceContainerHigh;
  const foreground = selected ? colors.onPrimaryContainer : colors.onSurface;
  const caption = table.active ? `${table.capacity} coperti` : 'non attivo';
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-disabled={!table.active}
      disabled={!table.active}
      accessibilityLabel={`Tavolo ${table.tableNumber}, ${caption}`}
      onPress={onPress}
      style={[
        styles.tile,
        width === undefined ? styles.unmeasured : { width },
        {
          backgroundColor: table.active ? background : withOpacity(background, 0.4),
          borderColor: selected ? colors.primary : colors.outlineVariant,
          borderWidth: selected ? 2 : 1,
        },
      ]}
      testID={`table-tile-${table.tableNumber}`}
    >
      <View style={styles.numberRow}>
        {selected && <AppIcon name="check-circle" size={16} color={colors.primary} />}
        <Text
          variant="headlineSmall"
          style={[styles.number, { color: table.active ? foreground : colors.onSurfaceVariant }]}
        >
          {table.tableNumber}
        </Text>
      </View>
      <Text variant="labelSmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
        {caption}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TABLE_TILE_GAP },
  tile: { minHeight: 72, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center', padding: spacing.sm },
  // Before the grid knows its width: two tiles to a row.
  unmeasured: { width: '47%' },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  number: { fontWeight: '800' },
});
