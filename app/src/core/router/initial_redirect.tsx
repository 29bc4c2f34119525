/**
 * "/", an ordinary launch: the first path is home. Any other path the platform asks for at launch is
 * opened as it is; the guard then takes a user without a session to sign-in.
 */
import { Redirect } from 'expo-router';

import { HOME_PATH } from './app_router';

export function InitialRedirect() {
  return <Redirect href={HOME_PATH} />;
}
