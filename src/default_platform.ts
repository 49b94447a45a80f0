/*
 * Assembles the device-backed services into the one object through which the app reaches its
 * platform, so that tests can pass a different object of the same type.
 */
import { deviceBackgroundScheduler } from '@/core/noti/background_scheduler';
import { netInfoConnectivity } from '@/core/platform/connectivity';
import { LocalFirebase } from '@/core/platform/firebase';
import { notificationPlatform } from '@/core/platform/notifications';
import type { PlatformServices } from '@/core/platform/platform';
import { asyncStoragePreferenceBackend } from '@/core/platform/preference_backend';
import { shareSheet } from '@/core/platform/share_sheet';
import { expoSplashScreen } from '@/core/platform/splash_screen';
import { systemUi } from '@/core/platform/system_ui';
import { urlLauncher } from '@/core/platform/url_launcher';

/** The real device services, for the app itself (tests hand in doubles). */
export function defaultPlatform(): PlatformServices {
  // Each call builds a new LocalFirebase, while the other entries are the same imported objects
  // every time. Two results therefore share everything except their firebase service.
  return {
    preferences: asyncStoragePreferenceBackend,
    connectivity: netInfoConnectivity,
    splash: expoSplashScreen,
    systemUi,
    firebase: new LocalFirebase(),
    notifications: notificationPlatform,
    backgroundScheduler: deviceBackgroundScheduler,
    shareSheet,
    urlLauncher,
  };
}
