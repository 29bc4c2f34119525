/**
 * How the app changes screen: "go" replaces the whole stack of screens with a path's screens; "push" puts
 * a path's screen on top of the current one, so that "back" returns.
 */
import { router } from 'expo-router';

export interface AppNavigator {
  go(path: string): void;
  push(path: string): void;
}

export const expoRouterNavigator: AppNavigator = {
  go(path) {
    if (router.canDismiss()) router.dismissAll();
    router.replace(path as never);
  },
  push(path) {
    router.push(path as never);
  },
};
