import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { taskNames, type BackgroundScheduler, type TaskHandler } from '@/core/services/background_tasks';

let handler: TaskHandler | undefined;

// Tasks must be defined when the bundle loads, so that a run the OS starts with no UI finds them.
for (const name of taskNames) {
  TaskManager.defineTask(name, async () => {
    const ok = handler ? await handler(name, undefined) : false;
    return ok ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
  });
}

export const expoBackgroundScheduler = {
  async initialize(next) {
    handler = next;
  },
  async cancelAll() {
    await TaskManager.unregisterAllTasksAsync();
  },
  async registerOneOff(request) {
    // "keep": while the task is pending a new request is dropped.
    if (await TaskManager.isTaskRegisteredAsync(request.uniqueName)) return;
    await BackgroundTask.registerTaskAsync(request.taskName, {
      // The OS runs background work at 15-minute granularity at best.
      minimumInterval: Math.max(15, Math.ceil(request.initialDelaySeconds / 60)),
    });
  },
} satisfies BackgroundScheduler;
