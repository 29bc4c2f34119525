/** Failure state of a screen: the error icon, the Italian message and, when a retry is given, "Riprova". */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../app_icon';
import { OutlinedButton } from '../themed_components';

export function ErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="error-view">
      <AppIcon name="alert-circle-outline" size={48} color={theme.colors.error} />
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      {onRetry ? (
        <OutlinedButton icon="refresh" onPress={onRetry} style={styles.retry} testID="error-view-retry">
          Riprova
        </OutlinedButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  message: { marginTop: spacing.md, textAlign: 'center', maxWidth: 480 },
  retry: { marginTop: spacing.xl, alignSelf: 'center', minWidth: 180 },
});
