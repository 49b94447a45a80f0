/*
 * Receives push messages from JPush or FCM, shows them again as local notifications, and keeps
 * badge counts and tap navigation in step with them. init picks the vendor, hooks its messages to
 * a handler and starts the local channel; token and permission calls then follow the vendor kept
 * in the shared module state, so init has to come first. A remote message raises its badge on
 * receipt, then becomes a local copy whose id is marked so that its display does not count again.
 * A tap lowers the badge and hands the payload to navigation.
 */
import { z } from 'zod';

import { AppConstants } from '@/core/common/app_constants';
import { AppTime } from '@/core/common/app_time';
import { BuildConfig } from '@/core/common/build_settings';
import { Logger } from '@/core/common/logger';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { PreferenceStoreToken } from '@/core/common/tokens';
import { PlatformToken } from '@/core/platform/platform';
import { BadgeNotificationBridge, badgeTypes, type BadgeType } from '@/core/services/app_badge_service';

import { DevicePushSinkToken } from './device_push';
import type {
  ChannelSpec,
  FcmClient,
  JPushClient,
  JPushMessage,
  NotificationPlatform,
  Payload,
  RemoteMessage,
} from '@/core/platform/noti_platform';
import { NotificationNavigationService } from './notification_navigation_service';
import { PushProvider, PushRegionDetector } from './push_region_detector';

export const channelKey = 'korvo_channel';

/**
 * Colours are ARGB, alpha first. The badge is off here because counts are raised and lowered
 * through BadgeNotificationBridge.
 */
export const notificationChannel: ChannelSpec = {
  key: channelKey,
  name: 'Basic Notifications',
  description: 'Basic notification channel',
  importance: 'high',
  sound: true,
  vibration: true,
  ledColor: 0xffffffff,
  defaultColor: 0xffb8860b,
  badge: false,
};


const log = () => Logger('noti');

/**
 * `provider` decides which client is used. A client stays undefined when its service was not
 * started, and callers must allow for that.
 */
interface State {
  g: ServiceLocator;
  provider?: PushProvider;
  jpush?: JPushClient;
  fcm?: FcmClient;
  // Local copies of remote messages: their badge was raised on receipt already.
  remoteCopies: Set<number>;
}

/**
 * One state for the whole process; the locator is the global one until init is given another.
 */
const state: State = { g: appGetter, remoteCopies: new Set() };

function platform(): NotificationPlatform {
  return state.g.get(PlatformToken).notifications;
}

function bridge(): BadgeNotificationBridge {
  return state.g.get(BadgeNotificationBridge);
}

