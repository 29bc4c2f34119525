/**
 * The settings screen ("/settings"): the restaurant's name and join code, the waiting thresholds that
 * colour the floor's outgoing orders, the devices (owner only), the speech recognition choice and a try of
 * the voice, the theme, privacy and the legal documents, account deletion and sign-out. Members with
 * "settings.manage" may change the name and the thresholds.
 */
import { useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import type { AppIconName } from '../../../shared/views/app_icon';
import { messageBarProvider } from '../../../core/errors/message_bar';
import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useAppService } from '../../../core/providers/app_container_context';
import { AUTH_PATH } from '../../../core/router/app_router';
import { useAppNavigator } from '../../../core/router/router_provider';
import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing, typeScale } from '../../../core/theme/tokens';
import { SectionCard } from '../../../shared/views/common';
import { FadeSlideIn } from '../../../shared/views/motion';
import { PageScaffold } from '../../../shared/views/page_scaffold';
import { AppDivider, AppIconButton, OutlinedButton } from '../../../shared/views/themed_components';
import { useDeleteAccount, useSignOut } from '../../auth/application/auth_providers';
import { clipboardProvider } from '../../home/application/clipboard';
import { ttsServiceProvider } from '../../kitchen/application/tts_providers';
import { useRestaurantSession, useUpdateRestaurant } from '../../restaurant/application/restaurant_providers';
import { changedThresholds } from '../../restaurant/domain/outgoing_thresholds.ts';
import type { RestaurantSession } from '../../restaurant/domain/restaurant_session.ts';
import { SessionUnavailableScreen } from '../../restaurant/presentation/session_unavailable_screen';
import {
  BUSINESS_DETAIL_FIELDS,
  businessDetailsOf,
  withBusinessDetails,
  type BusinessDetails,
} from '../../legal/domain/business_details';
import { BusinessDetailsDialog } from './business_details_dialog';
import { DeleteAccountDialog, RestaurantNameDialog, ThresholdsDialog } from './settings_dialogs';
import { Chevron, SettingRow } from './setting_row';
import { SpeechSection, VOICE_TRIAL_TEXT } from './speech_section';
import { ThemeSelector } from './theme_selector';

/**
 * A literal, not read from the app's configuration, so it has to be edited by hand when the
 * version changes.
 */
const APP_VERSION_LINE = 'Fornelio · versione 0.1.0';
const PRIVACY_NOTE =
  "L'audio viene elaborato solo durante l'ascolto attivo. Non vengono conservate registrazioni permanenti. Le trascrizioni sono protette e associate al ristorante.";
/**
 * iOS needs the name of a real font, whereas "monospace" is a generic family that Android and
 * browsers resolve themselves. `default` covers the web.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * One value for all the dialogs means that two can never be open together. Each member needs a
 * matching branch at the end of the `Settings` markup, otherwise setting it shows nothing.
 */
type OpenDialog = 'name' | 'thresholds' | 'businessDetails' | 'delete';

/**
 * Split from `Settings` so that the hooks there run only with a loaded session and can use
 * `restaurant.id` without null checks.
 */
export function SettingsPage() {
  const session = useRestaurantSession();
  if (!session.data) return <SessionUnavailableScreen loading={session.isPending} testID="settings-page" />;
  return <Settings session={session.data} />;
}

/**
 * Each edit follows the same path: a row's button sets `dialog`, the dialog answers through one of
 * the handlers below, and the handler closes it first and then runs the mutation. The screen keeps
 * no copy of the restaurant's values: what it shows is read from `session`, so a change appears
 * when a new session is passed in.
 */
