/**
 * A process that opens one prepared PGlite database and closes it again, for the tests that kill a start
 * halfway: `node --import tsx open_prepared_database.ts <migrations> <snapshot cache> [data folder]`
 * (in memory without a data folder).
 */
import { openPreparedDatabase } from '../../src/db/database.ts';

const [migrationsDir, snapshotCache, dataDir] = process.argv.slice(2);
const db = await openPreparedDatabase(dataDir ? { dataDir } : { memory: true }, { migrationsDir, snapshotCache });
await db.close();
console.log('opened');
