/**
 * The "Audio e riconoscimento vocale" section: the stored choice of speech recognition ("device" unless
 * "cloud" is stored), a note, and a try of the voice that speaks the kitchen's confirmations.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import {
  DEFAULT_SPEECH_PROVIDER,
  useSaveSpeechProviderPreference,
  useSpeechProviderPreference,
} from '../../../core/preferences/preference_providers';
import { showAppError } from '../../../core/errors/show_app_error';
import { useAppErrorContext } from '../../../core/errors/use_app_error';
import { useAppTheme } from '../../../core/theme/app_theme';
import { spacing } from '../../../core/theme/tokens';
import { AppIcon } from '../../../shared/views/app_icon';
import { AppDivider, AppIconButton } from '../../../shared/views/themed_components';
import { SettingRow } from './setting_row';

export const VOICE_TRIAL_TEXT = 'Confermato, tavolo 5 in uscita.';

const CHOICES = [
  {
    value: 'device',
    title: 'Riconoscimento sul dispositivo',
    subtitle: 'Predefinito · nessun audio inviato al server',
  },
  {
    value: 'cloud',
    title: 'Trascrizione cloud (Whisper)',
    subtitle: 'Richiede OPENAI_API_KEY configurata sul backend',
  },
] as const;

export function SpeechSection({ onTryVoice }: { onTryVoice: () => void }) {
  const { colors } = useAppTheme();
  const errorContext = useAppErrorContext();
  const stored = useSpeechProviderPreference();
  const save = useSaveSpeechProviderPreference();
  const chosen = stored.data === 'cloud' ? 'cloud' : DEFAULT_SPEECH_PROVIDER;
  const choose = (value: string) => save.run(value, { onError: (error) => showAppError(errorContext, error) });
  return (
    <View role="radiogroup" aria-label="Riconoscimento vocale">
      {CHOICES.map((choice) => {
        const checked = choice.value === chosen;
        return (
          <Pressable
            key={choice.value}
            onPress={() => choose(choice.value)}
            role="radio"
            aria-checked={checked}
            aria-label={choice.title}
            style={styles.choice}
            testID={`speech-${choice.value}`}
          >
            <AppIcon
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={checked ? colors.primary : colors.onSurfaceVariant}
            />
            <View style={styles.texts}>
              <Text variant="bodyLarge">{choice.title}</Text>
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {choice.subtitle}
              </Text>
            </View>
          </Pressable>
        );
      })}
      <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
        {`Se non sei sicuro, lascia "${CHOICES[0].title}".`}
      </Text>
      <AppDivider style={styles.divider} />
      <SettingRow
        icon="volume-high"
        title="Prova conferma vocale"
        subtitle={`«${VOICE_TRIAL_TEXT}»`}
        trailing={
          <Tooltip title="Ascolta">
            <AppIconButton icon="play-circle-outline" accessibilityLabel="Ascolta" onPress={onTryVoice} />
          </Tooltip>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, minHeight: 56, paddingVertical: spacing.xs },
  texts: { flex: 1, gap: spacing.xxs },
  note: { marginTop: spacing.xs },
  divider: { marginVertical: spacing.sm },
});
