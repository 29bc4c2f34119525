/** A scrollable row of tabs, the chosen one underlined, for the kitchen board's columns on narrow screens. */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';

export function ColumnTabs({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: colors.outlineVariant }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
        {labels.map((label, index) => {
          const active = index === selected;
          return (
            <Pressable
              key={index}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => onSelect(index)}
              style={styles.tab}
              testID={`column-tab-${index}`}
            >
              <Text
                variant="titleSmall"
                style={[styles.label, { color: active ? colors.primary : colors.onSurfaceVariant }]}
              >
                {label}
              </Text>
              <View style={[styles.indicator, { backgroundColor: active ? colors.primary : 'transparent' }]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { minHeight: 48, paddingHorizontal: spacing.xl, justifyContent: 'flex-end' },
  label: { fontWeight: '700', paddingBottom: spacing.md, textAlign: 'center' },
  indicator: { height: 3, borderTopLeftRadius: radii.xs, borderTopRightRadius: radii.xs },
});
