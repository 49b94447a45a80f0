/*
 * Checks the order, failure handling and clean-up of the plain and the keyed queue. Tasks append
 * to a log, and a gate holds the first one open so that the test can see what has, or has not, run
 * behind it. Opening the gate then lets the rest drain.
 */
import { KeyedSerialQueue, SerialQueue } from './serial_queue';

/**
 * The Promise constructor runs its callback at once, so open is already assigned when gate
 * returns, which is what the "!" promises the compiler.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('SerialQueue', () => {
  it('runs tasks one at a time in the order given, and a failure does not stop the next', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const first = gate();
    const a = queue.run(async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
      return 'a';
    });
    const b = queue.run(() => {
      log.push('b');
      // This throws synchronously, yet the caller still sees a rejection, because the queue calls
      // the task inside a then callback.
      throw new Error('b failed');
    });
    const c = queue.run(async () => {
      log.push('c');
      return 'c';
    });
    // setImmediate fires after the pending promise callbacks have run, so a task that started too
    // early would already be in the log.
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual(['a start']);
    first.open();
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
  });

  it('is idle once every task handed in has settled, failed ones included', async () => {
    const queue = new SerialQueue();
    const done: string[] = [];
    void queue.run(async () => done.push('one'));
    // The catch also keeps the rejection handled; the queue passes a task's error on to its
    // caller.
    queue.run(() => Promise.reject(new Error('x'))).catch(() => done.push('failed'));
    await queue.whenIdle();
    expect(done).toEqual(['one', 'failed']);
  });
});

describe('KeyedSerialQueue', () => {
  it('serialises one key, lets other keys through, and forgets a key once drained', async () => {
    const queue = new KeyedSerialQueue<string>();
    const log: string[] = [];
    const held = gate();
    const a1 = queue.run('a', async () => {
      await held.opened;
      log.push('a1');
    });
    const a2 = queue.run('a', async () => log.push('a2'));
    await queue.run('b', async () => log.push('b'));
    expect(log).toEqual(['b']);
    // Key b was released before its promise resolved, so only the held key a is still counted.
    expect(queue.size).toBe(1);
    held.open();
    await Promise.all([a1, a2]);
    expect(log).toEqual(['b', 'a1', 'a2']);
    expect(queue.size).toBe(0);
  });
});
