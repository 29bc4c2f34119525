/**
 * A screen frame: an app bar with "back" and the screen's title, optional actions at its end, and the
 * body: a scrolling column by default, or the children as they are for screens that lay out their own
 * list. "Back" returns to the screen beneath or, for a screen opened directly (a link, a reload), goes to
 * the screen the caller names, home unless told otherwise.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { HOME_PATH } from '../../core/router/app_router';
import { useAppNavigator } from '../../core/router/router_provider';
import { spacing } from '../../core/theme/tokens';

import { AppBar, AppBarBack, AppBarTitle } from './themed_components';

export function PageScaffold({
  title,
  testID,
  actions,
  scrolling = true,
  backTo = HOME_PATH,
  children,
}: {
  title: string;
  testID: string;
  actions?: ReactNode;
  /** False when the body brings its own list (with pull-to-refresh, a floating button, ...). */
  scrolling?: boolean;
  /** Where "back" leads when there is no screen beneath. */
  backTo?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const navigator = useAppNavigator();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <AppBar>
        <AppBarBack onPress={() => navigator.back(backTo)} />
        <AppBarTitle title={title} />
        {actions}
      </AppBar>
      {scrolling ? (
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      ) : (
        <View style={styles.page}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
});
