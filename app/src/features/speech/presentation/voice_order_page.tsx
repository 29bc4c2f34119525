/**
 * Voice ordering ("/voice"): the waiter dictates the order for the draft's table, checks the transcript
 * and the recognised dishes, corrects quantities, and adds them to the order draft. Nothing is sent to
 * the kitchen from here: the order is confirmed on the order entry screen. What is added is what the
 * screen shows: the backend's reading, or, when that failed, the local preview, which then stays shown.
 */
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { APP_ERROR_ACTION_LABELS } from '../../../core/errors/app_error_action';
import { messageBarProvider } from '../../../core/errors/message_bar';
import { handleAppErrorAction, showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useAppService } from '../../../core/providers/app_container_context';
import { useSaveSpeechProviderPreference } from '../../../core/preferences/preference_providers';
import { useShownRef } from '../../../core/providers/screen_mutation';
import { useAppTheme } from '../../../core/theme/app_theme';
import { radii, spacing } from '../../../core/theme/tokens';
import { EmptyState, ErrorView, LoadingView, SectionCard } from '../../../shared/views/common';
import { PageScaffold } from '../../../shared/views/page_scaffold';
import { FilledButton, OutlinedButton } from '../../../shared/views/themed_components';
import { useLoadMenuCatalog, useMenuCatalog } from '../../menu/application/menu_providers';
import { useOrderDraft } from '../../orders/application/order_draft_provider';
import { useRestaurantSession } from '../../restaurant/application/restaurant_providers';
import { CLOUD_RECORDING_MS } from '../application/voice_order_controller';
import { useVoiceOrderController } from '../application/voice_order_providers';
import { ListeningOrb } from './listening_orb';
import { PreviewView } from './preview_view';
import { ResultView } from './result_view';

const TITLE = 'Ordine vocale';

export function VoiceOrderPage() {
  const session = useRestaurantSession();
  const [draft] = useOrderDraft();
  if (session.isPending) {
    return (
      <PageScaffold title={TITLE} testID="voice-page" backTo="/sala?tab=1">
        <LoadingView />
      </PageScaffold>
    );
  }
  if (!session.data) {
    return (
      <View style={styles.centre} testID="voice-page">
        <Text variant="bodyLarge">Sessione non disponibile</Text>
      </View>
    );
  }
  if (draft.tableId === null) {
    return (
      <PageScaffold title={TITLE} testID="voice-page" backTo="/sala?tab=1">
        <EmptyState
          icon="table-furniture"
          title="Seleziona prima un tavolo"
          message="Torna alla schermata ordine e scegli il tavolo."
        />
      </PageScaffold>
    );
  }
  return (
    <PageScaffold title={TITLE} testID="voice-page" backTo="/sala?tab=1">
      <VoiceOrderContent
        restaurantId={session.data.restaurant.id}
        tableId={draft.tableId}
        tableNumber={draft.tableNumber}
      />
    </PageScaffold>
  );
}

