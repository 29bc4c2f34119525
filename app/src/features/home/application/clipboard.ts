/** The system clipboard, behind a small interface so that tests can read what was copied. */
import * as Clipboard from 'expo-clipboard';

import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { useScreenMutation } from '../../../core/providers/screen_mutation';

export interface ClipboardService {
  copy(text: string): Promise<void>;
}

export const clipboardProvider = appService<ClipboardService>('clipboardProvider', () => ({
  copy: async (text) => {
    await Clipboard.setStringAsync(text);
  },
}));

/** Puts a text on the clipboard. */
export function useCopyToClipboard() {
  const clipboard = useAppService(clipboardProvider);
  return useScreenMutation<void, string>({
    mutationKey: ['clipboard', 'copy'],
    mutationFn: (text) => clipboard.copy(text),
  });
}
