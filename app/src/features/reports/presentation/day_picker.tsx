/** The day shown: its title and date, with the day before and the day after within the restaurant's days. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppIconButton } from '../../../shared/views/themed_components';
import { nextDay, previousDay, serviceDayName, serviceDayTitle } from '../domain/service_day.ts';

export function DayPicker({
  day,
  today,
  firstDay,
  onChange,
}: {
  day: string;
  today: string;
  firstDay: string;
  onChange: (day: string) => void;
}) {
  const { colors } = useAppTheme();
  const before = previousDay(day, firstDay);
  const after = nextDay(day, today);
  return (
    <View style={styles.row} testID="day-picker">
      <AppIconButton
        icon="chevron-left"
        accessibilityLabel="Giorno precedente"
        disabled={before === null}
        onPress={() => {
          if (before !== null) onChange(before);
        }}
        testID="day-previous"
      />
      <View style={styles.texts}>
        <Text variant="titleLarge" style={styles.title} testID="day-title" accessibilityRole="header">
          {serviceDayTitle(day, today)}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {`Servizio di ${serviceDayName(day)}, dalle 05:00 alle 05:00`}
        </Text>
      </View>
      <AppIconButton
        icon="chevron-right"
        accessibilityLabel="Giorno successivo"
        disabled={after === null}
        onPress={() => {
          if (after !== null) onChange(after);
        }}
        testID="day-next"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  texts: { flex: 1, alignItems: 'center' },
  title: { fontWeight: '800' },
});
