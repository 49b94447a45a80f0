import BackgroundFetch from 'react-native-background-fetch';

import { createBackgroundFetchScheduler } from '@/core/platform/background_fetch_scheduler';
import { executeTask } from '@/core/platform/background_tasks';

import { appBackgroundWork } from './background_work';

// The handler exists from the moment the bundle loads; start-up's scheduler set-up hands in
// the same one again (tests hand in their own).
export const deviceBackgroundScheduler = createBackgroundFetchScheduler(BackgroundFetch, (name, data) =>
  executeTask(name, data, appBackgroundWork),
);

// Registered at the top level of a module the entry imports, so that a run Android starts
// after the app was closed finds its task.
BackgroundFetch.registerHeadlessTask((event: { taskId: string; timeout: boolean }) => deviceBackgroundScheduler.runHeadless(event));
