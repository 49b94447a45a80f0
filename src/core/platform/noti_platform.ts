// The push vendors and the local notification service, as this app uses them. Each has a
// module in core/platform that calls the real package; tests hand in doubles.

export type Payload = Record<string, string>;

export interface ChannelSpec {
  key: string;
  name: string;
  description: string;
  importance: 'high';
  sound: boolean;
  vibration: boolean;
  ledColor: number;
  defaultColor: number;
  badge: boolean;
}

/** `#RRGGBB` of an ARGB colour, as the device's notification settings take it. */
export function argbHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

export interface ForegroundPresentation {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface LocalNotificationHandlers {
  /** What the device itself shows of a notification that arrives while the app is open. */
  presentInForeground(fromPush: boolean): ForegroundPresentation;
  onCreated(id: number): void;
  onDisplayed(id: number, payload: Payload | undefined): void;
  onDismissed(id: number): void;
  onAction(id: number, payload: Payload | undefined): void;
}

export interface LocalNotificationService {
  /** Creates the channel; every notification shown after it carries the channel's colour. */
  start(channel: ChannelSpec, handlers: LocalNotificationHandlers): Promise<void>;
  show(n: { id: number; channelKey: string; title: string; body: string; payload: Payload }): Promise<void>;
  isAllowed(): Promise<boolean>;
  requestPermission(): Promise<void>;
}

export interface RemoteMessage {
  messageId: string;
  title?: string;
  body?: string;
  /** Values as the vendor delivered them; only texts can travel on. */
  data: Record<string, unknown>;
}

export interface FcmClient {
  onMessage(listener: (m: RemoteMessage) => void): void;
  onMessageOpenedApp(listener: (m: RemoteMessage) => void): void;
  onTokenRefresh(listener: (token: string) => void): void;
  getToken(): Promise<string | undefined>;
  getApnsToken(): Promise<string | undefined>;
  requestPermission(): Promise<void>;
}

export interface JPushMessage {
  messageID: string;
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
}

export interface JPushClient {
  setAuth(enable: boolean): void;
  init(options: { appKey: string; channel: string; production: boolean }): void;
  setLoggerEnable(enable: boolean): void;
  addNotificationListener(listener: (m: JPushMessage) => void): void;
  getRegistrationID(): Promise<string | undefined>;
  applyPushAuthority(): void;
}

export interface NotificationPlatform {
  local: LocalNotificationService;
  fcm(): FcmClient;
  jpush(): JPushClient;
  /** The platform's locale name, such as en_US or zh_Hans_CN. */
  localeName(): string;
}
