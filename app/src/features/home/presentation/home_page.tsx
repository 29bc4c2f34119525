/**
 * The home screen ("/home"), the first screen after sign-in. The title bar carries the connection badge,
 * the settings and sign-out; the body follows the restaurant session: loading, failed, no restaurant
 * (create or join one) or the member's home.
 */
import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { AppException } from '../../../core/errors/app_exception';
import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useRetry } from '../../../core/providers/use_retry';
import { AUTH_PATH } from '../../../core/router/app_router';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppBar, AppIconButton } from '../../../shared/views/themed_components';
import { ConnectionBadge } from '../../connectivity/presentation/connection_badge';
import { BrandMark } from '../../../shared/views/brand';
import { ErrorView, LoadingView } from '../../../shared/views/common';
import { useSignOut } from '../../auth/application/auth_providers';
import { restaurantSessionKeys, useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { NoRestaurantView } from '../../restaurant/presentation/no_restaurant_view';
import { HomeContent } from './home_content';

export function HomePage() {
  const { colors } = useAppTheme();
  const navigator = useAppNavigator();
  const errorContext = useAppErrorContext();
  const session = useRestaurantSession();
  const signOut = useSignOut();

  const leave = () =>
    signOut.run(undefined, {
      onSuccess: () => navigator.go(AUTH_PATH),
      onError: (error) => showAppError(errorContext, error),
    });
  const retry = useRetry(restaurantSessionKeys.all);

  let body;
  if (session.data === undefined && session.isError)
    body = <ErrorView message={AppException.from(session.error).message} onRetry={retry} />;
  else if (session.data === undefined) body = <LoadingView message="Caricamento ristorante..." />;
  else if (session.data === null) body = <NoRestaurantView />;
  else body = <HomeContent session={session.data} />;

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="home-page">
      <AppBar>
        <View style={styles.brand}>
          <BrandMark size={28} radius={9} />
          <Text variant="titleLarge" style={[styles.productName, { color: colors.onSurface }]}>
            Fornelio
          </Text>
        </View>
        <ConnectionBadge />
        <Tooltip title="Impostazioni">
          <AppIconButton
            icon="cog-outline"
            accessibilityLabel="Impostazioni"
            onPress={() => navigator.push('/settings')}
          />
        </Tooltip>
        <Tooltip title="Esci">
          <AppIconButton icon="logout" accessibilityLabel="Esci" onPress={leave} testID="sign-out" />
        </Tooltip>
      </AppBar>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingLeft: spacing.md },
  productName: { fontWeight: '800', letterSpacing: -0.4 },
});
