// State holders: a Cubit changes its state through method calls, a Bloc through events.
// Both keep one current state readable synchronously and notify listeners after each
// change; a closed holder ignores further changes. Closing marks the holder closed first,
// so work still running sees that it was cancelled and starts nothing new.
import { Logger } from './logger';
import { SerialQueue } from './serial_queue';

type Listener = () => void;

function statesEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  const eq = (a as { equals?: (other: unknown) => boolean } | null)?.equals;
  return typeof eq === 'function' ? eq.call(a, b) : false;
}

export class StateHolderClosedError extends Error {
  override name = 'StateHolderClosedError';
}

export abstract class BlocBase<S> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private closed = false;
  private closing: Promise<void> | undefined;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens to state changes; returns the function that stops listening. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves with the first state (the current one included) that satisfies the test. */
  waitFor(test: (state: S) => boolean): Promise<S> {
    if (test(this.current)) return Promise.resolve(this.current);
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (test(this.current)) {
          stop();
          resolve(this.current);
        }
      });
    });
  }

  /** Replaces the state; an equal state (by `equals` when it has one) changes nothing. */
  protected emit(state: S): void {
    if (this.isClosed) {
      Logger(this.constructor.name).warning('emit after close ignored');
      return;
    }
    if (statesEqual(this.current, state)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        Logger(this.constructor.name).severe('state listener failed', error);
      }
    }
  }

  /**
   * Marks the holder closed at once (no state changes and no events from now on), then
   * waits for the work it still runs. Closing twice waits for the same work.
   */
  close(): Promise<void> {
    if (!this.closing) {
      this.closed = true;
      this.closing = this.drain().finally(() => this.listeners.clear());
    }
    return this.closing;
  }

  /** The work still running when the holder closes; it sees `isClosed` and stops. */
  protected async drain(): Promise<void> {}
}

export abstract class Cubit<S> extends BlocBase<S> {
  private calls = 0;

  /**
   * Starts a call whose answer counts only while it is the newest: the returned check is
   * true until `newest` is called again or the holder closes, so a late answer is dropped.
   */
  protected newest(): () => boolean {
    const call = ++this.calls;
    return () => call === this.calls && !this.isClosed;
  }
}

/** How a handler treats events of its kind that arrive while an earlier one still runs. */
export type EventMode = 'concurrent' | 'sequential' | 'droppable' | 'restartable';

export interface Emitter<S> {
  (state: S): void;
  /** True once the handler's run is over, or it was cancelled (restartable, or the holder closed). */
  readonly isDone: boolean;
}

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

interface Registration<E, S> {
  type: EventClass<E>;
  handler: Handler<E, S>;
  mode: EventMode;
  running: number;
  queue: SerialQueue;
  generation: number;
}

export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  private readonly registrations: Registration<E, S>[] = [];
  private readonly inFlight = new Set<Promise<void>>();

  /** Registers the handler of one event class; every class is registered once. */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>, mode: EventMode = 'concurrent'): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`${type.name} already has a handler`);
    }
    this.registrations.push({
      type,
      handler: handler as Handler<E, S>,
      mode,
      running: 0,
      queue: new SerialQueue(),
      generation: 0,
    });
  }

  /** Sends an event; resolves when its handler has finished (or it was dropped). */
  add(event: E): Promise<void> {
    if (this.isClosed) {
      Logger(this.constructor.name).warning(`${event.constructor.name} after close ignored`);
      return Promise.resolve();
    }
    const reg = this.registrations.find((r) => event instanceof r.type);
    if (!reg) {
      return Promise.reject(new Error(`no handler for ${event.constructor.name}`));
    }
    let run: Promise<void>;
    switch (reg.mode) {
      case 'droppable':
        if (reg.running > 0) return Promise.resolve();
        run = this.run(reg, event, () => true);
        break;
      case 'sequential':
        run = reg.queue.run(() => this.run(reg, event, () => true));
        break;
      case 'restartable': {
        const generation = ++reg.generation;
        run = this.run(reg, event, () => reg.generation === generation);
        break;
      }
      default:
        run = this.run(reg, event, () => true);
    }
    this.inFlight.add(run);
    const done = () => this.inFlight.delete(run);
    run.then(done, done);
    return run;
  }

  private async run(reg: Registration<E, S>, event: E, current: () => boolean): Promise<void> {
    let finished = false;
    const emit = ((state: S) => {
      if (finished || !current() || this.isClosed) return;
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => finished || !current() || this.isClosed });
    reg.running++;
    try {
      await reg.handler(event, emit);
    } catch (error) {
      this.onError(error, event);
    } finally {
      finished = true;
      reg.running--;
    }
  }

  /** A handler's failure: logged; subclasses turn it into an error state where they can. */
  protected onError(error: unknown, event: E): void {
    Logger(this.constructor.name).severe(`${event.constructor.name} failed`, error);
  }

  protected override async drain(): Promise<void> {
    await Promise.all([...this.inFlight]);
  }
}
