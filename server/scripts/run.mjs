/**
 * `npm run server`: the compiled backend (compiled_server.cjs), run in this very process so that signals
 * and the ready file behave as they do for the CLI itself. Stack traces point into the TypeScript sources.
 */
import { pathToFileURL } from 'node:url';
import compiled from './compiled_server.cjs';

process.setSourceMapsEnabled(true);
await import(pathToFileURL(await compiled.compiledServer()).href);