function VoiceOrderContent({
  restaurantId,
  tableId,
  tableNumber,
}: {
  restaurantId: string;
  tableId: string;
  tableNumber: number | null;
}) {
  const theme = useAppTheme();
  const catalog = useMenuCatalog(restaurantId);
  const [state, controller] = useVoiceOrderController();
  const [, draftController] = useOrderDraft();
  const loadMenuCatalog = useLoadMenuCatalog(restaurantId);
  const messageBar = useAppService(messageBarProvider);
  const errorContext = useAppErrorContext();
  const shown = useShownRef();
  const saveSpeechProvider = useSaveSpeechProviderPreference();

  // A menu read before stays in use when reading it again fails: the dictation is not taken away.
  if (catalog.data === undefined) {
    if (catalog.isError) return <ErrorView message="Menu non disponibile." onRetry={() => void catalog.refetch()} />;
    return <LoadingView />;
  }

  const busy = state.listening || state.processing;
  const record = () => void controller.record({ menuItems: catalog.data.items, restaurantId, tableId });
  // A browser that cannot recognise speech can still record for the backend's transcription.
  const switchToCloud = () =>
    saveSpeechProvider.run('cloud', { onSuccess: record, onError: (failure) => showAppError(errorContext, failure) });

  const addToOrder = async () => {
    const menu = await loadMenuCatalog();
    if (!shown.current) return;
    const lines = controller.buildDraftLines(menu);
    if (lines.length === 0) {
      messageBar.show('Nessun piatto valido da aggiungere.');
      return;
    }
    lines.forEach((line) => draftController.addLine(line));
    controller.reset();
    errorContext.navigator.back('/sala');
  };

  const { error } = state;
  return (
    <View style={styles.column}>
      <Text variant="bodyLarge" style={styles.hint}>
        {`Parla normalmente in italiano. Esempio: «Al tavolo ${tableNumber ?? ''} una carbonara senza pepe e due margherite».`}
      </Text>
      <ListeningOrb
        listening={state.listening}
        icon={state.listening ? 'stop' : 'microphone'}
        colors={{ idle: theme.colors.primary, active: theme.colors.error, icon: theme.colors.onPrimary }}
        durationMs={200}
        size={96}
        label={state.listening ? 'In ascolto' : 'Detta l’ordine'}
        disabled={busy}
        onPress={record}
        testID="voice-mic"
      />
      <Text variant="titleMedium" style={styles.status} testID="voice-status">
        {state.listening ? 'In ascolto...' : state.processing ? 'Interpretazione in corso...' : 'Tocca per parlare'}
      </Text>
      {state.listening && state.secondsLeft !== null ? (
        <View style={styles.timeLeft} testID="voice-time-left">
          <Text variant="bodyMedium" style={styles.status}>{`Tempo rimasto: ${state.secondsLeft} s`}</Text>
          <ProgressBar
            progress={(state.secondsLeft * 1000) / CLOUD_RECORDING_MS}
            color={theme.colors.error}
            accessibilityLabel="Tempo di registrazione rimasto"
          />
        </View>
      ) : null}
      {error ? (
        <View style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]} testID="voice-error">
          <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
            {error.message}
          </Text>
          {error.action ? (
            <OutlinedButton
              style={styles.errorAction}
              onPress={() => (error.action === 'retry' ? record() : handleAppErrorAction(errorContext, error.action!))}
            >
              {APP_ERROR_ACTION_LABELS[error.action]}
            </OutlinedButton>
          ) : null}
          {error.code === 'SPEECH_UNSUPPORTED' ? (
            <OutlinedButton
              icon="cloud-upload-outline"
              style={styles.errorAction}
              disabled={saveSpeechProvider.isPending}
              onPress={switchToCloud}
            >
              Usa la trascrizione cloud
            </OutlinedButton>
          ) : null}
        </View>
      ) : null}
      {state.transcript !== '' ? (
        <SectionCard title="Trascrizione" icon="text-box-outline" testID="voice-transcript">
          <Text variant="bodyLarge">{`«${state.transcript}»`}</Text>
        </SectionCard>
      ) : null}
      {state.result !== null ? (
        <ResultView result={state.result} onQuantity={(id, quantity) => controller.updateQuantity(id, quantity)} />
      ) : state.preview !== null ? (
        <PreviewView preview={state.preview} />
      ) : null}
      <View style={styles.actions}>
        <FilledButton icon="cart-plus" disabled={busy} onPress={() => void addToOrder()}>
          {"Aggiungi all'ordine"}
        </FilledButton>
        <OutlinedButton icon="refresh" disabled={busy} onPress={record}>
          Riprova
        </OutlinedButton>
      </View>
      <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
        Nessun ordine viene inviato finché non confermi dalla schermata ordine.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  // On a tablet held sideways the review stays a readable column.
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', gap: spacing.md },
  hint: { textAlign: 'center', marginBottom: spacing.sm },
  status: { textAlign: 'center' },
  errorBox: { borderRadius: radii.md, padding: spacing.md, gap: spacing.sm },
  errorAction: { alignSelf: 'flex-start' },
  timeLeft: { gap: spacing.xs, paddingHorizontal: spacing.xl },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, justifyContent: 'center' },
  note: { textAlign: 'center' },
});
