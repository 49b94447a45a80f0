/*
 * Tests background work at three levels: executeTask with recorded work, AppWorker with a
 * recording scheduler, and the fetch scheduler with a double of the native library. In the last
 * group a request travels from the worker through the scheduler into the double, and a fired task
 * id travels back to the handler. Log lines are collected afresh for every test, since some
 * outcomes show only there.
 */
import { AppTime } from '@/core/common/app_time';
import { LoggerService } from '@/core/common/logger';

import { AppWorker } from '@/core/services/app_worker';
import type { TaskConfig } from 'react-native-background-fetch';

import { eventually } from '../../../test/fixtures/eventually';
import { createBackgroundFetchScheduler, taskNameOf, type BackgroundFetchLibrary } from './background_fetch_scheduler';
import { executeTask, type BackgroundScheduler, type BackgroundWork, type OneOffRequest, type TaskHandler } from './background_tasks';

/**
 * The argument decides how the sync pass ends: a boolean or undefined is returned, an Error is
 * thrown. Notifications land in shown as title and body pairs, and sleep resolves at once so the
 * tasks' delays cost no time.
 */
function work(syncOutcome: boolean | undefined | Error = undefined) {
  const shown: [string, string][] = [];
  const w: BackgroundWork = {
    showLocalNotification: async (t, b) => void shown.push([t, b]),
    runSyncPass: async () => {
      if (syncOutcome instanceof Error) throw syncOutcome;
      return syncOutcome;
    },
    sleep: async () => undefined,
  };
  return { w, shown };
}

/**
 * Records the calls made to it and keeps the handler it is given, so a test can play the operating
 * system.
 */
function schedulerDouble() {
  const calls: string[] = [];
  const requests: OneOffRequest[] = [];
  let handler: TaskHandler | undefined;
  const s: BackgroundScheduler = {
    initialize: async (h, debug) => {
      handler = h;
      calls.push(`initialize debug=${debug}`);
    },
    cancelAll: async () => void calls.push('cancelAll'),
    registerOneOff: async (r) => {
      // The platform keeps a pending request of the same unique name.
      if (!requests.some((p) => p.uniqueName === r.uniqueName)) requests.push(r);
    },
  };
  // Works only after initialize has stored a handler.
  return { s, calls, requests, run: (name: string) => handler!(name, undefined) };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // The logger prints in debug builds only, so without this no lines would be collected.
  LoggerService.instance.debugBuild = true;
  LoggerService.instance.output = (_, l) => lines.push(...l);
});
// The logger is a shared instance; this stops later logging from filling the array of a finished
// test.
afterEach(() => {
  LoggerService.instance.output = () => undefined;
});

describe('background tasks', () => {

  it.each([
    ['iOSPerformFetch', true],
    ['periodicTask', true],
    ['oneOffTask', true],
    ['checkUpdatesTask', true],
    ['syncDataTask', true],
    ['genFeedsTask', true],
    ['cleanup', false],
    ['OneOffTask', false],
  ])('runs %s and reports %s', async (name, ok) => {
    // An odd minute: the update check announces nothing.
    AppTime.setClock(new Date(2026, 5, 15, 10, 5));
    const { w, shown } = work();
    await expect(executeTask(name, undefined, w)).resolves.toBe(ok);
    AppTime.resetClock();
    expect(shown).toEqual([]);
    // Task names are case-sensitive, which is why OneOffTask counts as unknown while oneOffTask
    // runs.
    if (!ok) expect(lines.some((l) => l.includes(`Unknown task: ${name}`))).toBe(true);
  });

  it('logs the input data of the one-off task', async () => {
    await executeTask('oneOffTask', { n: 1 }, work().w);
    expect(lines.some((l) => l.includes('Handling one-off task with data: {"n":1}'))).toBe(true);
  });

  it.each([
    ['a failed sync pass', false, [['Sync Failed', 'Unable to sync your data. Please check your connection.']]],
    ['a sync pass that went through', true, []],
    ['a build without background sync', undefined, []],
    ['a sync pass that throws', new Error('offline'), []],
  ])('tells the user of a sync failure only after %s fails', async (_, outcome, expected) => {
    const { w, shown } = work(outcome as boolean | undefined | Error);
    // The result is true for all four outcomes: syncDataTask handles its own failures, so
    // executeTask reports only that a known task ran. A thrown error is logged and brings no
    // notification, unlike a pass that returns false.
    await expect(executeTask('syncDataTask', undefined, w)).resolves.toBe(true);
    expect(shown).toEqual(expected);
  });

  it.each([
    ['10:04', [10, 4], [['New Update Available', "Tap to see what's new in the app!"]]],
    ['10:05', [10, 5], []],
    ['midnight', [0, 0], [['New Update Available', "Tap to see what's new in the app!"]]],
  ])('the update check at %s local time', async (_, [hour, minute], expected) => {
    // The date is built from local parts, and the 30 seconds show that only the minute counts: 4 %
    // 2 is 0 and announces, 5 % 2 is 1 and stays silent, and midnight's minute 0 is even.
    AppTime.setClock(new Date(2026, 5, 15, hour, minute, 30));
    // The clock is shared, so it is reset even when an expectation fails; otherwise the next test
    // would run at this time.
    try {
      const { w, shown } = work();
      expect(await executeTask('checkUpdatesTask', undefined, w)).toBe(true);
      expect(shown).toEqual(expected);
    } finally {
      AppTime.resetClock();
    }
  });
});

