/**
 * How the app changes screen: "go" replaces the whole stack of screens with a path's screens; "push" puts
 * a path's screen on top of the current one, so that "back" returns to the screen beneath.
 */
import { router } from 'expo-router';

export interface AppNavigator {
  go(path: string): void;
  push(path: string): void;
  /** Returns to the screen beneath; with none (a screen opened directly), goes to `fallback`. */
  back(fallback: string): void;
}

export const expoRouterNavigator: AppNavigator = {
  go(path) {
    if (router.canDismiss()) router.dismissAll();
    router.replace(path as never);
  },
  push(path) {
    router.push(path as never);
  },
  back(fallback) {
    if (router.canGoBack()) router.back();
    else expoRouterNavigator.go(fallback);
  },
};
