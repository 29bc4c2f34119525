/** Holder of the authentication repository, built once on the backend client. */
import { appService } from '../../../core/providers/app_container';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { AuthRepository } from '../data/auth_repository';

export const authRepositoryProvider = appService(
  'authRepositoryProvider',
  (container) => new AuthRepository(container.read(supabaseClientProvider)),
);
