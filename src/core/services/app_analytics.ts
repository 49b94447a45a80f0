import { Logger } from '@/core/common/logger';
import type { FirebaseService } from '@/core/platform/platform';

let firebase: FirebaseService | undefined;
let cached: FirebaseService | undefined;

/** Analytics facade: every call is dropped until Firebase is up, and never fails. */
export const AppAnalytics = {
  /** Hands in the platform's Firebase; done once by start-up. */
  attach(service: FirebaseService | undefined): void {
    firebase = service;
    cached = undefined;
  },

  get instance(): FirebaseService | undefined {
    if (firebase && firebase.appCount() > 0) return (cached ??= firebase);
    Logger('AppAnalytics').warning('Firebase is not initialised; analytics call dropped');
    return undefined;
  },

  async logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    try {
      await AppAnalytics.instance?.logEvent(name, parameters);
    } catch {
      // Analytics never fails towards its caller.
    }
  },

  async logScreenView(screenName: string): Promise<void> {
    try {
      await AppAnalytics.instance?.logEvent('screen_view', { screen_name: screenName });
    } catch {
      // as above
    }
  },

  async logAppOpen(): Promise<void> {
    try {
      await AppAnalytics.instance?.logEvent('app_open');
    } catch {
      // as above
    }
  },

  async setAnalyticsCollectionEnabled(): Promise<void> {
    try {
      await AppAnalytics.instance?.setAnalyticsCollectionEnabled(true);
    } catch {
      // as above
    }
  },
};
