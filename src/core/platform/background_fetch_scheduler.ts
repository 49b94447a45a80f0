import type { BackgroundFetchConfig, NetworkType, TaskConfig } from 'react-native-background-fetch';

import { Logger } from '@/core/common/logger';

import type { BackgroundScheduler, OneOffRequest, TaskHandler } from './background_tasks';

// The device's task scheduler through react-native-background-fetch: its one-shot tasks
// take a delay in milliseconds and the network and battery conditions (JobScheduler on
// Android, BGTaskScheduler on iOS).

/** What the scheduler uses of react-native-background-fetch (tests hand in a double). */
export interface BackgroundFetchLibrary {
  readonly NETWORK_TYPE_ANY: NetworkType;
  configure(config: BackgroundFetchConfig, onEvent: (taskId: string) => void, onTimeout: (taskId: string) => void): Promise<number>;
  scheduleTask(config: TaskConfig): Promise<boolean>;
  stop(taskId?: string): Promise<boolean>;
  finish(taskId: string): void;
}

/** iOS runs only tasks under the library's prefix, and only those Info.plist lists. */
export const taskIdPrefix = 'com.transistorsoft.';

/** The library's own periodic fetch, under which iOS background fetch arrives. */
const fetchTaskId = 'react-native-background-fetch';

/** The app's task name of a task id the library hands back. */
export function taskNameOf(taskId: string): string {
  if (taskId === fetchTaskId) return 'iOSPerformFetch';
  return taskId.startsWith(taskIdPrefix) ? taskId.slice(taskIdPrefix.length) : taskId;
}

export interface BackgroundFetchScheduler extends BackgroundScheduler {
  /** Runs a task the system started without the app's UI (Android, after the app was closed). */
  runHeadless(event: { taskId: string; timeout: boolean }): Promise<void>;
}

const log = () => Logger('AppWorker');

export function createBackgroundFetchScheduler(lib: BackgroundFetchLibrary, initialHandler: TaskHandler): BackgroundFetchScheduler {
  let handler = initialHandler;
  // The requests not yet run, by unique name, with their task ids. Pending work is cancelled
  // at every start, so the process's own list is the whole list.
  const pending = new Map<string, string>();

  const run = async (taskId: string) => {
    const name = taskNameOf(taskId);
    for (const [unique, id] of pending) if (id === taskId) pending.delete(unique);
    try {
      const ok = await handler(name, undefined);
      if (!ok) log().warning(`background task ${name} reported failure`);
    } catch (error) {
      log().severe(`Error executing task: ${name}`, error);
    } finally {
      lib.finish(taskId);
    }
  };
  const timedOut = (taskId: string) => {
    log().warning(`background task ${taskNameOf(taskId)} ran out of time`);
    lib.finish(taskId);
  };

  return {
    // The library has no debug mode; the logger prints in debug builds only anyway.
    async initialize(next) {
      handler = next;
      // The library's periodic fetch starts with its configuration; start-up's cancelAll
      // stops it, so the one-off task is all the app registers.
      await lib.configure({ stopOnTerminate: false, enableHeadless: true, startOnBoot: false }, (id) => void run(id), timedOut);
    },
    async cancelAll() {
      pending.clear();
      await lib.stop();
    },
    async registerOneOff(request: OneOffRequest) {
      // "keep": while the task is pending a new request is dropped.
      if (pending.has(request.uniqueName)) return;
      const taskId = taskIdPrefix + request.taskName;
      await lib.scheduleTask({
        taskId,
        delay: request.initialDelaySeconds * 1000,
        periodic: false,
        stopOnTerminate: false,
        enableHeadless: true,
        requiredNetworkType: lib.NETWORK_TYPE_ANY,
        requiresNetworkConnectivity: true,
        requiresBatteryNotLow: request.requiresBatteryNotLow,
      });
      pending.set(request.uniqueName, taskId);
    },
    async runHeadless({ taskId, timeout }) {
      if (timeout) timedOut(taskId);
      else await run(taskId);
    },
  };
}
