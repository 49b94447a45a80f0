/*
 * Exercises the state holders: when a change is announced, how overlapping events are ordered in
 * each mode, and what closing does to work still running. Handlers wait on gates that the tests
 * open by hand, so the order of completion is fixed without timers. The recorder keeps starts and
 * results apart, which shows whether an event was never started or ran without its result being
 * kept.
 */
import { Bloc, Cubit, type EventMode } from './bloc';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(n: number) {
    this.emit(n);
  }
}

class Work {
  constructor(
    readonly value: number,
    readonly gate: Promise<void>,
  ) {}
}

class Fail {}

class Recorder extends Bloc<Work | Fail, number[]> {
  started: number[] = [];
  errors: unknown[] = [];
  constructor(mode: EventMode) {
    super([]);
    this.on(
      Work,
      async (event, emit) => {
        this.started.push(event.value);
        await event.gate;
        // The state is read after the wait, so a result that arrived meanwhile is kept and the
        // array shows the order of completion.
        emit([...this.state, event.value]);
      },
      mode,
    );
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function gate() {
  // The promise constructor runs its callback at once, so `open` is assigned before the function
  // returns; `!` tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('Cubit', () => {
  it('notifies on change, skips equal states and ignores emits after close', async () => {
    const c = new Counter();
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.state));
    c.set(1);
    c.set(1);
    c.set(2);
    await c.close();
    c.set(3);
    expect(seen).toEqual([1, 2]);
    expect(c.state).toBe(2);
  });

  it('compares states by their equals method when they have one', () => {
    class V {
      constructor(readonly n: number) {}
      equals(o: unknown) {
        return o instanceof V && o.n === this.n;
      }
    }
    class Holder extends Cubit<V> {
      set(v: V) {
        this.emit(v);
      }
    }
    const h = new Holder(new V(1));
    const first = h.state;
    h.set(new V(1));
    // Identity is checked, not equality: an equal new state must leave the old object in place.
    expect(h.state).toBe(first);
  });

  it('keeps only the newest call current, and none once closed', async () => {
    class Reader extends Cubit<number> {
      begin() {
        return this.newest();
      }
    }
    const r = new Reader(0);
    const first = r.begin();
    expect(first()).toBe(true);
    const second = r.begin();
    // Starting a second call makes the first one's check turn false, although nothing has
    // finished.
    expect([first(), second()]).toEqual([false, true]);
    await r.close();
    expect(second()).toBe(false);
  });
});

describe('Bloc event modes', () => {
  // Two events, the first still running when the second arrives; the second finishes first.
  const cases: [EventMode, number[], number[]][] = [
    ['concurrent', [1, 2], [2, 1]],
    ['sequential', [1, 2], [1, 2]],
    ['droppable', [1], [1]],
    ['restartable', [1, 2], [2]],
  ];
  it.each(cases)('%s', async (mode, started, result) => {
    const b = new Recorder(mode);
    const g1 = gate();
    const g2 = gate();
    const r1 = b.add(new Work(1, g1.promise));
    const r2 = b.add(new Work(2, g2.promise));
    // The second gate opens first, and the two empty awaits give its handler time to emit before
    // the first gate opens. Concurrent events therefore end as 2, 1, while sequential ones keep 1,
    // 2 because the second handler has not started yet.
    g2.open();
    await Promise.resolve();
    await Promise.resolve();
    g1.open();
    await Promise.all([r1, r2]);
    expect(b.started).toEqual(started);
    expect(b.state).toEqual(result);
  });

  it('turns a failing handler into onError and keeps working', async () => {
    const b = new Recorder('concurrent');
    // The awaited `add` must resolve even though the handler throws; a rejection would end the
    // test here.
    await b.add(new Fail());
    await b.add(new Work(5, Promise.resolve()));
    expect(b.errors).toHaveLength(1);
    expect(b.state).toEqual([5]);
  });

  it('close marks the holder closed at once, waits for running handlers and drops new events', async () => {
    const g = gate();
    const seen: boolean[] = [];
    // A handler that looks, after its wait, whether it was cancelled.
    class Watcher extends Bloc<Work, number[]> {
      constructor() {
        super([]);
        this.on(Work, async (event, emit) => {
          await event.gate;
          seen.push(emit.isDone);
          emit([event.value]);
        });
      }
    }
    const w = new Watcher();
    // Not awaited, because the handler is held at a gate that opens only further down.
    void w.add(new Work(1, g.promise));
    let closed = false;
    const closing = w.close().then(() => (closed = true));
    expect(w.isClosed).toBe(true);
    await Promise.resolve();
    expect(closed).toBe(false);
    g.open();
    await closing;
    // The handler did run to its end, but its emit came after the close, so the state stays empty.
    expect(seen).toEqual([true]);
    expect(w.state).toEqual([]);
    await w.add(new Work(2, Promise.resolve()));
    // A handler started by the late event would have pushed a second entry.
    expect(seen).toEqual([true]);
    // Closing again waits for the same work and changes nothing.
    await expect(w.close()).resolves.toBeUndefined();
  });
});
