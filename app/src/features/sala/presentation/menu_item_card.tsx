/**
 * `MenuItemCard`: one dish of the menu as the floor reads it — name, category, price, description,
 * ingredients, allergens, its state ("Disponibile", "Non disponibile", "Disattivato") and "Aggiungi",
 * which is live only when an add action is given.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme, type AppThemeType } from '../../../core/theme/app_theme';
import { statusColors } from '../../../core/theme/fixed_colors';
import { spacing } from '../../../core/theme/tokens';
import { formatCurrency, StatusChip } from '../../../shared/views/common';
import { AppCard, FilledButton } from '../../../shared/views/themed_components';
import type { MenuItem } from '../../menu/domain/menu_item.ts';
import { sortedAllergens } from '../domain/menu_filter.ts';

function dishState(item: MenuItem, theme: AppThemeType): { label: string; color: string } {
  if (!item.active) return { label: 'Disattivato', color: statusColors.neutral };
  if (item.available) return { label: 'Disponibile', color: statusColors.success };
  return { label: 'Non disponibile', color: theme.colors.error };
}

export function MenuItemCard({
  item,
  categoryName,
  onAdd,
}: {
  item: MenuItem;
  categoryName: string | null;
  /** Absent when the dish cannot be added. */
  onAdd?: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const state = dishState(item, theme);
  return (
    <AppCard testID={`menu-item-${item.id}`}>
      <View style={styles.body}>
        <View style={styles.header}>
          <View style={styles.names}>
            <Text variant="titleMedium" style={styles.name}>
              {item.name}
            </Text>
            {categoryName !== null && (
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {categoryName}
              </Text>
            )}
          </View>
          <Text variant="titleMedium" style={[styles.price, { color: colors.primary }]}>
            {formatCurrency(item.price)}
          </Text>
        </View>
        {item.description !== '' && <Text variant="bodyMedium">{item.description}</Text>}
        {item.ingredients.length > 0 && (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {`Ingredienti: ${item.ingredients.map((ingredient) => ingredient.name).join(', ')}`}
          </Text>
        )}
        {item.allergens.length > 0 && (
          <View style={styles.chips} accessibilityLabel="Allergeni">
            {sortedAllergens(item.allergens).map((allergen) => (
              <StatusChip key={allergen.code} label={allergen.name} color={colors.error} testID="allergen-chip" />
            ))}
          </View>
        )}
        <View style={styles.footer}>
          <StatusChip label={state.label} color={state.color} testID="dish-state" />
          <FilledButton
            icon="plus"
            disabled={onAdd === undefined}
            onPress={onAdd}
            style={styles.add}
            accessibilityLabel={`Aggiungi ${item.name}`}
            testID={`menu-item-add-${item.id}`}
          >
            Aggiungi
          </FilledButton>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  names: { flex: 1 },
  name: { fontWeight: '800' },
  price: { fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.xs },
  add: { alignSelf: 'auto' },
});
