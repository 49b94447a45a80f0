/*
 * Wraps the native push module as a plain client object that hides its callback style and passes
 * on four message fields.
 */
import JPush from 'jpush-react-native';

import type { JPushClient } from '@/core/platform/noti_platform';

/**
 * Typed as optional, so the calls below do nothing where a method is absent.
 */
type JPushModule = typeof JPush & { setAuth?: (enable: boolean) => void; applyPushAuthority?: () => void };

export function jpushClient(): JPushClient {
  const j = JPush as JPushModule;
  return {
    setAuth: (enable) => j.setAuth?.(enable),
    init: (options) => j.init(options),
    setLoggerEnable: (enable) => j.setLoggerEnable(enable),
    addNotificationListener: (listener) =>
      j.addNotificationListener((m) =>
        listener({ messageID: m.messageID, title: m.title, content: m.content, extras: m.extras }),
      ),
    // An empty ID resolves to undefined.
    getRegistrationID: () => new Promise((ok) => j.getRegistrationID((r) => ok(r.registerID || undefined))),
    applyPushAuthority: () => j.applyPushAuthority?.(),
  };
}
