/**
 * `LegalPage`: one of the packaged legal documents under its title, read through the packaged-text reader
 * and drawn block by block; "Documento non disponibile." when the file cannot be read.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { HOME_PATH } from '../../../core/router/app_router';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { layout, spacing } from '../../../core/theme/tokens';
import { AppBar, AppBarBack, AppBarTitle } from '../../../shared/views/themed_components';
import { useLegalDocument, type PackagedTextReader } from '../application/legal_document';
import type { BusinessDetails } from '../domain/business_details';

import { LegalBlockView } from './legal_blocks';

export function LegalPage({
  title,
  assetPath,
  readText,
  details,
}: {
  title: string;
  assetPath: string;
  readText?: PackagedTextReader;
  /** The restaurant's business details for the placeholders; none before sign-in. */
  details?: BusinessDetails;
}) {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const reading = useLegalDocument(assetPath, readText, details);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="legal-page">
      <AppBar>
        {/* Opened directly (a link, a reload) there is no screen beneath: "back" then goes to a start. */}
        <AppBarBack onPress={() => navigator.back(HOME_PATH)} />
        <AppBarTitle title={title} />
      </AppBar>
      {reading.status === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Caricamento" />
        </View>
      ) : reading.status === 'failed' ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge">Documento non disponibile.</Text>
        </View>
      ) : (
        // Focusable so that the document scrolls from the keyboard too.
        <ScrollView contentContainerStyle={styles.content} tabIndex={0} testID="legal-document">
          <View style={styles.column}>
            {reading.blocks.map((block, index) => (
              <LegalBlockView key={index} block={block} />
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  content: { paddingHorizontal: layout.pageGutter, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
});
