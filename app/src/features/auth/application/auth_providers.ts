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

export const accountKeys = {
  delete: ['account', 'delete'] as const,
  signOut: ['account', 'signOut'] as const,
};

/**
 * Deletes the signed-in user's account, then signs out on this device; a failed sign-out after the
 * account is gone changes nothing for the user, so it is not reported.
 */
export function useDeleteAccount() {
  const repository = useAppService(authRepositoryProvider);
  return useScreenMutation<void, void>({
    mutationKey: accountKeys.delete,
    mutationFn: async () => {
      await repository.deleteAccount();
      await repository.signOut().catch(() => undefined);
    },
  });
}

export function useSignOut() {
  const repository = useAppService(authRepositoryProvider);
  return useScreenMutation<void, void>({
    mutationKey: accountKeys.signOut,
    mutationFn: () => repository.signOut(),
  });
}