describe('AppWorker', () => {
  it('initialises the scheduler once in the build debug mode and clears pending tasks', async () => {
    const d = schedulerDouble();
    const worker = new AppWorker(d.s, work().w, true);
    await worker.initialize();
    await worker.initialize();
    // The second initialize adds nothing to the list, and cancelAll comes after the scheduler is
    // set up.
    expect(d.calls).toEqual(['initialize debug=true', 'cancelAll']);
    await expect(d.run('genFeedsTask')).resolves.toBe(true);
  });

  it('schedules the one-off task with a whole-second delay and keeps a pending one', async () => {
    const d = schedulerDouble();
    const worker = new AppWorker(d.s, work().w, false);
    await worker.initialize();
    await worker.scheduleOneOffTask(1.5);
    await worker.scheduleOneOffTask(5);
    // 1.5 seconds becomes 1. The later request for 5 seconds is dropped because the first one,
    // with the same unique name, is still held.
    expect(d.requests).toEqual([
      {
        uniqueName: 'oneOffTask',
        taskName: 'oneOffTask',
        initialDelaySeconds: 1,
        networkType: 'connected',
        requiresBatteryNotLow: true,
        existingWorkPolicy: 'keep',
      },
    ]);
  });

  it('fails its creation when the scheduler cannot start', async () => {
    const d = schedulerDouble();
    d.s.initialize = async () => {
      throw new Error('no scheduler');
    };
    await expect(new AppWorker(d.s, work().w, false).initialize()).rejects.toThrow('no scheduler');
  });
});

/** react-native-background-fetch as the device has it: the tasks it holds and runs. */
function fetchLibraryDouble() {
  const scheduled: TaskConfig[] = [];
  const finished: string[] = [];
  let onEvent: ((taskId: string) => void) | undefined;
  const lib: BackgroundFetchLibrary = {
    NETWORK_TYPE_ANY: 1,
    // Keeps the event callback so that fire can call it later. The timeout callback is not kept;
    // timeouts are tested through runHeadless.
    configure: async (_, event) => {
      onEvent = event;
      return 2;
    },
    scheduleTask: async (config) => {
      scheduled.push(config);
      return true;
    },
    // Empties the array in place, because tests hold a reference to this same array.
    stop: async () => {
      scheduled.length = 0;
      return true;
    },
    finish: (id) => void finished.push(id),
  };
  // Needs a configured library: before the scheduler's initialize there is no callback to call.
  return { lib, scheduled, finished, fire: (taskId: string) => onEvent!(taskId) };
}

