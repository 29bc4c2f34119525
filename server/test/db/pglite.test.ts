/** The schema's guarantees on in-memory PGlite, the local backend's default database. */
import { openPreparedDatabase } from '../../src/db/database.ts';
import { defineDatabaseSuite } from './database_suite.ts';
import { defineServiceReportSuite } from './service_report_suite.ts';

defineDatabaseSuite('schema on in-memory PGlite', () => openPreparedDatabase({ memory: true }));
defineServiceReportSuite('service-day report on in-memory PGlite', () => openPreparedDatabase({ memory: true }));
