/**
 * `DraftLineTile`: one line of the order being composed — "2× Carbonara", its modifications and notes, its
 * total — with minus (which removes the line at 1), plus and the bin; a tap opens the line editor.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { formatCurrency } from '../../../shared/views/common';
import { AppIconButton } from '../../../shared/views/themed_components';
import type { DraftLine } from '../../orders/domain/order_draft.ts';

export function DraftLineTile({
  line,
  onEdit,
  onRemove,
  onIncrement,
  onDecrement,
  testID,
}: {
  line: DraftLine;
  onEdit: () => void;
  onRemove: () => void;
  onIncrement: () => void;
  onDecrement: () => void;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const name = line.item.name;
  const labels = line.modifications.map((modification) => modification.label).join(' · ');
  const title = `${line.quantity}× ${name}`;
  const notes = line.notes !== '' ? `Note: ${line.notes}` : '';
  const total = formatCurrency(line.total);
  return (
    <View style={[styles.tile, { backgroundColor: colors.surfaceContainerLow }]} testID={testID}>
      {/*
        Named by its content ("2× Carbonara", the changes, the total): a name of its own would have to hold
        every visible word exactly as the browser joins them, or the accessibility check refuses it.
      */}
      <Pressable onPress={onEdit} role="button" style={styles.text}>
        <Text variant="titleSmall" style={styles.title}>
          {title}
        </Text>
        {labels !== '' && (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {labels}
          </Text>
        )}
        {notes !== '' && (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {notes}
          </Text>
        )}
        <Text variant="bodyMedium" style={[styles.total, { color: colors.primary }]}>
          {total}
        </Text>
      </Pressable>
      <View style={styles.buttons}>
        <Tooltip title="Meno">
          <AppIconButton icon="minus" accessibilityLabel={`Togli una porzione di ${name}`} onPress={onDecrement} />
        </Tooltip>
        <Tooltip title="Più">
          <AppIconButton icon="plus" accessibilityLabel={`Aggiungi una porzione di ${name}`} onPress={onIncrement} />
        </Tooltip>
        <Tooltip title="Rimuovi">
          <AppIconButton
            icon="delete-outline"
            iconColor={colors.error}
            accessibilityLabel={`Rimuovi ${name}`}
            onPress={onRemove}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.lg,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
  },
  text: { flex: 1, paddingVertical: spacing.md, gap: spacing.xxs },
  title: { fontWeight: '700' },
  total: { fontWeight: '700', marginTop: spacing.xxs },
  buttons: { flexDirection: 'row', alignItems: 'center' },
});
