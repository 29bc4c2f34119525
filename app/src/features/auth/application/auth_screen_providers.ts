/**
 * The sign-in and join screens' controllers, built here on the authentication repository so that the
 * screens hand over only where to go once the user is in, and what those screens show of the connection.
 */
import { messageBarProvider } from '../../../core/errors/message_bar';
import { useAppService } from '../../../core/providers/app_container_context';
import { useScreenController } from '../../../core/providers/state_controller';
import {
  currentUserProvider,
  encryptedConnectionProvider,
  useCurrentUser,
} from '../../../core/supabase/supabase_providers';
import { restaurantSessionProvider } from '../../restaurant/application/restaurant_providers';
import { authRepositoryProvider } from './auth_providers';
import { AuthScreenController } from './auth_screen_controller';
import { JoinRestaurantController } from './join_restaurant_controller';

/** Once the user is in: the restaurant session is read again and the screen goes on with `goHome`. */
function useEnterHome(goHome: () => void): () => void {
  const session = useAppService(restaurantSessionProvider);
  return () => {
    void session.invalidate();
    goHome();
  };
}

/** The sign-in screen's controller, living with the screen. */
export function useAuthScreenController(goHome: () => void) {
  const repository = useAppService(authRepositoryProvider);
  const messageBar = useAppService(messageBarProvider);
  const enterHome = useEnterHome(goHome);
  return useScreenController(
    () => new AuthScreenController(repository, { enterHome, showMessage: (message) => messageBar.show(message) }),
  );
}

/** The join screen's controller, living with the screen. */
export function useJoinRestaurantController(goHome: () => void) {
  const repository = useAppService(authRepositoryProvider);
  const currentUser = useAppService(currentUserProvider);
  const messageBar = useAppService(messageBarProvider);
  const enterHome = useEnterHome(goHome);
  return useScreenController(
    () =>
      new JoinRestaurantController(repository, {
        isSignedIn: () => currentUser.getSnapshot() !== null,
        enterHome,
        showMessage: (message) => messageBar.show(message),
      }),
  );
}

/** Whether a user is signed in now, following sign-in and sign-out. */
export const useSignedIn = (): boolean => useCurrentUser() !== null;

/** Whether the app talks to its backend over an encrypted connection. */
export const useEncryptedConnection = (): boolean => useAppService(encryptedConnectionProvider);