/** A stable number for a message, as a hash code would give. */
export function messageHash(text: string): number {
  // Math.imul and `| 0` keep the sum within 32 bits, and the final mask clears the sign, so the id
  // is never negative. 'm1' gives 109 * 31 + 49 = 3428; empty text gives 0.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

// A pushed message's data becomes a local notification's payload only when every value is text.
const textPayloadSchema = z.record(z.string(), z.string());

/**
 * Missing data counts as an empty payload, which is valid. A single value of another kind, as in {
 * tab: 'x', n: 3 }, makes the whole result undefined.
 */
function textPayload(data: Record<string, unknown> | undefined): Payload | undefined {
  const payload = textPayloadSchema.safeParse(data ?? {});
  return payload.success ? payload.data : undefined;
}

export const AppNoti = {
  /** Chooses and starts the push service, the local channel and the handlers. */
  async init(g: ServiceLocator = appGetter): Promise<void> {
    // platform() and bridge() look services up through state.g, so it is set before either is
    // called.
    state.g = g;
    state.remoteCopies.clear();
    const p = platform();
    const provider = await PushRegionDetector.getProvider(g.get(PreferenceStoreToken), () => p.localeName());
    state.provider = provider;
    log().info(`Using push provider: ${provider}`);
    const constants = g.get(AppConstants);
    if (provider === PushProvider.jpush) {
      const jpush = p.jpush();
      jpush.setAuth(true);
      // The vendor's switch means "production": the inverse of the debug flag.
      jpush.init({ appKey: constants.JPUSH_APP_KEY, channel: 'default', production: !constants.IS_DEBUG });
      jpush.setLoggerEnable(false);
      jpush.addNotificationListener((m) => void AppNoti._handleJPushMessage(m));
      state.jpush = jpush;
    } else {
      try {
        await g.get(PlatformToken).firebase.initializeApp(BuildConfig.settings.firebase);
        const fcm = p.fcm();
        fcm.onMessage((m) => void AppNoti._handleFCMMessage(m));
        fcm.onMessageOpenedApp((m) => void AppNoti._handleFCMMessage(m));
        fcm.onTokenRefresh((token) => {
          // Nobody awaits this callback, so a failed registration is caught and logged here.
          g.get(DevicePushSinkToken)
            .registerPushToken({ token, enable: true, provider: 'fcm' })
            .catch((error: unknown) => log().warning('push token refresh not registered', error));
        });
        // Set last: if a step above throws, fcm keeps its earlier value, on a first init
        // undefined, and later calls skip FCM through `?.`.
        state.fcm = fcm;
      } catch (error) {
        // Without the push vendor the app still shows its own local notifications.
        log().warning('push messages are unavailable: local notifications only', error);
      }
    }
    // Runs for both vendors and after a failed FCM start. It is outside the try, so a failure here
    // rejects init.
    await p.local.start(notificationChannel, {
      // A push that arrives while the app is open is shown once: as the app's own copy,
      // which carries the payload its tap needs; the device shows nothing of the push itself.
      presentInForeground: (fromPush) => ({ shouldShowBanner: !fromPush, shouldShowList: !fromPush, shouldPlaySound: !fromPush, shouldSetBadge: false }),
      onCreated: (id) => log().info(`Notification created: ${id}`),
      onDisplayed: (id, payload) => void AppNoti._onDisplayed(id, payload),
      onDismissed: (id) => log().info(`Notification dismissed: ${id}`),
      onAction: (id, payload) => void AppNoti._handleNotificationAction(id, payload),
    });
  },

  get provider(): PushProvider | undefined {
    return state.provider;
  },

  async setupDeviceToken(): Promise<void> {
    let token: string | undefined;
    let kind: string;
    if (state.provider === PushProvider.jpush) {
      token = state.jpush ? await state.jpush.getRegistrationID() : undefined;
      kind = 'jpush';
    } else {
      token = await state.fcm?.getToken();
      kind = 'fcm';
      // An empty token counts as none. The kind becomes 'apns' even if APNs has no token either.
      if (!token) {
        token = await state.fcm?.getApnsToken();
        kind = 'apns';
      }
    }
    // Turns an empty string into undefined, so that `enable` is true only with a usable token.
    token = token || undefined;
    await state.g.get(DevicePushSinkToken).registerPushToken({ token, enable: token !== undefined, provider: kind });
  },

  async requestPermissions(): Promise<void> {
    if (state.provider === PushProvider.jpush) state.jpush?.applyPushAuthority();
    else await state.fcm?.requestPermission();
    const local = platform().local;
    // The local request is not awaited: this method returns without the user's answer, and a
    // failed request is ignored.
    if (!(await local.isAllowed())) void local.requestPermission().catch(() => undefined);
  },

  async showLocalNotification(title: string, body: string): Promise<void> {
    // Keeps the last five digits of the clock, so ids run from 0 to 99999: 1766300000123 gives
    // 123.
    const id = AppTime.nowMs() % 100000;
    await platform().local.show({ id, channelKey, title, body, payload: {} });
  },

  _parseBadgeType(value: unknown): BadgeType {
    // The comparison is exact, including case; an unknown or non-text value counts as 'general'.
    return badgeTypes.find((n) => n === value) ?? 'general';
  },

  async _onDisplayed(id: number, payload: Payload | undefined): Promise<void> {
    if (!payload || !('badge_type' in payload)) return;
    // delete both looks for the mark and uses it up: the badge of a remote copy was raised on
    // receipt, so its display report ends here.
    if (state.remoteCopies.delete(id)) return;
    try {
      if (payload.badge_type === undefined || payload.badge_type === null) throw new Error('badge_type has no value');
      await bridge().onLocalNotificationReceived(AppNoti._parseBadgeType(payload.badge_type));
    } catch (error) {
      log().warning(`Failed to update badge from notification display: ${String(error)}`);
    }
  },

  async _showRemoteCopy(id: number, title: string, body: string, data: Record<string, unknown> | undefined) {
    const payload = textPayload(data);
    if (!payload) {
      log().warning('remote message carries a value that is not text: no local copy shown');
      return;
    }
    // The mark must be in place before show, since the display report looks for it. Copies without
    // badge_type need none, as _onDisplayed returns before it looks.
    if ('badge_type' in payload) state.remoteCopies.add(id);
    await platform().local.show({ id, channelKey, title, body, payload });
  },

  async _handleFCMMessage(message: RemoteMessage): Promise<void> {
    log().info(`Handling FCM message: ${message.messageId}`);
    // The badge comes first and has its own try: a message whose data cannot become a payload
    // still counts, and a badge failure does not stop the copy.
    if ('badge_type' in message.data) {
      try {
        await bridge().onRemoteNotificationReceived(AppNoti._parseBadgeType(message.data.badge_type), message.data);
      } catch (error) {
        log().warning(`Failed to update badge from FCM: ${String(error)}`);
      }
    }
    // The id is derived from the message id, so the same message delivered twice gets the same
    // notification id.
    await AppNoti._showRemoteCopy(messageHash(message.messageId), message.title ?? '', message.body ?? '', message.data);
  },

  async _handleJPushMessage(message: JPushMessage): Promise<void> {
    const extras = message.extras ?? {};
    if ('badge_type' in extras) {
      try {
        await bridge().onRemoteNotificationReceived(AppNoti._parseBadgeType(extras.badge_type), extras);
      } catch (error) {
        log().warning(`Failed to update badge from JPush: ${String(error)}`);
      }
    }
    await AppNoti._showRemoteCopy(messageHash(message.messageID), message.title ?? '', message.content ?? '', extras);
  },

  async _handleNotificationAction(id: number, payload: Payload | undefined): Promise<void> {
    log().info(`Notification action received: ${id}`);
    // Lowering the badge is separate from navigation: if it fails, the tap still opens its target.
    if (payload?.badge_type) {
      try {
        await bridge().onNotificationRead(AppNoti._parseBadgeType(payload.badge_type));
      } catch (error) {
        log().warning(`Failed to reduce badge count: ${String(error)}`);
      }
    }
    // Notifications from showLocalNotification carry {} and end here.
    if (!payload || Object.keys(payload).length === 0) {
      log().info('notification has no payload: nothing to open');
      return;
    }
    log().info(`Handling notification navigation with payload: ${JSON.stringify(payload)}`);
    void NotificationNavigationService.instance.handleNotificationNavigation(payload);
    // "message" and "friend_request" are recognised; nothing more follows from them.
  },

  resetForTest(): void {
    state.provider = undefined;
    state.jpush = undefined;
    state.fcm = undefined;
    state.remoteCopies.clear();
    state.g = appGetter;
    // The detector remembers its first answer, so without this the next test's locale would have
    // no effect.
    PushRegionDetector.resetForTest();
  },
};
