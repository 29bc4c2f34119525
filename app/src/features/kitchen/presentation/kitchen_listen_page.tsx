/**
 * "Ascolto cucina": the cook says (or types) a command such as «Tavolo 5 in uscita»; the backend reads
 * and carries it out, an executed command is confirmed aloud, and the last commands stay in a log.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../shared/views/app_icon';

import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useSaveSpeechProviderPreference } from '../../../core/preferences/preference_providers';
import { useAppTheme } from '../../../core/theme/app_theme';
import { statusColors } from '../../../core/theme/fixed_colors';
import { spacing } from '../../../core/theme/tokens';
import { EmptyState, formatTime, LoadingView, SectionCard } from '../../../shared/views/common';
import {
  AppCard,
  AppIconButton,
  AppTextField,
  FilledButton,
  OutlinedButton,
} from '../../../shared/views/themed_components';
import { useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { ListeningOrb } from '../../speech/presentation/listening_orb';
import { useKitchenListenController } from '../application/kitchen_listen_providers';
import type { KitchenLogEntry } from '../domain/kitchen_log_entry.ts';

export function KitchenListenPage() {
  const session = useRestaurantSession();
  if (session.isPending) {
    return (
      <View style={styles.page} testID="kitchen-listen-page">
        <LoadingView />
      </View>
    );
  }
  if (!session.data) {
    return (
      <View style={styles.page} testID="kitchen-listen-page">
        <EmptyState icon="lock" title="Sessione non disponibile" />
      </View>
    );
  }
  // One controller per restaurant: a new restaurant is a new screen state.
  return <KitchenListenContent key={session.data.restaurant.id} restaurantId={session.data.restaurant.id} />;
}

function KitchenListenContent({ restaurantId }: { restaurantId: string }) {
  const theme = useAppTheme();
  const [state, controller] = useKitchenListenController(restaurantId);
  const [typed, setTyped] = useState('');
  const errorContext = useAppErrorContext();
  const saveSpeechProvider = useSaveSpeechProviderPreference();
  // A browser that cannot recognise speech can still record for the backend's transcription.
  const switchToCloud = () =>
    saveSpeechProvider.run('cloud', {
      onSuccess: () => void controller.start(),
      onError: (failure) => showAppError(errorContext, failure),
    });

  const send = () => {
    if (typed.trim() === '') return;
    void controller.handleCommand(typed);
    setTyped('');
  };

  return (
    <ScrollView contentContainerStyle={styles.page} testID="kitchen-listen-page">
      <AppCard>
        <View style={styles.listenCard}>
          <ListeningOrb
            listening={state.listening}
            icon={state.listening ? 'waveform' : 'microphone-off'}
            colors={{
              idle: theme.colors.surfaceVariant,
              active: theme.colors.error,
              icon: state.listening ? theme.colors.onError : theme.colors.onSurfaceVariant,
            }}
            durationMs={250}
            size={88}
            label={state.listening ? 'Ascolto attivo' : 'Ascolto disattivato'}
            testID="kitchen-listen-indicator"
          />
          <Text variant="titleMedium" style={styles.title}>
            {state.listening ? 'MODALITÀ ASCOLTO ATTIVA' : 'Ascolto disattivato'}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            Pronuncia: «Tavolo 5 in uscita»
          </Text>
          {state.partialTranscript !== '' ? (
            <Text variant="bodyLarge" style={styles.partial} testID="kitchen-listen-partial">
              {`«${state.partialTranscript}»`}
            </Text>
          ) : null}
          {state.listening ? (
            <FilledButton icon="stop" buttonColor={theme.colors.error} onPress={() => void controller.stop()}>
              Disattiva ascolto
            </FilledButton>
          ) : (
            <FilledButton icon="microphone" onPress={() => void controller.start()}>
              Attiva ascolto
            </FilledButton>
          )}
          {state.error ? (
            <View style={styles.error} testID="kitchen-listen-error">
              <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                {state.error.message}
              </Text>
              {state.error.action === 'retry' ? (
                <OutlinedButton
                  icon={state.failedCommand === null ? 'microphone' : 'send'}
                  onPress={() => void controller.retry()}
                >
                  Riprova
                </OutlinedButton>
              ) : null}
              {state.error.code === 'SPEECH_UNSUPPORTED' ? (
                <OutlinedButton
                  icon="cloud-upload-outline"
                  disabled={saveSpeechProvider.isPending}
                  onPress={switchToCloud}
                >
                  Usa la trascrizione cloud
                </OutlinedButton>
              ) : null}
            </View>
          ) : null}
        </View>
      </AppCard>

      <SectionCard title="Comando manuale" icon="keyboard-outline">
        <View style={styles.manualRow}>
          <AppTextField
            style={styles.field}
            label="Comando"
            placeholder="Tavolo 5 in uscita"
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={send}
            returnKeyType="send"
            testID="kitchen-command-field"
          />
          <AppIconButton icon="send" mode="contained" accessibilityLabel="Invia comando" onPress={send} />
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          Il comando manuale usa lo stesso parser e la stessa validazione del comando vocale.
        </Text>
      </SectionCard>

      <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
        Registro comandi
      </Text>
      {state.log.length === 0 ? (
        <EmptyState
          icon="history"
          title="Nessun comando registrato"
          message="I comandi riconosciuti e le relative risposte appariranno qui."
        />
      ) : (
        state.log.map((entry, index) => <LogCard key={`${entry.time.getTime()}-${index}`} entry={entry} />)
      )}
      <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
        {
          "L'audio non viene registrato in modo permanente. La modalità resta attiva solo con l'app in primo piano; su iOS l'ascolto continuo in background non è supportato."
        }
      </Text>
    </ScrollView>
  );
}

function LogCard({ entry }: { entry: KitchenLogEntry }) {
  const theme = useAppTheme();
  return (
    <AppCard testID="kitchen-log-entry">
      <View style={styles.logRow}>
        <AppIcon
          name={entry.executed ? 'check-circle' : 'alert-circle'}
          size={24}
          color={entry.executed ? statusColors.success : theme.colors.error}
          label={entry.executed ? 'Eseguito' : 'Non eseguito'}
        />
        <View style={styles.logText}>
          <Text variant="titleSmall">{`«${entry.command}»`}</Text>
          <Text variant="bodyMedium">{entry.message}</Text>
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {formatTime(entry.time)}
        </Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md, padding: spacing.lg },
  listenCard: { alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  title: { fontWeight: '700', textAlign: 'center' },
  partial: { fontStyle: 'italic', textAlign: 'center' },
  error: { alignItems: 'center', gap: spacing.sm },
  manualRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  field: { flex: 1 },
  heading: { marginTop: spacing.sm },
  logRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  logText: { flex: 1 },
  note: { textAlign: 'center', marginTop: spacing.sm },
});
