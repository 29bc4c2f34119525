/**
 * The server functions' registry (name → handler): the one in supabase/functions/_shared, imported
 * statically so that a missing or renamed module stops the backend at start instead of answering 404.
 */
import { registry } from '../../../supabase/functions/_shared/registry.ts';
import type { FunctionHandler } from '../../../supabase/functions/_shared/runtime.ts';

export type FunctionRegistry = ReadonlyMap<string, FunctionHandler>;

export function registryFrom(entries: Readonly<Record<string, FunctionHandler>>): FunctionRegistry {
  return new Map(Object.entries(entries));
}

/** Every function the app invokes. */
export const functionRegistry: FunctionRegistry = registryFrom(registry);