function Settings({ session }: { session: RestaurantSession }) {
  const { member, restaurant } = session;
  const { colors } = useAppTheme();
  const navigator = useAppNavigator();
  const errorContext = useAppErrorContext();
  const messageBar = useAppService(messageBarProvider);
  const clipboard = useAppService(clipboardProvider);
  const tts = useAppService(ttsServiceProvider);
  const updateRestaurant = useUpdateRestaurant(restaurant.id);
  const deleteAccount = useDeleteAccount();
  const signOut = useSignOut();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Two separate permissions. `canManage` opens the name, the thresholds and the business details,
  // while `isOwner` opens the devices and the drawing of a new join code. A member can have the
  // first without the second.
  const canManage = member.canManageSettings;
  const isOwner = member.role === 'owner';
  // Shared options for the mutations. It holds only `onError`, so spreading it after an
  // `onSuccess` doesn't replace that handler.
  const showError = { onError: (error: unknown) => showAppError(errorContext, error) };

  // A cancelled dialog (null) and a name of spaces alone both end up as the empty string and send
  // nothing. "  Da Mario " is sent as "Da Mario".
  const saveName = (typed: string | null) => {
    setDialog(null);
    const name = typed?.trim() ?? '';
    if (name !== '') updateRestaurant.run({ name }, showError);
  };
  // The dialog hands over raw text, and `changedThresholds` turns it into either an error to show
  // or the settings to send; nothing is sent on an error. As the dialog has already closed by
  // then, rejected text is not kept, and reopening starts again from the stored minutes.
  const saveThresholds = (texts: { warning: string; danger: string } | null) => {
    setDialog(null);
    if (!texts) return;
    const change = changedThresholds(restaurant, texts.warning, texts.danger);
    if ('error' in change) messageBar.show(change.error);
    else updateRestaurant.run({ settings: change.settings }, showError);
  };
  // The typed details are combined with the current settings, and that combined value is what gets
  // sent. Any object counts as a save, even one without keys, since only null is falsy here.
  const saveBusinessDetails = (typed: BusinessDetails | null) => {
    setDialog(null);
    if (typed) updateRestaurant.run({ settings: withBusinessDetails(restaurant.settings, typed) }, showError);
  };
  // The failure handler is the second argument of `then`, not a `catch` after it, so it receives
  // only a failed copy and not an error thrown while showing the message.
  const copyJoinCode = () => {
    clipboard.copy(restaurant.joinCode).then(
      () => {
        // Shown only after the clipboard has accepted the text, so the message never announces a
        // copy that failed.
        messageBar.show('Codice copiato');
      },
      (error: unknown) => showAppError(errorContext, error),
    );
  };
  // Only the request for a new code is sent; the code itself isn't generated here. The row goes on
  // showing `restaurant.joinCode` until the session brings the new one.
  const drawNewJoinCode = () =>
    updateRestaurant.run(
      { newJoinCode: true },
      { onSuccess: () => messageBar.show('Nuovo codice creato: il precedente non vale più'), ...showError },
    );
  // False stands for a cancel and equally for the action button pressed without the right word:
  // both close the dialog and delete nothing. The move to the sign-in path waits for success, so
  // after a failure the user stays here with the error shown.
  const confirmDeletion = (confirmed: boolean) => {
    setDialog(null);
    if (confirmed) deleteAccount.run(undefined, { onSuccess: () => navigator.go(AUTH_PATH), ...showError });
  };

  // The cards above the theme selector, in screen order. `testID` is also the React key, so it
  // must be unique within the list. The devices entry is spread from a one-element or empty array,
  // which leaves no gap for members who aren't the owner, and `as const` keeps its icon a literal
  // that fits `AppIconName`. A failed voice trial reaches the error display through its own
  // `catch`, since `void` discards the promise.
  const sections: { title: string; icon: AppIconName; content: ReactNode; testID: string }[] = [
    {
      title: 'Il tuo ristorante',
      icon: 'storefront-outline',
      testID: 'restaurant-section',
      content: (
        <>
          <SettingRow
            icon="card-account-details-outline"
            title={restaurant.name}
            subtitle={`Fuso orario: ${restaurant.timezone}`}
            trailing={canManage ? <EditButton label="Modifica nome" onPress={() => setDialog('name')} /> : null}
            testID="restaurant-name-row"
          />
          <AppDivider style={styles.divider} />
          <SettingRow
            icon="qrcode"
            title="Codice ristorante"
            subtitle={
              <Text selectable style={styles.joinCode} testID="settings-join-code">
                {restaurant.joinCode}
              </Text>
            }
            trailing={
              <View style={styles.codeActions}>
                <Tooltip title="Copia">
                  <AppIconButton
                    icon="content-copy"
                    accessibilityLabel="Copia codice ristorante"
                    onPress={copyJoinCode}
                    testID="copy-join-code"
                  />
                </Tooltip>
                {isOwner ? (
                  <Tooltip title="Nuovo codice">
                    <AppIconButton
                      icon="refresh"
                      accessibilityLabel="Nuovo codice ristorante"
                      onPress={drawNewJoinCode}
                      testID="new-join-code"
                    />
                  </Tooltip>
                ) : null}
              </View>
            }
          />
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            Condividi il codice con chi deve unirsi al ristorante.
          </Text>
        </>
      ),
    },
    {
      title: 'Operatività',
      icon: 'timer-outline',
      testID: 'operations-section',
      content: (
        <SettingRow
          icon="timer-sand"
          title="Soglie colori ordini in uscita"
          subtitle={`Arancione dopo ${restaurant.warningMinutes} min · Rosso dopo ${restaurant.dangerMinutes} min`}
          trailing={canManage ? <EditButton label="Modifica soglie" onPress={() => setDialog('thresholds')} /> : null}
          testID="thresholds-row"
        />
      ),
    },
    ...(isOwner
      ? [
          {
            title: 'Dispositivi',
            icon: 'devices' as const,
            testID: 'devices-section',
            content: (
              <SettingRow
                icon="devices"
                title="Dispositivi collegati"
                subtitle="Accessi e revoche"
                trailing={<Chevron />}
                onPress={() => navigator.push('/settings/devices')}
                testID="open-devices"
              />
            ),
          },
        ]
      : []),
    {
      title: 'Audio e riconoscimento vocale',
      icon: 'microphone-outline',
      testID: 'speech-section',
      content: (
        <SpeechSection
          onTryVoice={() =>
            void tts.speak(VOICE_TRIAL_TEXT).catch((error: unknown) => showAppError(errorContext, error))
          }
        />
      ),
    },
  ];
  // The cards below the theme selector, kept in a second list because `ThemeSelector` is rendered
  // without the `SectionCard` that wraps these entries. The legal details need `canManage`, while
  // the privacy and account cards are there for everyone, so any member can open the deletion
  // dialog.
  const afterTheme: { title: string; icon: AppIconName; content: ReactNode; testID: string }[] = [
    ...(canManage
      ? [
          {
            title: 'Dati legali',
            icon: 'domain' as const,
            testID: 'business-details-section',
            content: (
              <SettingRow
                icon="card-account-details-outline"
                title="Dati dell'attività"
                subtitle={businessDetailsSummary(restaurant.settings)}
                trailing={
                  <EditButton label="Modifica dati dell'attività" onPress={() => setDialog('businessDetails')} />
                }
                testID="business-details-row"
              />
            ),
          },
        ]
      : []),
    {
      title: 'Privacy',
      icon: 'shield-lock-outline',
      testID: 'privacy-section',
      content: (
        <>
          <Text variant="bodyMedium" style={styles.privacy}>
            {PRIVACY_NOTE}
          </Text>
          <AppDivider style={styles.divider} />
          <SettingRow
            icon="file-document-outline"
            title="Informativa privacy"
            trailing={<Chevron />}
            onPress={() => navigator.push('/legal/privacy')}
          />
          <SettingRow
            icon="gavel"
            title="Termini d'uso"
            trailing={<Chevron />}
            onPress={() => navigator.push('/legal/terms')}
          />
        </>
      ),
    },
    {
      title: 'Account',
      icon: 'account-cog-outline',
      testID: 'account-section',
      content: (
        <SettingRow
          icon="delete-forever-outline"
          title="Elimina account"
          subtitle="Cancella l'account e i dati del ristorante"
          color={colors.error}
          titleStyle={styles.danger}
          trailing={<Chevron color={colors.error} />}
          onPress={() => setDialog('delete')}
          testID="delete-account"
        />
      ),
    },
  ];
  // Staggers the cards by their position on the whole page, not within their list. An owner has
  // four cards in `sections`, with delays 0, 40, 80 and 120; the theme selector gets 160 and the
  // first card after it 200. Without the devices card the theme selector moves up to 120. This is
  // why the second list adds `sections.length + 1` to its index.
  const delayOf = (index: number) => index * 40;

  // The scaffold's own scrolling is off because the page brings its `ScrollView`. The dialogs are
  // mounted only while their name is in `dialog`, so each opening creates fresh state from the
  // current restaurant and abandoned text doesn't come back. Sign-out is disabled while it is
  // pending, which stops a second press from starting it again, and it leaves for the sign-in path
  // only on success.
  return (
    <PageScaffold title="Impostazioni" testID="settings-page" scrolling={false}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.column}>
          {sections.map((section, index) => (
            <FadeSlideIn key={section.testID} delay={delayOf(index)}>
              <SectionCard title={section.title} icon={section.icon} testID={section.testID}>
                {section.content}
              </SectionCard>
            </FadeSlideIn>
          ))}
          <FadeSlideIn delay={delayOf(sections.length)}>
            <ThemeSelector />
          </FadeSlideIn>
          {afterTheme.map((section, index) => (
            <FadeSlideIn key={section.testID} delay={delayOf(sections.length + 1 + index)}>
              <SectionCard title={section.title} icon={section.icon} testID={section.testID}>
                {section.content}
              </SectionCard>
            </FadeSlideIn>
          ))}
          <OutlinedButton
            icon="logout"
            onPress={() => signOut.run(undefined, { onSuccess: () => navigator.go(AUTH_PATH), ...showError })}
            disabled={signOut.isPending}
            testID="settings-sign-out"
          >
            {"Esci dall'account"}
          </OutlinedButton>
          <Text variant="bodySmall" style={[styles.version, { color: colors.onSurfaceVariant }]}>
            {APP_VERSION_LINE}
          </Text>
        </View>
      </ScrollView>
      {dialog === 'name' ? <RestaurantNameDialog name={restaurant.name} onClose={saveName} /> : null}
      {dialog === 'thresholds' ? (
        <ThresholdsDialog
          warningMinutes={restaurant.warningMinutes}
          dangerMinutes={restaurant.dangerMinutes}
          onClose={saveThresholds}
        />
      ) : null}
      {dialog === 'businessDetails' ? (
        <BusinessDetailsDialog details={businessDetailsOf(restaurant.settings)} onClose={saveBusinessDetails} />
      ) : null}
      {dialog === 'delete' ? <DeleteAccountDialog onClose={confirmDeletion} /> : null}
    </PageScaffold>
  );
}

