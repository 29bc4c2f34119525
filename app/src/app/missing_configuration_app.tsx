/**
 * The one-screen app run when the build did not receive the backend's address and key: it explains how
 * to build the app correctly and offers nothing else.
 */
import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, useColorScheme, View } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon, paperIconSettings } from '../shared/views/app_icon';
import { dropFirstScreenShell } from '../shared/views/first_screen_shell';

const EXAMPLE_BUILD_COMMAND = [
  'SUPABASE_URL=https://<progetto>.supabase.co \\',
  'SUPABASE_ANON_KEY=<anon-key> \\',
  'npx expo export --platform web',
].join('\n');

export function MissingConfigurationApp() {
  const theme = useColorScheme() === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // Unconfigured, the app cannot sign anyone in: the page's own sign-in form gives way to the explanation.
  useEffect(dropFirstScreenShell, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <SafeAreaView style={[styles.safeArea, { backgroundColor: theme.colors.background }]}>
          <ScrollView contentContainerStyle={styles.scroll} testID="missing-configuration">
            <View style={styles.column}>
              <AppIcon name="cog-outline" size={48} color={theme.colors.primary} style={styles.icon} />
              <Text style={styles.title}>Configurazione Supabase mancante</Text>
              <Text style={styles.block}>Avvia l&apos;app passando URL e anon key del progetto Supabase:</Text>
              <Text selectable style={[styles.block, styles.command]}>
                {EXAMPLE_BUILD_COMMAND}
              </Text>
              <Text style={styles.block}>
                Le stesse variabili valgono per le build APK/AAB/EXE. La service role key non deve mai essere inserita
                nell&apos;app.
              </Text>
            </View>
          </ScrollView>
        </SafeAreaView>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { width: '100%', maxWidth: 560, alignItems: 'center' },
  icon: { marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  block: { marginTop: 12, textAlign: 'center' },
  command: {
    alignSelf: 'stretch',
    textAlign: 'left',
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: 13,
  },
});
