/** The one local database of the process, opened on its first statement (in the browser, by one tab). */
import { Platform } from 'react-native';

import { appService } from '../../core/providers/app_container';
import { AppDatabase } from './app_database.ts';
import { expoSqliteOpener } from './expo_sqlite_connection.ts';
import { DATABASE_NAME } from './local_schema.ts';
import { oneTabOpener } from './web/one_tab_opener.ts';

export const appDatabaseProvider = appService(
  'appDatabaseProvider',
  () =>
    new AppDatabase(
      oneTabOpener(expoSqliteOpener(DATABASE_NAME), Platform.OS === 'web' ? globalThis.navigator?.locks : undefined),
    ),
);
