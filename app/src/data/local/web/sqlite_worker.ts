/**
 * The SQLite worker of the web build: expo-sqlite's own, started after its file handles have learnt to wait
 * for the previous page's worker (see held_access_handles.ts). Metro builds this in its place.
 */
import './wait_for_held_handles';
import 'expo-sqlite/web/worker';