/** How many of the legal documents' details the owner has filled. */
function businessDetailsSummary(settings: RestaurantSession['restaurant']['settings']): string {
  // Counts the keys present, not their contents, so a key holding an empty string would count as
  // filled. With three keys present out of, say, five defined fields, the line starts with "3 di 5
  // compilati".
  const filled = Object.keys(businessDetailsOf(settings)).length;
  return `${filled} di ${BUSINESS_DETAIL_FIELDS.length} compilati · informativa e termini`;
}

/**
 * The button shows only a pencil, so `label` serves twice, as the tooltip and as the name read by
 * assistive technology. It should say what is being edited, because several of these buttons
 * appear on the same page.
 */
function EditButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Tooltip title={label}>
      <AppIconButton icon="pencil-outline" accessibilityLabel={label} onPress={onPress} />
    </Tooltip>
  );
}

/**
 * The column fills narrow screens and stops at 720 on wide ones, where `alignItems` on the list
 * centres it. `flexGrow` makes the content at least as tall as the scroll view when there is
 * little to show.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, alignItems: 'center', padding: spacing.lg, paddingBottom: spacing.xxl },
  column: { width: '100%', maxWidth: 720, gap: spacing.lg },
  divider: { marginVertical: spacing.sm },
  joinCode: { fontFamily: MONOSPACE, fontWeight: '700', letterSpacing: 1.2, fontSize: typeScale.xl },
  codeActions: { flexDirection: 'row' },
  privacy: { lineHeight: 20 },
  danger: { fontWeight: '700' },
  version: { textAlign: 'center', marginTop: spacing.xs },
});
