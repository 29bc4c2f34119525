// Runs after the jest-expo setup: puts Node's fetch back (kept by app_environment.js).
for (const [name, value] of Object.entries(globalThis.__nodeFetchGlobals ?? {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
