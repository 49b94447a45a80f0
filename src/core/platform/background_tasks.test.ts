import { AppTime } from '@/core/common/app_time';
import { LoggerService } from '@/core/common/logger';

import { AppWorker } from '@/core/services/app_worker';
import { defineAppTasks, executeTask, type BackgroundScheduler, type BackgroundWork, type OneOffRequest, type TaskHandler } from './background_tasks';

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
  return { s, calls, requests, run: (name: string) => handler!(name, undefined) };
}

describe('background tasks', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    LoggerService.instance.debugBuild = true;
    LoggerService.instance.output = (_, l) => lines.push(...l);
  });
  afterEach(() => {
    LoggerService.instance.output = () => undefined;
  });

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
    await expect(executeTask('syncDataTask', undefined, w)).resolves.toBe(true);
    expect(shown).toEqual(expected);
  });

  it.each([
    ['10:04', [10, 4], [['New Update Available', "Tap to see what's new in the app!"]]],
    ['10:05', [10, 5], []],
    ['midnight', [0, 0], [['New Update Available', "Tap to see what's new in the app!"]]],
  ])('the update check at %s local time', async (_, [hour, minute], expected) => {
    AppTime.setClock(new Date(2026, 5, 15, hour, minute, 30));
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
    expect(d.calls).toEqual(['initialize debug=true', 'cancelAll']);
    await expect(d.run('genFeedsTask')).resolves.toBe(true);
  });

  it('schedules the one-off task with a whole-second delay and keeps a pending one', async () => {
    const d = schedulerDouble();
    const worker = new AppWorker(d.s, work().w, false);
    await worker.initialize();
    await worker.scheduleOneOffTask(1.5);
    await worker.scheduleOneOffTask(5);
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

describe('the task bodies defined when the bundle loads', () => {
  function define(handler: () => TaskHandler) {
    const bodies = new Map<string, () => Promise<unknown>>();
    defineAppTasks({ defineTask: (name, body) => void bodies.set(name, body) }, { Success: 'success', Failed: 'failed' }, handler);
    return bodies;
  }

  it('defines every task name, and a run before start-up uses the handler there is then', async () => {
    const { w } = work(true);
    let current: TaskHandler = (name, data) => executeTask(name, data, w);
    const bodies = define(() => current);
    expect([...bodies.keys()]).toEqual(['iOSPerformFetch', 'periodicTask', 'oneOffTask', 'checkUpdatesTask', 'syncDataTask', 'genFeedsTask']);
    expect(await bodies.get('syncDataTask')!()).toBe('success');
    // Start-up hands the scheduler its handler later; the next run asks that one.
    const asked: string[] = [];
    current = async (name) => {
      asked.push(name);
      return false;
    };
    expect(await bodies.get('oneOffTask')!()).toBe('failed');
    expect(asked).toEqual(['oneOffTask']);
  });

  it('reports failure to the system when the handler throws', async () => {
    const bodies = define(() => async () => {
      throw new Error('store closed');
    });
    expect(await bodies.get('periodicTask')!()).toBe('failed');
  });

  it('is what the device scheduler module defines at load, with a handler already there', async () => {
    const defined = new Map<string, () => Promise<unknown>>();
    jest.isolateModules(() => {
      jest.doMock('expo-task-manager', () => ({ defineTask: (name: string, body: () => Promise<unknown>) => defined.set(name, body) }));
      jest.doMock('expo-background-task', () => ({ BackgroundTaskResult: { Success: 1, Failed: 2 } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module's load is what is tested
      require('@/core/noti/background_scheduler');
    });
    expect(defined.size).toBe(6);
    // No start-up has run: the genFeeds task still succeeds rather than finding no handler.
    expect(await defined.get('genFeedsTask')!()).toBe(1);
  });
});
