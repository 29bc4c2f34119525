/**
 * The backend's reading of the dictation, for review: each recognised dish with its quantity to correct,
 * each dish it could not place, and the corrections it applied.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../shared/views/app_icon';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { SectionCard, StatusChip } from '../../../shared/views/common';
import { AppIconButton } from '../../../shared/views/themed_components';
import { DISH_NOT_AVAILABLE, type VoiceOrderLine, type VoiceOrderResult } from '../domain/voice_order_result.ts';

export function ResultView({
  result,
  onQuantity,
}: {
  result: VoiceOrderResult;
  onQuantity: (menuItemId: string, quantity: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <SectionCard title="Risultato" icon="clipboard-check-outline" testID="voice-result">
      <View style={styles.chip}>
        <StatusChip
          label={result.parser === 'llm' ? 'IA' : 'Parser locale'}
          color={theme.colors.primary}
          testID="voice-parser-chip"
        />
      </View>
      {result.corrections.map((correction, index) => (
        <Text key={`c${index}`} variant="bodyMedium" style={{ color: theme.colors.primary }}>
          {`• ${correction}`}
        </Text>
      ))}
      {result.items.map((line, index) => (
        <ResultRow key={index} line={line} onQuantity={onQuantity} />
      ))}
      {result.unresolved.length > 0 ? (
        <View style={[styles.unresolved, { backgroundColor: theme.colors.errorContainer }]} testID="voice-unresolved">
          <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
            {`Non riconosciuti: ${result.unresolved.join(', ')}. Correggi manualmente o riprova.`}
          </Text>
        </View>
      ) : null}
    </SectionCard>
  );
}

function ResultRow({
  line,
  onQuantity,
}: {
  line: VoiceOrderLine;
  onQuantity: (menuItemId: string, quantity: number) => void;
}) {
  const theme = useAppTheme();
  const name = line.matchedName ?? line.spokenName;
  const labels = line.modifications.map((modification) => modification.label).join(' · ');
  const menuItemId = line.isResolvedDish ? line.menuItemId : null;
  return (
    <View style={styles.row} testID="voice-result-line">
      {menuItemId !== null ? (
        <View style={styles.stepper}>
          <AppIconButton
            icon="minus"
            accessibilityLabel={`Togli una porzione di ${name}`}
            disabled={line.quantity < 2}
            onPress={() => onQuantity(menuItemId, line.quantity - 1)}
          />
          <Text variant="titleMedium" style={styles.quantity} testID="voice-result-quantity">
            {`${line.quantity}×`}
          </Text>
          <AppIconButton
            icon="plus"
            accessibilityLabel={`Aggiungi una porzione di ${name}`}
            onPress={() => onQuantity(menuItemId, Math.max(line.quantity, 0) + 1)}
          />
        </View>
      ) : (
        <AppIcon
          name="help-circle"
          size={24}
          color={theme.colors.error}
          style={styles.unknownIcon}
          label="Piatto non riconosciuto"
        />
      )}
      <View style={styles.name}>
        <Text variant="bodyLarge">{name}</Text>
        {labels ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {labels}
          </Text>
        ) : null}
        {!line.resolved ? (
          <Text variant="bodySmall" style={{ color: theme.colors.error }}>
            {line.reason === DISH_NOT_AVAILABLE ? 'Piatto non disponibile' : 'Piatto non riconosciuto nel menu'}
          </Text>
        ) : null}
        {menuItemId !== null && line.quantity < 1 ? (
          <Text variant="bodySmall" style={{ color: theme.colors.error }}>
            Quantità non valida: aumentala o il piatto non sarà aggiunto.
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs, gap: spacing.xs },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  quantity: { fontWeight: '700', minWidth: 36, textAlign: 'center' },
  unknownIcon: { marginHorizontal: spacing.md },
  name: { flex: 1, marginLeft: spacing.sm },
  unresolved: { borderRadius: radii.md, padding: spacing.md, marginTop: spacing.sm },
});
