/**
 * One dish of menu management: its name, category and price, its allergens, and a switch that is on
 * while the dish can be ordered. With the right to edit, the switch changes the availability, a tap on
 * the card edits the dish and its menu offers "Modifica" and "Archivia"; without it nothing reacts. An
 * archived dish's switch is off and disabled, and the card says how to bring the dish back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { statusColors } from '../../../core/theme/fixed_colors';
import { spacing } from '../../../core/theme/tokens';
import { StatusChip, formatCurrency } from '../../../shared/views/common';
import { AppCard, AppIconButton, AppMenu } from '../../../shared/views/themed_components';
import { isOrderable } from '../domain/dish_draft.ts';
import type { MenuItem } from '../domain/menu_item.ts';

const NO_CATEGORY = 'Senza categoria';
const ARCHIVED_NOTE = 'Archiviato: per rimetterlo nel menu apri il piatto e salvalo.';

export interface DishActions {
  edit(): void;
  archive(): void;
  setAvailable(available: boolean): void;
}

export function DishCard({
  item,
  categoryName,
  actions,
  busy,
}: {
  item: MenuItem;
  categoryName: string | null;
  /** Absent without the right to edit the menu. */
  actions: DishActions | null;
  /** A change of this dish is under way. */
  busy: boolean;
}) {
  const { colors } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const allergens = item.allergens.map((allergen) => allergen.name).join(', ');
  return (
    <AppCard>
      <View style={styles.row} testID={`dish-card-${item.id}`}>
        {/* The texts alone open the dish: the switch and the menu beside them are controls of their own. */}
        <Pressable
          onPress={actions?.edit}
          disabled={actions === null}
          role={actions ? 'button' : undefined}
          style={styles.texts}
          testID={`dish-open-${item.id}`}
        >
          <Text variant="titleMedium" style={styles.name}>
            {item.name}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {`${categoryName ?? NO_CATEGORY} · ${formatCurrency(item.price)}`}
          </Text>
          {allergens !== '' ? (
            <Text variant="bodySmall" style={{ color: colors.error }}>{`Allergeni: ${allergens}`}</Text>
          ) : null}
          {item.active ? null : (
            <>
              <StatusChip label="Archiviato" color={statusColors.neutral} testID="dish-archived" />
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID="dish-archived-note">
                {ARCHIVED_NOTE}
              </Text>
            </>
          )}
        </Pressable>
        <Switch
          value={isOrderable(item)}
          // An archived dish is brought back by saving it from its dialog; its availability alone would
          // leave it off the menu.
          disabled={actions === null || busy || !item.active}
          onValueChange={(available) => {
            if (item.active) actions?.setAvailable(available);
          }}
          accessibilityLabel={`Ordinabile: ${item.name}`}
          accessibilityHint={item.active ? undefined : ARCHIVED_NOTE}
          testID={`dish-orderable-${item.id}`}
        />
        {actions ? (
          <AppMenu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={
              <AppIconButton
                icon="dots-vertical"
                accessibilityLabel={`Azioni per ${item.name}`}
                disabled={busy}
                onPress={() => setMenuOpen(true)}
                testID={`dish-menu-${item.id}`}
              />
            }
          >
            <AppMenu.Item
              title="Modifica"
              leadingIcon="pencil-outline"
              onPress={() => {
                setMenuOpen(false);
                actions.edit();
              }}
            />
            <AppMenu.Item
              title="Archivia"
              leadingIcon="archive-outline"
              onPress={() => {
                setMenuOpen(false);
                actions.archive();
              }}
            />
          </AppMenu>
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingRight: spacing.xs },
  texts: {
    flex: 1,
    gap: spacing.xxs,
    paddingVertical: spacing.md,
    paddingLeft: spacing.lg,
    minHeight: 48,
    justifyContent: 'center',
  },
  name: { fontWeight: '700' },
});
