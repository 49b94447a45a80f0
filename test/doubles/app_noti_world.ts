// The notification service started over doubles of the device's notifications, push
// vendors and badge, for tests of what it shows and opens.
import { AppConstants, AppConstantsDebug, AppConstantsProd } from '@/core/common/app_constants';
import { AppNavigator } from '@/core/common/app_navigator';
import { AppTime } from '@/core/common/app_time';
import { parseBuildSettings } from '@/core/common/build_settings';
import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import { ServiceLocator } from '@/core/common/service_locator';
import { PreferenceStoreToken } from '@/core/common/tokens';
import { AppNoti } from '@/core/noti/app_noti';
import { DevicePushSinkToken, type DevicePushSink } from '@/core/noti/device_push';
import { pushProviderOverrideKey } from '@/core/noti/push_region_detector';
import { LocalFirebase } from '@/core/platform/firebase';
import { PlatformToken, type PlatformServices } from '@/core/platform/platform';
import { AppBadgeService, BadgeNotificationBridge } from '@/core/services/app_badge_service';

import { NotificationPlatformDouble } from './notification_platform';

/** Notifications started on a fresh locator over device doubles, as start-up would start them. */
export async function setUpNotifications(opts: { locale?: string; override?: string; debug?: boolean } = {}) {
  const prefsBackend = new MemoryPreferenceBackend();
  // The value is stored as JSON text, quotes included, and is set before the preference store
  // opens over this backend.
  if (opts.override) prefsBackend.data.set(pushProviderOverrideKey, JSON.stringify(opts.override));
  const prefs = await PreferenceStore.open(prefsBackend);
  const device = new NotificationPlatformDouble();
  device.locale = opts.locale ?? 'en_US';
  const firebase = new LocalFirebase();
  // Start-up gets an immediate success and the real `initializeApp` does not run. The spy lasts
  // until mocks are restored, which `resetNotificationsPerTest` does after each test.
  jest.spyOn(firebase, 'initializeApp').mockResolvedValue(undefined);
  const g = new ServiceLocator();
  // Just these two services exist; the cast hides the rest from the type checker, so code that
  // reads another one gets undefined.
  g.registerSingleton(PlatformToken, () => ({ notifications: device, firebase }) as unknown as PlatformServices);
  g.registerSingleton(PreferenceStoreToken, () => prefs);
  const settings = parseBuildSettings({ jpushAppKey: 'k'.repeat(24) });
  // Both kinds of constants are built from the same settings, so `debug` changes the class and
  // nothing else that is passed in.
  g.registerSingleton(AppConstants, () => (opts.debug ? new AppConstantsDebug(settings) : new AppConstantsProd(settings)));
  // `count` holds the last number the badge was set to, and removing the badge makes it 0, so a
  // test reads the badge straight from the launcher.
  const launcher = { count: 0, isSupported: async () => true, updateBadgeCount: async (n: number) => void (launcher.count = n), removeBadge: async () => void (launcher.count = 0) };
  const badges = new AppBadgeService(prefs, launcher);
  g.registerSingleton(BadgeNotificationBridge, () => new BadgeNotificationBridge(badges));
  // The caller gets this very array, so push tokens registered after set-up has returned still
  // show up in it.
  const registered: Parameters<DevicePushSink['registerPushToken']>[0][] = [];
  g.registerSingleton(DevicePushSinkToken, () => ({ registerPushToken: async (p) => void registered.push(p) }));
  // Init is handed the locator, so everything it may look up has to be registered by now, and the
  // locale and override have to be set.
  await AppNoti.init(g);
  return { device, badges, registered, launcher };
}

/** Lets the handlers of a delivered message run. */
export const settled = () => new Promise((ok) => setTimeout(ok, 0));

/** Every test of the file starts without notifications, navigator or pinned clock. */
export function resetNotificationsPerTest(): void {
  // `AppNoti` is reset through the class itself, so what one test started would otherwise carry
  // over into the next.
  beforeEach(() => AppNoti.resetForTest());
  afterEach(() => {
    // This undoes spies such as the one on `initializeApp`; the navigator and the clock are no
    // mocks and need their own resets below.
    jest.restoreAllMocks();
    AppNavigator.attach(undefined);
    AppTime.resetClock();
  });
}
