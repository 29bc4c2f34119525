/** The system clipboard, behind a small interface so that tests can read what was copied. */
import * as Clipboard from 'expo-clipboard';

import { appService } from '../../../core/providers/app_container';

export interface ClipboardService {
  copy(text: string): Promise<void>;
}

export const clipboardProvider = appService<ClipboardService>('clipboardProvider', () => ({
  copy: async (text) => {
    await Clipboard.setStringAsync(text);
  },
}));
