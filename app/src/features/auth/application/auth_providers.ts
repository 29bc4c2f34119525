/** Holder of the authentication repository, built once on the backend client, and its account writes. */
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { AuthRepository } from '../data/auth_repository';

export const authRepositoryProvider = appService(
  'authRepositoryProvider',
  (container) => new AuthRepository(container.read(supabaseClientProvider)),
);

const authKeys = {
  signOut: ['auth', 'signOut'] as const,
  deleteAccount: ['auth', 'deleteAccount'] as const,
};

/**
 * Signs the user out. The holders that depend on the user (the restaurant session among them) follow the
 * authentication change on their own.
 */
export function useSignOut() {
  const repository = useAppService(authRepositoryProvider);
  return useScreenMutation<void, void>({
    mutationKey: authKeys.signOut,
    mutationFn: () => repository.signOut(),
  });
}

/**
 * Deletes the signed-in user's account, then signs out on this device; a failed sign-out after the
 * account is gone changes nothing for the user, so it is not reported.
 */
export function useDeleteAccount() {
  const repository = useAppService(authRepositoryProvider);
  return useScreenMutation<void, void>({
    mutationKey: authKeys.deleteAccount,
    mutationFn: async () => {
      await repository.deleteAccount();
      await repository.signOut().catch(() => undefined);
    },
  });
}
