// The process-wide service locator. Entries are keyed by a class or a Token and
// optionally by an instance name; registrations may be limited to environments.

/** A key for a service that has no class of its own (an interface, a text). */
export class Token<T> {
  /**
   * Never assigned; it puts T into the token's type, so the compiler can infer a service's type
   * from its token. At run time tokens are matched by identity, so two with the same description
   * are different keys.
   */
  protected readonly phantom?: T;
  constructor(readonly description: string) {}
  toString(): string {
    return `Token(${this.description})`;
  }
}

/**
 * Accepting abstract constructors lets an abstract base class be the key for a concrete
 * implementation.
 */
export type ServiceKey<T> = Token<T> | (abstract new (...args: any[]) => T);

export type CreationKind =
  | 'singleton'
  | 'lazySingleton'
  | 'singletonAsync'
  | 'lazySingletonAsync'
  | 'factory';

export interface RegisterOptions {
  instanceName?: string;
  env?: string[];
}

interface Entry {
  kind: CreationKind;
  factory?: () => unknown;
  asyncFactory?: () => Promise<unknown>;
  instance?: unknown;
  /**
   * Kept apart from instance so that a factory result of undefined or null still counts as
   * created.
   */
  hasInstance: boolean;
  /**
   * The single run of an asynchronous factory, shared by everyone who waits for it.
   */
  pending?: Promise<unknown>;
  error?: unknown;
}

export class ServiceLocatorError extends Error {
  override name = 'ServiceLocatorError';
}

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof Token ? key.toString() : key.name;
}

/**
 * Each registration becomes an Entry, found by key and then by instance name, and its kind decides
 * how requests are met. get serves what can be had synchronously; getAsync also starts or joins an
 * asynchronous factory.
 */
