/**
 * Expo configuration. The backend's address and publishable key are taken from the environment of the
 * build (`SUPABASE_URL`, `SUPABASE_ANON_KEY`) and fixed into the built app through `extra`; nothing else
 * in the app reads the environment.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Why the app asks for the microphone, as the system's permission prompt shows it. */
const MICROPHONE_USE = 'Fornelio usa il microfono per dettare gli ordini e i comandi della cucina.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Fornelio',
  slug: 'fornelio',
  version: '0.1.0',
  scheme: 'fornelio',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.fornelio',
    versionCode: 1,
    // Voice ordering and the kitchen's spoken commands.
    permissions: ['android.permission.RECORD_AUDIO'],
    // Google sign-in comes back to the app through fornelio://login-callback.
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'fornelio', host: 'login-callback' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Fornelio',
    // The page's language: screen readers read the Italian screens with an Italian voice.
    lang: 'it',
  },
  // Routes live in app/: named explicitly, as Expo Router would otherwise take src/app (the root components).
  plugins: [
    ['expo-router', { root: './app' }],
    'expo-secure-store',
    // Dictated orders and kitchen commands: the microphone, and the device's speech recogniser.
    [
      'expo-speech-recognition',
      {
        microphonePermission: MICROPHONE_USE,
        speechRecognitionPermission: 'Fornelio riconosce la voce per dettare gli ordini e i comandi della cucina.',
      },
    ],
    // The cloud provider's WAV recorder: only while the screen is shown, so no background service,
    // notification, phone-state or Bluetooth permissions. It writes the microphone text of iOS too, and
    // would put its own English one there unless given ours.
    [
      '@siteed/audio-studio',
      {
        iosConfig: { microphoneUsageDescription: MICROPHONE_USE },
        enablePhoneStateHandling: false,
        enableNotifications: false,
        enableBackgroundAudio: false,
        enableDeviceDetection: false,
      },
    ],
  ],
  extra: {
    ...config.extra,
    supabaseUrl: process.env.SUPABASE_URL ?? '',
    supabaseAnonKey: process.env.SUPABASE_ANON_KEY ?? '',
  },
});
