/**
 * `npm run server`: the compiled backend (compiled_server.cjs), run in this very process so that signals
 * and the ready file behave as they do for the CLI itself. Stack traces name the bundle's functions and
 * lines (server/dist/cli.cjs, mapped to the sources by cli.cjs.map).
 */
import compiled from './compiled_server.cjs';

await compiled.runCompiledServer();