export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Map<string, Entry>>();

  /**
   * The set is consulted when something is registered, so replacing it affects later registrations
   * and leaves existing entries in place.
   */
  constructor(public environments: ReadonlySet<string> = new Set()) {}

  /**
   * One match is enough: with "Product" active, ['Stage', 'Product'] is admitted and ['Stage',
   * 'Debug'] is not. A missing or empty list admits everywhere.
   */
  private admitted(opts?: RegisterOptions): boolean {
    if (!opts?.env || opts.env.length === 0) return true;
    return opts.env.some((e) => this.environments.has(e));
  }

  private put<T>(key: ServiceKey<T>, entry: Entry, opts?: RegisterOptions): boolean {
    if (!this.admitted(opts)) return false;
    const name = opts?.instanceName ?? '';
    let byName = this.entries.get(key);
    if (!byName) {
      byName = new Map();
      this.entries.set(key, byName);
    }
    // A second registration throws instead of replacing the first, so instances already handed out
    // stay the current ones.
    if (byName.has(name)) {
      throw new ServiceLocatorError(
        `${keyName(key)}${name ? ` (${name})` : ''} is already registered`,
      );
    }
    byName.set(name, entry);
    return true;
  }

  registerSingleton<T>(key: ServiceKey<T>, factory: () => T, opts?: RegisterOptions): void {
    // put checks this too, but factory() is evaluated as its argument and would otherwise run for
    // an environment that is not active.
    if (!this.admitted(opts)) return;
    this.put(key, { kind: 'singleton', instance: factory(), hasInstance: true }, opts);
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T, opts?: RegisterOptions): void {
    this.put(key, { kind: 'lazySingleton', factory, hasInstance: false }, opts);
  }

  /** Starts the factory at once; the registration does not wait for it. */
  registerSingletonAsync<T>(
    key: ServiceKey<T>,
    factory: () => Promise<T>,
    opts?: RegisterOptions,
  ): void {
    if (!this.admitted(opts)) return;
    const entry: Entry = { kind: 'singletonAsync', asyncFactory: factory, hasInstance: false };
    // Stored before it is started: a duplicate throws here, and its factory never runs.
    this.put(key, entry, opts);
    this.startAsync(entry);
  }

  /** Awaits the factory and stores its result as a plain singleton. */
  async registerSingletonAsyncPreResolved<T>(
    key: ServiceKey<T>,
    factory: () => Promise<T>,
    opts?: RegisterOptions,
  ): Promise<void> {
    if (!this.admitted(opts)) return;
    // Nothing is registered until the factory resolves. Meanwhile a request fails as not
    // registered, and a rejection goes to the caller and leaves no entry.
    const instance = await factory();
    this.put(key, { kind: 'singleton', instance, hasInstance: true }, opts);
  }

  registerLazySingletonAsync<T>(
    key: ServiceKey<T>,
    factory: () => Promise<T>,
    opts?: RegisterOptions,
  ): void {
    this.put(key, { kind: 'lazySingletonAsync', asyncFactory: factory, hasInstance: false }, opts);
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T, opts?: RegisterOptions): void {
    this.put(key, { kind: 'factory', factory, hasInstance: false }, opts);
  }

  private startAsync(entry: Entry): Promise<unknown> {
    // The first promise is kept for good, so the factory runs once for concurrent requests. A
    // failed one is kept as well: later requests get the same rejection and no new attempt.
    entry.pending ??= entry.asyncFactory!().then(
      (value) => {
        entry.instance = value;
        entry.hasInstance = true;
        return value;
      },
      (error: unknown) => {
        entry.error = error;
        // Rethrown so that the shared promise rejects; returning would hand the waiting callers
        // undefined as their service.
        throw error;
      },
    );
    // A failure reaches whoever waits for it, not the process.
    entry.pending.catch(() => undefined);
    return entry.pending;
  }

  private entry(key: ServiceKey<unknown>, instanceName?: string): Entry {
    const entry = this.entries.get(key)?.get(instanceName ?? '');
    if (!entry) {
      throw new ServiceLocatorError(
        `${keyName(key)}${instanceName ? ` (${instanceName})` : ''} is not registered`,
      );
    }
    return entry;
  }

  isRegistered(key: ServiceKey<unknown>, instanceName?: string): boolean {
    return this.entries.get(key)?.has(instanceName ?? '') ?? false;
  }

  /**
   * Tells whether get can answer without the "not ready yet" error. A lazy singleton counts as
   * ready before it is created, since get can create it on the spot. An unknown key throws here,
   * unlike in isRegistered.
   */
  isReady(key: ServiceKey<unknown>, instanceName?: string): boolean {
    const entry = this.entry(key, instanceName);
    return entry.kind === 'factory' || entry.kind === 'lazySingleton' || entry.hasInstance;
  }

  get<T>(key: ServiceKey<T>, instanceName?: string): T {
    const entry = this.entry(key, instanceName);
    switch (entry.kind) {
      case 'factory':
        return entry.factory!() as T;
      case 'lazySingleton':
        if (!entry.hasInstance) {
          entry.instance = entry.factory!();
          // Set only after the factory has returned, so if it throws, the next request runs it
          // again.
          entry.hasInstance = true;
        }
        return entry.instance as T;
      case 'singleton':
        return entry.instance as T;
      case 'singletonAsync':
      case 'lazySingletonAsync':
        // get does not start the factory. A lazy asynchronous entry therefore keeps throwing here
        // until some getAsync has started it and it has resolved.
        if (!entry.hasInstance) {
          throw new ServiceLocatorError(
            `${keyName(key)}${instanceName ? ` (${instanceName})` : ''} is not ready yet: request it asynchronously`,
          );
        }
        return entry.instance as T;
    }
  }

  /**
   * Being async, it reports an unknown key as a rejected promise, where get throws directly.
   */
  async getAsync<T>(key: ServiceKey<T>, instanceName?: string): Promise<T> {
    const entry = this.entry(key, instanceName);
    if (entry.kind === 'singletonAsync' || entry.kind === 'lazySingletonAsync') {
      if (entry.hasInstance) return entry.instance as T;
      return (await this.startAsync(entry)) as T;
    }
    // The synchronous kinds follow the same path as get, so callers can use getAsync without
    // knowing how a service was registered.
    return this.get(key, instanceName);
  }
}

/** The app's single locator. Its environments are set by `configureDependencies`. */
export const appGetter = new ServiceLocator();
