/**
 * What the home screen shows a signed-in user who belongs to no restaurant: create one, becoming its
 * owner, or join one with a code.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { withOpacity } from '../../../core/theme/color_math';
import { radii, spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { FilledButton, OutlinedButton } from '../../../shared/views/themed_components';
import { FadeSlideIn } from '../../../shared/views/motion';
import { useCreateRestaurant, type NewRestaurantNames } from '../application/restaurant_providers';
import { CreateRestaurantDialog } from './create_restaurant_dialog';

export function NoRestaurantView() {
  const { colors } = useAppTheme();
  const navigator = useAppNavigator();
  const errorContext = useAppErrorContext();
  const createRestaurant = useCreateRestaurant();
  const loading = createRestaurant.isPending;
  const [dialogOpen, setDialogOpen] = useState(false);

  const create = (names: NewRestaurantNames | null) => {
    setDialogOpen(false);
    if (names) createRestaurant.run(names, { onError: (error) => showAppError(errorContext, error) });
  };

  const tileShadow: ViewStyle = Platform.select<ViewStyle>({
    web: { boxShadow: `0px 10px 24px 0px ${withOpacity(colors.primary, 0.3)}` },
    default: {
      shadowColor: colors.primary,
      shadowOpacity: 0.3,
      shadowRadius: 24,
      shadowOffset: { width: 0, height: 10 },
      elevation: 8,
    },
  });
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="no-restaurant-view">
      <FadeSlideIn style={styles.column}>
        <View style={[styles.tileFrame, tileShadow]}>
          <LinearGradient
            colors={[colors.primary, colors.tertiary ?? colors.secondary]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.tile}
          >
            <AppIcon name="storefront-outline" size={44} color={colors.onPrimary} />
          </LinearGradient>
        </View>
        <Text variant="headlineSmall" style={styles.centred}>
          Nessun ristorante collegato
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
          Crea un nuovo ristorante oppure unisciti a uno esistente con il codice fornito dal proprietario.
        </Text>
        <View style={styles.buttons}>
          <FilledButton icon="store-plus-outline" onPress={() => setDialogOpen(true)} disabled={loading}>
            Crea un nuovo ristorante
          </FilledButton>
          <OutlinedButton
            icon="account-multiple-plus-outline"
            onPress={() => navigator.push('/join')}
            disabled={loading}
          >
            Unisciti con un codice
          </OutlinedButton>
          {loading ? <ProgressBar indeterminate color={colors.primary} testID="create-progress" /> : null}
        </View>
      </FadeSlideIn>
      {dialogOpen ? <CreateRestaurantDialog onClose={create} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  column: { width: '100%', maxWidth: 520, alignItems: 'center', gap: spacing.md },
  tileFrame: { width: 88, height: 88, borderRadius: radii.xl, marginBottom: spacing.sm },
  tile: { width: 88, height: 88, borderRadius: radii.xl, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.md },
});
