/*
 * Holds the splash screen until it is removed; a rejection from either call is swallowed, so
 * callers get no failure.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenService } from './platform';

export const expoSplashScreen = {
  keep() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  remove() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
} satisfies SplashScreenService;
