/** A screen frame: an app bar with the screen's title (and "back" when there is somewhere to go back to). */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppBar, AppBarBack, AppBarTitle } from './themed_components';

export function PageScaffold({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <AppBar>
        {router.canGoBack() && <AppBarBack onPress={() => router.back()} />}
        <AppBarTitle title={title} />
      </AppBar>
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12 },
});
