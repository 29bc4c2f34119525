/**
 * Loads the server functions' registry (name → handler) from supabase/functions/_shared. Until that
 * module exists the host runs with an empty registry, so every name answers 404.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FunctionHandler } from '../../../supabase/functions/_shared/runtime.ts';

export type FunctionRegistry = ReadonlyMap<string, FunctionHandler>;

const REGISTRY_URL = new URL('../../../supabase/functions/_shared/registry.ts', import.meta.url);

export function registryFrom(entries: Record<string, FunctionHandler>): FunctionRegistry {
  return new Map(Object.entries(entries).filter(([, handler]) => typeof handler === 'function'));
}

export async function loadRegistry(): Promise<FunctionRegistry> {
  if (!existsSync(fileURLToPath(REGISTRY_URL))) return new Map();
  const module = (await import(REGISTRY_URL.href)) as Record<string, unknown>;
  const entries = (module.registry ?? module.functions ?? module.default) as
    Record<string, FunctionHandler> | undefined;
  if (!entries || typeof entries !== 'object')
    throw new Error('supabase/functions/_shared/registry.ts exports no registry');
  return entries instanceof Map ? new Map(entries) : registryFrom(entries);
}
