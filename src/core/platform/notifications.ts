/*
 * Connects the app's notification interfaces to expo-notifications. Local and pushed notifications
 * arrive through the same library events, so each listener checks the trigger and passes on just
 * its own kind: `local` reports to the handlers, `fcm` to the callbacks given to it. `start`
 * stores the handlers and the channel in module variables that `show` and the listeners read
 * later, so it has to run before the first `show`.
 */
import * as Notifications from 'expo-notifications';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import {
  argbHex,
  type ChannelSpec,
  type FcmClient,
  type JPushClient,
  type LocalNotificationHandlers,
  type NotificationPlatform,
  type Payload,
  type RemoteMessage,
} from '@/core/platform/noti_platform';

import { jpushClient } from './jpush';

/**
 * The trigger may be null, as for a local notification shown at once; that counts as not pushed.
 */
const isPush = (n: Notifications.Notification) =>
  (n.request.trigger as { type?: string } | null)?.type === 'push';

function toRemote(n: Notifications.Notification): RemoteMessage {
  return {
    messageId: n.request.identifier,
    title: n.request.content.title ?? undefined,
    body: n.request.content.body ?? undefined,
    data: (n.request.content.data ?? {}) as Record<string, unknown>,
  };
}

/**
 * Reverses the String(id) that `show` uses as identifier: 42 travels as '42' and returns as 42. An
 * identifier that is no number would give NaN and becomes 0.
 */
const numericId = (n: Notifications.Notification) => Number(n.request.identifier) || 0;

/**
 * Unset until `start` runs. A `show` before that still schedules, but without the channel's colour
 * and without an onCreated call.
 */
let handlers: LocalNotificationHandlers | undefined;
let started: ChannelSpec | undefined;

const local: NotificationPlatform['local'] = {
  async start(channel, h) {
    handlers = h;
    started = channel;
    Notifications.setNotificationHandler({
      handleNotification: async (n) => h.presentInForeground(isPush(n)),
    });
    // Channels exist on Android alone. This one is awaited so that it exists before `start`
    // resolves, since a notification sent to an unknown channel is not displayed as intended.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(channel.key, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.HIGH,
        enableVibrate: channel.vibration,
        lightColor: argbHex(channel.ledColor),
        showBadge: channel.badge,
      });
    }
    Notifications.addNotificationReceivedListener((n) => {
      // Pushed ones are left to `fcm.onMessage`; without this check they would also be reported as
      // local.
      if (!isPush(n)) handlers?.onDisplayed(numericId(n), n.request.content.data as Payload);
    });
    Notifications.addNotificationResponseReceivedListener((r) => {
      const n = r.notification;
      if (isPush(n)) return;
      // A tap on the notification itself carries the default identifier. A response with any other
      // identifier is reported as a dismissal.
      if (r.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) {
        handlers?.onAction(numericId(n), n.request.content.data as Payload);
      } else {
        handlers?.onDismissed(numericId(n));
      }
    });
  },
  async show({ id, channelKey, title, body, payload }) {
    // The null trigger shows the notification at once; on Android an object with just the channel
    // id does the same and also selects the channel.
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      // The small icon comes from the build (the notifications plugin); the colour is the channel's.
      content: { title, body, data: payload, color: started ? argbHex(started.defaultColor) : undefined },
      trigger: Platform.OS === 'android' ? { channelId: channelKey } : null,
    });
    // Reached after scheduling has succeeded; if that rejects, the error goes to the caller and no
    // creation is reported.
    handlers?.onCreated(id);
  },
  async isAllowed() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
};

// The messaging token of the default vendor comes through expo-notifications: FCM on
// Android, APNs on iOS.
const fcm: FcmClient = {
  onMessage(listener) {
    Notifications.addNotificationReceivedListener((n) => {
      if (isPush(n)) listener(toRemote(n));
    });
  },
  onMessageOpenedApp(listener) {
    Notifications.addNotificationResponseReceivedListener((r) => {
      if (isPush(r.notification)) listener(toRemote(r.notification));
    });
  },
  onTokenRefresh(listener) {
    Notifications.addPushTokenListener((t) => {
      if (typeof t.data === 'string') listener(t.data);
    });
  },
  async getToken() {
    // On iOS the device token is an APNs token, which `getApnsToken` returns, so it must not be
    // passed off as an FCM one here.
    if (Platform.OS !== 'android') return undefined;
    const t = await Notifications.getDevicePushTokenAsync();
    return typeof t.data === 'string' ? t.data : undefined;
  },
  async getApnsToken() {
    if (Platform.OS !== 'ios') return undefined;
    const t = await Notifications.getDevicePushTokenAsync();
    return typeof t.data === 'string' ? t.data : undefined;
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
};

function localeName(): string {
  const l = getLocales()[0];
  if (!l) return 'en_US';
  // Missing parts are dropped before joining: zh, Hans, CN gives zh_Hans_CN, while en, no script,
  // US gives en_US.
  return [l.languageCode, l.languageScriptCode, l.regionCode].filter(Boolean).join('_');
}

export const notificationPlatform = {
  local,
  fcm: () => fcm,
  jpush: (): JPushClient => jpushClient(),
  localeName,
} satisfies NotificationPlatform;
