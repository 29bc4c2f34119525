/**
 * On Android: the text written to a file of the app's cache folder, then offered through the share sheet
 * (expo-sharing), from which the user saves it to Drive or Files, mails it or opens it in a spreadsheet.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { AppException } from '../../../core/errors/app_exception';

export async function exportTextFile(fileName: string, mimeType: string, text: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) {
    throw AppException.fromCode('EXPORT_FAILED', { details: 'sharing is not available on this device' });
  }
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType,
    UTI: 'public.comma-separated-values-text',
    dialogTitle: 'Esporta CSV',
  });
}
