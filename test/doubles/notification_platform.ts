/*
 * Plays the device's notification services in memory, for the app on one side and a test on the
 * other. The app starts it with a channel and handlers and adds its message listeners; the test
 * then delivers pushes, displays or taps, which are passed on to those handlers and listeners.
 * What the app shows is recorded along the way for the test to read. Until the app has started it
 * and subscribed, device events reach nobody.
 */
import type {
  ChannelSpec,
  FcmClient,
  JPushClient,
  JPushMessage,
  LocalNotificationHandlers,
  NotificationPlatform,
  Payload,
  RemoteMessage,
} from '@/core/platform/noti_platform';

/** Records what the app asks of the notification services and lets a test play the device. */
export class NotificationPlatformDouble implements NotificationPlatform {
  locale = 'en_US';
  shown: { id: number; channelKey: string; title: string; body: string; payload: Payload }[] = [];
  /** What the device put on screen while the app was open, in order. */
  onScreen: string[] = [];
  channel?: ChannelSpec;
  handlers?: LocalNotificationHandlers;
  channelKey?: string;
  allowed = true;
  permissionRequests = 0;
  /**
   * Tokens are read when the app asks, so a test can set one to undefined beforehand to play a
   * device without it.
   */
  fcmToken: string | undefined = 'fcm-token';
  apnsToken: string | undefined = undefined;
  jpushRegistrationId: string | undefined = 'jpush-id';
  jpushInit?: { appKey: string; channel: string; production: boolean };
  private fcmListeners: ((m: RemoteMessage) => void)[] = [];
  private jpushListeners: ((m: JPushMessage) => void)[] = [];
  tokenListeners: ((t: string) => void)[] = [];

  local: NotificationPlatform['local'] = {
    start: async (channel, handlers) => {
      this.channel = channel;
      this.channelKey = channel.key;
      this.handlers = handlers;
    },
    show: async (n) => {
      this.shown.push(n);
      // `false` marks the app's own notification, `true` in `receiveFcm` a push. The notification
      // is in `shown` either way, but counts as on screen only if the app answers with a banner.
      if (this.handlers?.presentInForeground(false).shouldShowBanner) this.onScreen.push(`copy: ${n.title}|${n.body}`);
      this.handlers?.onCreated(n.id);
    },
    isAllowed: async () => this.allowed,
    requestPermission: async () => {
      this.permissionRequests += 1;
    },
  };

  /**
   * Each call makes a new client, but the listeners belong to the double, so all clients share
   * them.
   */
  fcm = (): FcmClient => ({
    onMessage: (l) => this.fcmListeners.push(l),
    // Both kinds of listener go into one list and `receiveFcm` calls just the first entry, so the
    // one registered first gets the message.
    onMessageOpenedApp: (l) => this.fcmListeners.push(l),
    onTokenRefresh: (l) => this.tokenListeners.push(l),
    getToken: async () => this.fcmToken,
    getApnsToken: async () => this.apnsToken,
    requestPermission: async () => undefined,
  });

  jpush = (): JPushClient => ({
    setAuth: () => undefined,
    init: (o) => {
      this.jpushInit = o;
    },
    setLoggerEnable: () => undefined,
    addNotificationListener: (l) => this.jpushListeners.push(l),
    getRegistrationID: async () => this.jpushRegistrationId,
    applyPushAuthority: () => undefined,
  });

  localeName = () => this.locale;

  /** A push arrives while the app is open: the device asks the app what to show of it. */
  receiveFcm(m: RemoteMessage): void {
    // The app is asked before its listener runs, so `push:` comes before any `copy:` the listener
    // makes. A missing title is left empty: `push: |Hi`.
    if (this.handlers?.presentInForeground(true).shouldShowBanner) this.onScreen.push(`push: ${m.title ?? ''}|${m.body ?? ''}`);
    this.fcmListeners[0]?.(m);
  }
  receiveJPush(m: JPushMessage): void {
    this.jpushListeners[0]?.(m);
  }
  /** The device shows the last notification made. */
  displayLast(): void {
    // Once the app has started the double, this needs at least one notification in `shown`.
    const n = this.shown[this.shown.length - 1];
    this.handlers?.onDisplayed(n.id, n.payload);
  }
  tapLast(): void {
    const n = this.shown[this.shown.length - 1];
    // The tap carries the id and payload the app itself gave to `show`.
    this.handlers?.onAction(n.id, n.payload);
  }
}