describe('the device scheduler', () => {
  const handled = () => {
    const names: string[] = [];
    const handler: TaskHandler = async (name) => {
      names.push(name);
      return true;
    };
    return { names, handler };
  };

  it('schedules the one-off task once, 5 s ahead, on a connected network with a battery that is not low', async () => {
    const d = fetchLibraryDouble();
    const worker = new AppWorker(createBackgroundFetchScheduler(d.lib, handled().handler), work().w, false);
    await worker.initialize();
    await worker.scheduleOneOffTask(5);
    await worker.scheduleOneOffTask(5.9);
    // The library takes milliseconds, so 5 seconds becomes 5000. The request for 5.9 never reaches
    // it, since the scheduler still lists the first one as pending.
    expect(d.scheduled).toEqual([
      {
        taskId: 'com.transistorsoft.oneOffTask',
        delay: 5000,
        periodic: false,
        stopOnTerminate: false,
        enableHeadless: true,
        requiredNetworkType: 1,
        requiresNetworkConnectivity: true,
        requiresBatteryNotLow: true,
      },
    ]);
  });

  it('runs the task under its own name, tells the system it is done, and then takes a new request', async () => {
    const d = fetchLibraryDouble();
    // Start-up's handler replaces the one the module loaded with.
    const worker = new AppWorker(createBackgroundFetchScheduler(d.lib, async () => false), work().w, false);
    await worker.initialize();
    await worker.scheduleOneOffTask(5);
    d.fire('com.transistorsoft.oneOffTask');
    // The scheduler does not hand the run's promise to the library, so the test has to wait for
    // finish, which comes last.
    await eventually(() => d.finished.length === 1);
    expect(lines.some((l) => l.includes('Handling one-off task with data: null'))).toBe(true);
    expect(d.finished).toEqual(['com.transistorsoft.oneOffTask']);
    // The task has run: a new request goes in.
    await worker.scheduleOneOffTask(5);
    // A run removes its pending entry before the handler starts; if the entry stayed, this second
    // request would be dropped.
    expect(d.scheduled).toHaveLength(2);
  });

  it('forgets pending requests when start-up clears them', async () => {
    const d = fetchLibraryDouble();
    const scheduler = createBackgroundFetchScheduler(d.lib, handled().handler);
    const worker = new AppWorker(scheduler, work().w, false);
    await worker.scheduleOneOffTask(5);
    await scheduler.cancelAll();
    await worker.scheduleOneOffTask(5);
    // stop emptied the double's list, so the one entry comes from the second request. Had the
    // scheduler kept its own pending entry, the list would be empty.
    expect(d.scheduled.map((t) => t.taskId)).toEqual(['com.transistorsoft.oneOffTask']);
  });

  it.each([
    ['react-native-background-fetch', 'iOSPerformFetch'],
    ['com.transistorsoft.syncDataTask', 'syncDataTask'],
    ['genFeedsTask', 'genFeedsTask'],
  ])('reads the task id %s as %s', (id, name) => {
    expect(taskNameOf(id)).toBe(name);
  });

  it('a headless run before start-up uses the handler the module loaded with, and a throwing one still ends the run', async () => {
    const d = fetchLibraryDouble();
    const h = handled();
    const scheduler = createBackgroundFetchScheduler(d.lib, h.handler);
    // No initialize has run, so the handler given at creation must serve.
    await scheduler.runHeadless({ taskId: 'com.transistorsoft.genFeedsTask', timeout: false });
    expect(h.names).toEqual(['genFeedsTask']);
    await scheduler.initialize(async () => {
      throw new Error('store closed');
    }, false);
    await scheduler.runHeadless({ taskId: 'com.transistorsoft.periodicTask', timeout: false });
    // With timeout set the handler is not called; the task is only reported as finished.
    await scheduler.runHeadless({ taskId: 'com.transistorsoft.oneOffTask', timeout: true });
    // All three ids appear, since finish is called after a success, a throw and a timeout alike.
    // The system has to be told in each case that the run is over.
    expect(d.finished).toEqual(['com.transistorsoft.genFeedsTask', 'com.transistorsoft.periodicTask', 'com.transistorsoft.oneOffTask']);
  });

  it('is registered for headless runs when the device module loads', async () => {
    let headless: ((e: { taskId: string; timeout: boolean }) => Promise<void>) | undefined;
    const finished: string[] = [];
    // A fresh module registry makes the scheduler module load again and pick up the mocked
    // library. doMock is not hoisted, so its factory can use the variables above.
    jest.isolateModules(() => {
      jest.doMock('react-native-background-fetch', () => ({
        __esModule: true,
        default: { NETWORK_TYPE_ANY: 1, registerHeadlessTask: (t: typeof headless) => (headless = t), finish: (id: string) => finished.push(id) },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module's load is what is tested
      require('@/core/noti/background_scheduler');
    });
    // No start-up has run: the task still runs and is reported done.
    await headless!({ taskId: 'com.transistorsoft.genFeedsTask', timeout: false });
    // The mock has no configure, so this also shows that a headless run does not depend on it.
    expect(finished).toEqual(['com.transistorsoft.genFeedsTask']);
  });
});
