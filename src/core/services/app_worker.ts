/*
 * Starts the background task scheduler and books the app's one-off task with it. The provider
 * builds a worker and hands it out once initialize has finished. That order matters, because
 * initialize cancels pending work: a task booked before it would be lost.
 */
import { Logger } from '@/core/common/logger';

import { callbackDispatcher, TaskNames, type BackgroundScheduler, type BackgroundWork } from '@/core/platform/background_tasks';

/** The app's service over the operating system's background task scheduler. */
export class AppWorker {
  private initialised = false;

  constructor(
    private readonly scheduler: BackgroundScheduler,
    private readonly work: BackgroundWork,
    private readonly debugMode: boolean,
  ) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  async initialize(): Promise<void> {
    if (this.initialised) return;
    await callbackDispatcher(this.scheduler, this.work, this.debugMode);
    // Set after the dispatcher call has succeeded, so a failed start can be tried again; later
    // calls then return at once.
    this.initialised = true;
    Logger('AppWorker').info('background task scheduler initialised');
    // Pending work does not outlive a new start of the app.
    await this.scheduler.cancelAll();
  }

  async scheduleOneOffTask(delaySeconds: number): Promise<void> {
    // The unique name is the same for each call, so the 'keep' policy governs repeated bookings.
    // The delay is cut to whole seconds: 90.9 becomes 90.
    await this.scheduler.registerOneOff({
      uniqueName: TaskNames.oneOffTask,
      taskName: TaskNames.oneOffTask,
      initialDelaySeconds: Math.trunc(delaySeconds),
      networkType: 'connected',
      requiresBatteryNotLow: true,
      existingWorkPolicy: 'keep',
    });
    Logger('AppWorker').info(`one-off task scheduled in ${Math.trunc(delaySeconds)} s`);
  }
}

export const AppWorkerModuleRegister = {
  async appWorkerProvider(scheduler: BackgroundScheduler, work: BackgroundWork, debugMode: boolean): Promise<AppWorker> {
    const worker = new AppWorker(scheduler, work, debugMode);
    await worker.initialize();
    Logger('AppWorker').info('worker ready');
    return worker;
  },
};
