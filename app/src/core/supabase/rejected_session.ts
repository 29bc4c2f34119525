/**
 * Signs this device out when the backend refuses its session. Revoking a member or a device ends their
 * sessions on the backend at once, but the access token the device holds has not expired yet: its next
 * read or write comes back UNAUTHORIZED. Every such failure of a query or a mutation signs out locally (no
 * call to the backend, which has already ended the session), so the authentication stream reports the
 * sign-out and the navigation guard takes the user to the sign-in screen.
 */
import type { QueryClient } from '@tanstack/react-query';

import { AppException } from '../errors/app_exception';

export interface LocalSignOut {
  signOut(options: { scope: 'local' }): Promise<unknown>;
}

function isRejectedSession(error: unknown): boolean {
  return error instanceof AppException && error.code === 'UNAUTHORIZED';
}

/** Starts watching the cache's failures; the returned function stops. */
export function signOutOnRejectedSession(queryClient: QueryClient, auth: LocalSignOut): () => void {
  let signingOut = false;
  const check = (error: unknown) => {
    if (signingOut || !isRejectedSession(error)) return;
    signingOut = true;
    void auth
      .signOut({ scope: 'local' })
      .catch(() => undefined)
      .finally(() => {
        signingOut = false;
      });
  };
  const stopQueries = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.query.state.status === 'error') check(event.query.state.error);
  });
  const stopMutations = queryClient.getMutationCache().subscribe((event) => {
    if (event.type === 'updated' && event.mutation.state.status === 'error') check(event.mutation.state.error);
  });
  return () => {
    stopQueries();
    stopMutations();
  };
}
