import type { PreferenceBackend } from '@/core/common/preferences';
import { Token } from '@/core/common/service_locator';
import type { NotificationPlatform } from '@/core/platform/noti_platform';
import type { BackgroundScheduler } from '@/core/platform/background_tasks';

import type { ShareSheet } from './share_sheet';
import type { UrlLauncher } from './url_launcher';

// The device services that start-up needs, each behind an interface of ours so that a
// test hands in a double and the web build its own best effort.

export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface ConnectivitySource {
  /** Calls back with the list of active connection kinds on every change. */
  subscribe(listener: (results: ConnectivityResult[]) => void): () => void;
}

export interface SplashScreenService {
  keep(): void;
  remove(): void;
}

export interface SystemUiService {
  setEdgeToEdge(): void;
  onVisibilityChange(listener: (visible: boolean) => void): void;
  /** The brightness of the navigation bar's icons: dark on the light theme, light on dark. */
  setNavigationBarIconBrightness(brightness: 'light' | 'dark'): void;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseService {
  /** How many Firebase apps have been initialised in this process. */
  appCount(): number;
  initializeApp(options: FirebaseOptions): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  recordError(error: unknown, info: { fatal: boolean; reason?: string }): Promise<void>;
}

export interface PlatformServices {
  preferences: PreferenceBackend;
  connectivity: ConnectivitySource;
  splash: SplashScreenService;
  systemUi: SystemUiService;
  firebase: FirebaseService;
  notifications: NotificationPlatform;
  backgroundScheduler: BackgroundScheduler;
  shareSheet: ShareSheet;
  urlLauncher?: UrlLauncher;
}

/** The locator's key of the bundle that start-up received. */
export const PlatformToken = new Token<PlatformServices>('PlatformServices');
