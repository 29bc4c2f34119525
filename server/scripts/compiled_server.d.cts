/** Types of compiled_server.cjs: the backend compiled into one file, compiled again whenever it is stale. */
/** `entry` compiled into `bundle` (an .mjs file), compiled first when it is missing or stale; its path. */
export function compiledBundle(entry: string, bundle: string): Promise<string>;
/** The compiled backend's path (server/dist/cli.mjs), compiled first when it is missing or stale. */
export function compiledServer(): Promise<string>;
