/**
 * Trying a failed read again from an error view: the query goes back to its first load (the screen shows
 * it loading, not the old error) and is read again while a screen watches it.
 */
import { useQueryClient, type QueryKey } from '@tanstack/react-query';

/** `exact` limits the reset to the query of that very key, not those under it. */
export function useRetry(queryKey: QueryKey, { exact = false }: { exact?: boolean } = {}): () => void {
  const queryClient = useQueryClient();
  return () => void queryClient.resetQueries({ queryKey, exact });
}
