/*
 * Lets start-up run in a browser: initialising logs a line, cancelling does nothing, and a request
 * for a one-off task rejects.
 */
import { Logger } from '@/core/common/logger';
import type { BackgroundScheduler } from '@/core/platform/background_tasks';

// Browsers give a page no background task scheduler.
export const deviceBackgroundScheduler = {
  async initialize() {
    Logger('AppWorker').info('background tasks are not available on the web');
  },
  async cancelAll() {},
  async registerOneOff() {
    throw new Error('Background tasks are not available on the web');
  },
} satisfies BackgroundScheduler;
