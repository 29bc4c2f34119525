/** The device's own reading of the dictation, shown while the backend's is on its way. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../shared/views/app_icon';

import { useAppTheme } from '../../../core/theme/app_theme';
import { statusColors } from '../../../core/theme/fixed_colors';
import { spacing } from '../../../core/theme/tokens';
import { SectionCard } from '../../../shared/views/common';
import type { ParsedOrder } from '../domain/order_intent_parser.ts';

export function PreviewView({ preview }: { preview: ParsedOrder }) {
  const theme = useAppTheme();
  return (
    <SectionCard title="Anteprima locale" icon="cellphone-text" testID="voice-preview">
      {preview.lines.map((line, index) => {
        const matched = line.menuItem !== null;
        const labels = line.modifications.map((modification) => modification.label).join(' · ');
        return (
          <View key={index} style={styles.row} testID="voice-preview-line">
            <Text variant="bodyMedium" style={styles.quantity}>{`${line.quantity}×`}</Text>
            <View style={styles.name}>
              <Text variant="bodyMedium">{line.menuItem?.name ?? line.spokenText}</Text>
              {labels ? (
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {labels}
                </Text>
              ) : null}
            </View>
            <AppIcon
              name={matched ? 'check-circle' : 'help-circle'}
              size={20}
              color={matched ? statusColors.success : theme.colors.error}
              label={matched ? 'Riconosciuto' : 'Non riconosciuto'}
            />
          </View>
        );
      })}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.sm },
  quantity: { fontWeight: '700', minWidth: 32 },
  name: { flex: 1 },
});
