import { expoBackgroundScheduler } from './background_scheduler';
import { netInfoConnectivity } from './connectivity';
import { LocalFirebase } from './firebase';
import { notificationPlatform } from './notifications';
import type { PlatformServices } from './platform';
import { asyncStoragePreferenceBackend } from './preference_backend';
import { shareSheet } from './share_sheet';
import { expoSplashScreen } from './splash_screen';
import { systemUi } from './system_ui';
import { urlLauncher } from './url_launcher';

/** The real device services, for the app itself (tests hand in doubles). */
export function defaultPlatform(): PlatformServices {
  return {
    preferences: asyncStoragePreferenceBackend,
    connectivity: netInfoConnectivity,
    splash: expoSplashScreen,
    systemUi,
    firebase: new LocalFirebase(),
    notifications: notificationPlatform,
    backgroundScheduler: expoBackgroundScheduler,
    shareSheet,
    urlLauncher,
  };
}
