/**
 * A whole screen for a member's page opened without a restaurant session: bare, with the centred text
 * "Sessione non disponibile" once the session has loaded and found none (blank while it loads).
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';

export function SessionUnavailableScreen({ loading, testID }: { loading: boolean; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bare, { backgroundColor: colors.background }]} testID={testID}>
      {loading ? null : <Text variant="bodyLarge">Sessione non disponibile</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  bare: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
