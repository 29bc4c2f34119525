/** The one local database of the process, opened on its first statement. */
import { appService } from '../../core/providers/app_container';
import { AppDatabase } from './app_database.ts';
import { expoSqliteOpener } from './expo_sqlite_connection.ts';
import { DATABASE_NAME } from './local_schema.ts';

export const appDatabaseProvider = appService(
  'appDatabaseProvider',
  () => new AppDatabase(expoSqliteOpener(DATABASE_NAME)),
);
