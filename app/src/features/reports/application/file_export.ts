/**
 * Hands a text file over to the user: in the browser a download, on Android the system share sheet (to
 * save it, mail it or open it in a spreadsheet). Behind a small interface so that tests can read what was
 * exported; the platform's way is in `text_file_export` (.web / .native).
 */
import { appService } from '../../../core/providers/app_container';
import { exportTextFile } from './text_file_export';

export interface FileExport {
  /** Resolves once the file was handed over (the share sheet opened, the download started). */
  exportText(fileName: string, mimeType: string, text: string): Promise<void>;
}

export const fileExportProvider = appService<FileExport>('fileExportProvider', () => ({
  exportText: exportTextFile,
}));
