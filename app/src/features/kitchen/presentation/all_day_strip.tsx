/**
 * The strip over the board: every dish still to prepare with its portions across the active orders. A tap
 * on a count highlights the tickets that hold it; a second tap, or a tap on another, moves the highlight.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { spacing } from '../../../core/theme/tokens';
import { AppChip } from '../../../shared/views/themed_components';
import { allDayText, type AllDayCount } from '../domain/all_day_counts.ts';

export function AllDayStrip({
  counts,
  selectedKey,
  onSelect,
  fontSize,
}: {
  counts: readonly AllDayCount[];
  selectedKey: string | null;
  onSelect: (key: string | null) => void;
  fontSize: number;
}) {
  if (counts.length === 0) return null;
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.content}
      testID="all-day-strip"
      accessibilityLabel="Da preparare in tutto"
    >
      {counts.map((count) => {
        const selected = count.key === selectedKey;
        return (
          <AppChip
            key={count.key}
            selected={selected}
            showSelectedCheck={false}
            mode={selected ? 'flat' : 'outlined'}
            onPress={() => onSelect(selected ? null : count.key)}
            accessibilityLabel={`${allDayText(count)}: evidenzia gli ordini`}
            accessibilityState={{ selected }}
            textStyle={{ fontSize, lineHeight: Math.round(fontSize * 1.3), fontWeight: '700' }}
            testID="all-day-count"
          >
            {allDayText(count)}
          </AppChip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  content: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, alignItems: 'center' },
});
