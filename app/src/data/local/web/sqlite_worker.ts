/**
 * The SQLite worker of the web build: expo-sqlite's own, started once its file pool is filled up and its
 * file handles wait for the previous page's worker (prepare_database_files.ts). Metro builds this in its
 * place.
 */
import './prepare_database_files';
import 'expo-sqlite/web/worker';
