/**
 * A screen frame: an app bar with the screen's title (and "back" when there is somewhere to go back to),
 * optional actions at its end, and the body: a scrolling column by default, or the children as they are
 * for screens that lay out their own list.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppBar, AppBarBack, AppBarTitle } from './themed_components';

export function PageScaffold({
  title,
  testID,
  actions,
  scrolling = true,
  children,
}: {
  title: string;
  testID: string;
  actions?: ReactNode;
  /** False when the body brings its own list (with pull-to-refresh, a floating button, ...). */
  scrolling?: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <AppBar>
        {router.canGoBack() && <AppBarBack onPress={() => router.back()} />}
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
  content: { padding: 16, gap: 12 },
});
