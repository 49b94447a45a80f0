/*
 * Fills the notification interfaces in a browser, so that shared code can call them without asking
 * for the platform. Listeners are ignored, tokens resolve to undefined and permission reads as not
 * granted, while asking for the JPush client throws. The locale name is real.
 */
import { getLocales } from 'expo-localization';

import { Logger } from '@/core/common/logger';
import type { FcmClient, JPushClient, NotificationPlatform } from '@/core/platform/noti_platform';

// Browsers get no push vendor and no local notification channel in this app.
const unavailable = (what: string) => () => {
  throw new Error(`${what} is not available on the web`);
};

const fcm: FcmClient = {
  onMessage: () => undefined,
  onMessageOpenedApp: () => undefined,
  onTokenRefresh: () => undefined,
  getToken: async () => undefined,
  getApnsToken: async () => undefined,
  requestPermission: async () => undefined,
};

export const notificationPlatform = {
  local: {
    start: async () => undefined,
    // Resolves after logging the title, so a caller awaiting it carries on.
    show: async ({ title }) => Logger('noti').info(`notifications are not available on the web: ${title}`),
    isAllowed: async () => false,
    requestPermission: async () => undefined,
  },
  fcm: () => fcm,
  jpush: unavailable('JPush') as () => JPushClient,
  localeName: () => {
    const l = getLocales()[0];
    return l ? [l.languageCode, l.languageScriptCode, l.regionCode].filter(Boolean).join('_') : 'en_US';
  },
} satisfies NotificationPlatform;
