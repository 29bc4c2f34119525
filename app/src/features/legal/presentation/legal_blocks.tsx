/** How each block of a legal document is drawn: headings, subheadings, bullets, note boxes, paragraphs. */
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/color_math';
import { radii, spacing, typeScale } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import type { InlineRun, LegalBlock } from '../domain/legal_markup';

const BODY_SIZE = typeScale.lg;

export function LegalBlockView({ block }: { block: LegalBlock }) {
  const theme = useAppTheme();
  const { colors } = theme;
  switch (block.kind) {
    case 'heading':
      return (
        <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
          {block.text}
        </Text>
      );
    case 'subheading':
      return (
        <Text variant="titleMedium" style={styles.subheading} accessibilityRole="header">
          {block.text}
        </Text>
      );
    case 'bullet':
      return (
        <View style={styles.bulletRow}>
          <View style={[styles.dot, { backgroundColor: colors.primary }]} />
          <InlineText runs={block.runs} style={styles.bulletText} />
        </View>
      );
    case 'note': {
      const container = colors.tertiaryContainer ?? colors.tertiary ?? colors.secondary;
      const onContainer = colors.onTertiaryContainer ?? colors.onTertiary ?? colors.onSecondary;
      return (
        <View style={[styles.note, { backgroundColor: withOpacity(container, 0.5) }]}>
          <AppIcon name="information-outline" size={18} color={onContainer} style={styles.noteIcon} />
          <Text style={[styles.noteText, { color: onContainer }]}>{block.text}</Text>
        </View>
      );
    }
    case 'paragraph':
      return <InlineText runs={block.runs} style={styles.paragraph} />;
  }
}

function InlineText({ runs, style }: { runs: InlineRun[]; style: TextStyle }) {
  return (
    <Text variant="bodyMedium" style={style}>
      {runs.map((run, index) =>
        run.bold ? (
          <Text key={index} style={styles.bold}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: spacing.xs, marginBottom: spacing.md },
  subheading: { marginTop: spacing.md, marginBottom: spacing.sm },
  bulletRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.sm },
  dot: { width: 6, height: 6, borderRadius: radii.full, marginTop: (BODY_SIZE * 1.5 - 6) / 2, marginRight: spacing.md },
  bulletText: { flex: 1, fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.5 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radii.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  noteIcon: { marginRight: spacing.md, marginTop: 0 },
  noteText: { flex: 1, fontSize: typeScale.md, lineHeight: typeScale.md * 1.4 },
  paragraph: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.55, marginBottom: spacing.lg },
  bold: { fontWeight: '700' },
});
