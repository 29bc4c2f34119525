/** "/sala?tab=N": the floor shell on the tab the path names (0 when missing or not a whole number). */
import { useLocalSearchParams } from 'expo-router';

import { parseSalaTab } from '../../../core/router/app_router';

import { SalaShell } from './sala_shell';

export function SalaShellRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <SalaShell tab={parseSalaTab(tab)} />;
}
