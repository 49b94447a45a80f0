import { Logger } from '@/core/common/logger';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { AppBadgeService, BadgeNotificationBridge } from '@/core/services/app_badge_service';
import { LegalManager } from '@/features/legal';

let initialised = false;
let badgeSync: Promise<void> | undefined;
let badgeSyncDone = false;

/** One-time initialisation of the core services, before the root view runs. */
export const AppInitializationService = {
  get isInitialised(): boolean {
    return initialised;
  },

  async initialize(g: ServiceLocator = appGetter): Promise<void> {
    if (initialised) return;
    const log = Logger('AppInitializationService');
    try {
      log.info('loading the secure store');
      await AppSecureStore.load();
      log.info('loading the consent state');
      await LegalManager.load();
      log.info('starting the badge service');
      await g.get(AppBadgeService).initialize();
      log.info('starting the badge notification bridge');
      await g.get(BadgeNotificationBridge).start();
      log.info('checking consent');
      const hasValid = LegalManager.hasValidConsent();
      const required = LegalManager.isConsentRequired();
      log.info(`Consent status - hasValid: ${hasValid}, required: ${required}`);
      initialised = true;
      log.info('initialisation complete');
    } catch (error) {
      log.severe('initialisation failed', error);
      throw error;
    }
  },

  /**
   * Starts the reminder badge sync, once per process (it listens for the process's life).
   * Its start opens the store and reads the viewed marks, which the sign-in page needs
   * neither of: the signed-in shell waits for it instead, so that its first frame shows the
   * badge right. The reminder list it listens to follows unawaited. Never fails: the sync
   * logs its own failure.
   */
  startBadgeSync(g: ServiceLocator = appGetter): Promise<void> {
    badgeSync ??= (async () => {
      const log = Logger('AppInitializationService');
      log.info('starting the reminder badge sync');
      try {
        const { ReminderBadgeSync } = await import('@/features/discovery');
        await g.get(ReminderBadgeSync).start();
      } catch (error) {
        log.severe('reminder badge sync not started', error);
      }
      badgeSyncDone = true;
    })();
    return badgeSync;
  },

  /** True once the badge sync has started, so the shell can draw at once. */
  get isBadgeSyncStarted(): boolean {
    return badgeSyncDone;
  },

  resetForTest(): void {
    initialised = false;
    badgeSync = undefined;
    badgeSyncDone = false;
  },
};
