import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';

// The app's background work, run by the operating system's scheduler apart from the UI.

export type TaskData = Record<string, unknown> | undefined;
export type TaskHandler = (name: string, data: TaskData) => Promise<boolean>;

export const TaskNames = {
  iOSPerformFetch: 'iOSPerformFetch',
  periodicTask: 'periodicTask',
  oneOffTask: 'oneOffTask',
  checkUpdatesTask: 'checkUpdatesTask',
  syncDataTask: 'syncDataTask',
  genFeedsTask: 'genFeedsTask',
} as const;

export const taskNames: readonly string[] = Object.values(TaskNames);

export interface OneOffRequest {
  uniqueName: string;
  taskName: string;
  initialDelaySeconds: number;
  networkType: 'connected';
  requiresBatteryNotLow: true;
  existingWorkPolicy: 'keep';
}

export interface BackgroundScheduler {
  initialize(handler: TaskHandler, debugMode: boolean): Promise<void>;
  cancelAll(): Promise<void>;
  registerOneOff(request: OneOffRequest): Promise<void>;
}

export interface BackgroundWork {
  showLocalNotification(title: string, body: string): Promise<void>;
  /**
   * One sync pass: true when it went through, false when it failed, undefined when this
   * build cannot sync in the background.
   */
  runSyncPass(): Promise<boolean | undefined>;
  sleep(ms: number): Promise<void>;
}

const log = () => Logger('AppWorker');

function describeData(data: TaskData): string {
  try {
    return JSON.stringify(data ?? null);
  } catch {
    return String(data);
  }
}

async function syncDataTask(work: BackgroundWork): Promise<void> {
  log().info('syncDataTask: syncing');
  try {
    await work.sleep(2000);
    const outcome = await work.runSyncPass();
    if (outcome === undefined) {
      log().info('syncDataTask: no background sync in this build');
    } else if (outcome) {
      log().info('syncDataTask: sync done');
    } else {
      await work.showLocalNotification('Sync Failed', 'Unable to sync your data. Please check your connection.');
      log().warning('syncDataTask: sync failed');
    }
  } catch (error) {
    log().severe('syncDataTask failed', error);
  }
}

async function checkUpdatesTask(work: BackgroundWork): Promise<void> {
  log().info('checkUpdatesTask: checking');
  try {
    await work.sleep(1000);
    // The check stands in for an update server: an even minute of the local time means
    // an update is out.
    if (AppTime.nowUtc().getMinutes() % 2 === 0) {
      await work.showLocalNotification('New Update Available', "Tap to see what's new in the app!");
      log().info('checkUpdatesTask: update announced');
    } else {
      log().info('checkUpdatesTask: no update');
    }
  } catch (error) {
    log().severe('checkUpdatesTask failed', error);
  }
}

/** Runs the task the scheduler names; tells the scheduler whether it succeeded. */
export async function executeTask(name: string, data: TaskData, work: BackgroundWork): Promise<boolean> {
  log().info(`Executing background task: ${name}`);
  try {
    switch (name) {
      case TaskNames.iOSPerformFetch:
        log().info('iOS background fetch');
        return true;
      case TaskNames.periodicTask:
        log().info(`Handling periodic task with data: ${describeData(data)}`);
        return true;
      case TaskNames.oneOffTask:
        log().info(`Handling one-off task with data: ${describeData(data)}`);
        return true;
      case TaskNames.checkUpdatesTask:
        await checkUpdatesTask(work);
        return true;
      case TaskNames.syncDataTask:
        await syncDataTask(work);
        return true;
      case TaskNames.genFeedsTask:
        log().info('genFeedsTask');
        return true;
      default:
        log().warning(`Unknown task: ${name}`);
        return false;
    }
  } catch (error) {
    log().severe(`Error executing task: ${name}`, error);
    return false;
  }
}

/** The background entry point: hands the scheduler our task handler. */
export function callbackDispatcher(scheduler: BackgroundScheduler, work: BackgroundWork, debugMode: boolean) {
  return scheduler.initialize((name, data) => executeTask(name, data, work), debugMode);
}
