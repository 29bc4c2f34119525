/** The settings screens: "/settings/devices" opens on top of "/settings", even when linked to directly. */
import { Stack } from 'expo-router';

export const unstable_settings = { initialRouteName: 'index' };

export default function SettingsStack() {
  return <Stack screenOptions={{ headerShown: false, title: 'Fornelio' }} />;
}
