/** Types of compiled_server.cjs: the backend compiled into one file, compiled again whenever it is stale. */
/** `entry` compiled into `bundle` (a .cjs file), compiled first when it is missing or stale; its path. */
export function compiledBundle(entry: string, bundle: string): Promise<string>;
/** The compiled backend's path (server/dist/cli.cjs), compiled first when it is missing or stale. */
export function compiledServer(): Promise<string>;
/** Runs a compiled bundle in this process, from V8's code cache of the same source when there is one. */
export function runBundle(bundle: string): void;
/** The backend compiled when stale, then run in this process. */
export function runCompiledServer(): Promise<void>;
