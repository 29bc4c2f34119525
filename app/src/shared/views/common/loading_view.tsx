/** Loading state of a screen: a centred circular progress indicator with an optional message below it. */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';

export function LoadingView({ message }: { message?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="loading-view">
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Caricamento" />
      {message ? (
        <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  message: { marginTop: spacing.lg, textAlign: 'center' },
});
