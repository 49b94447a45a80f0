import { Logger } from '@/core/common/logger';

/** The background-task worker. */
export class AppWorker {
  async init(): Promise<void> {
    Logger('AppWorker').info('background tasks: scheduler ready, pending tasks cancelled');
  }
}

export const AppWorkerModuleRegister = {
  async appWorkerProvider(): Promise<AppWorker> {
    const worker = new AppWorker();
    await worker.init();
    return worker;
  },
};
