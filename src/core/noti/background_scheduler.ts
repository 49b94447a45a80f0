import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { defineAppTasks, executeTask, type BackgroundScheduler, type TaskHandler } from '@/core/platform/background_tasks';

import { appBackgroundWork } from './background_work';

// The handler exists from the moment the bundle loads; start-up's scheduler set-up hands in
// the same one again (tests hand in their own).
let handler: TaskHandler = (name, data) => executeTask(name, data, appBackgroundWork);

// Defined at the top level of a module the entry imports, so that a run the system starts
// with no UI finds its task.
defineAppTasks(TaskManager, BackgroundTask.BackgroundTaskResult, () => handler);

// What the scheduler takes of a one-off request: expo-background-task runs one deferred
// worker that always requires a connected network; it takes no battery-not-low condition,
// and its delay is whole minutes, at least 15.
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
      minimumInterval: Math.max(15, Math.ceil(request.initialDelaySeconds / 60)),
    });
  },
} satisfies BackgroundScheduler;
