import { Logger } from '@/core/common/logger';

import type { FirebaseOptions, FirebaseService } from './platform';

const log = () => Logger('AppAnalytics');

// No Firebase SDK ships in this build; this layer keeps the calls the app makes and
// writes them to the debug log, so start-up runs the same way with or without it.
export class LocalFirebase implements FirebaseService {
  private apps = 0;
  collectionEnabled = false;
  readonly events: { name: string; params?: Record<string, unknown> }[] = [];
  readonly errors: unknown[] = [];

  appCount(): number {
    return this.apps;
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (!options.apiKey || !options.appId || !options.projectId) {
      throw new Error('No Firebase configuration in this build');
    }
    // Start-up and the push set-up both initialise the default app: once is enough.
    this.apps = 1;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async logEvent(name: string, params?: Record<string, unknown>): Promise<void> {
    this.events.push({ name, params });
    log().debug(`event ${name}`);
  }

  /** What a crash reporter would receive: the error (its text and stack) and the toolkit's note. */
  readonly reports: { error: unknown; fatal: boolean; reason?: string }[] = [];

  async recordError(error: unknown, info: { fatal: boolean; reason?: string }): Promise<void> {
    this.errors.push(error);
    this.reports.push({ error, ...info });
  }
}
