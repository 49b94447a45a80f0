/*
 * Checks each kind of registration in the service locator: when its factory runs, how often, and
 * what a request gets before and after. Thing counts its own constructions, so a test can tell
 * creation from lookup. The text token stands for services without a class. Every test builds its
 * own locator, and only the counter is shared between them.
 */
import { ServiceLocator, ServiceLocatorError, Token } from './service_locator';

class Thing {
  static made = 0;
  readonly n = ++Thing.made;
}

const text = new Token<string>('text');

describe('ServiceLocator', () => {
  // The counter is static and would otherwise carry over, breaking the tests that expect exactly 0
  // or 1 constructions.
  beforeEach(() => {
    Thing.made = 0;
  });

  it('creates a singleton at its registration and returns it every time', () => {
    const g = new ServiceLocator();
    g.registerSingleton(Thing, () => new Thing());
    expect(Thing.made).toBe(1);
    expect(g.get(Thing)).toBe(g.get(Thing));
  });

  it('creates a lazy singleton on first request only', () => {
    const g = new ServiceLocator();
    g.registerLazySingleton(Thing, () => new Thing());
    expect(Thing.made).toBe(0);
    const a = g.get(Thing);
    expect(g.get(Thing)).toBe(a);
    expect(Thing.made).toBe(1);
  });

  it('makes a new instance per request from a factory', () => {
    const g = new ServiceLocator();
    g.registerFactory(Thing, () => new Thing());
    // Two requests, two objects: nothing from a factory registration is kept.
    expect(g.get(Thing)).not.toBe(g.get(Thing));
  });

  it('starts an asynchronous singleton at once and refuses a synchronous request until ready', async () => {
    const g = new ServiceLocator();
    // Assigned inside the promise the factory returns; the locator calls the factory during
    // registration, so release is set before the test uses it.
    let release!: (t: Thing) => void;
    let started = false;
    g.registerSingletonAsync(Thing, () => {
      started = true;
      return new Promise<Thing>((ok) => (release = ok));
    });
    expect(started).toBe(true);
    expect(() => g.get(Thing)).toThrow(ServiceLocatorError);
    let resolved: Thing | undefined;
    const waiting = g.getAsync(Thing).then((t) => (resolved = t));
    // Gives promise callbacks a turn, so that a request settling too early would show in the next
    // check.
    await Promise.resolve();
    expect(resolved).toBeUndefined();
    const thing = new Thing();
    release(thing);
    await waiting;
    expect(resolved).toBe(thing);
    expect(g.get(Thing)).toBe(thing);
  });

  it('runs a lazy asynchronous factory once for concurrent requests', async () => {
    const g = new ServiceLocator();
    const factory = jest.fn(async () => new Thing());
    g.registerLazySingletonAsync(Thing, factory);
    expect(factory).not.toHaveBeenCalled();
    // Both requests are made before the factory's promise settles, so the second must join the
    // first one's run.
    const [a, b] = await Promise.all([g.getAsync(Thing), g.getAsync(Thing)]);
    expect(a).toBe(b);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('awaits a pre-resolved asynchronous singleton during registration', async () => {
    const g = new ServiceLocator();
    await g.registerSingletonAsyncPreResolved(text, async () => 'empty', { instanceName: 'Empty' });
    // The synchronous get works straight after the await, since the result is stored as a plain
    // singleton.
    expect(g.get(text, 'Empty')).toBe('empty');
  });

  it('fails the waiting requests when an asynchronous factory fails', async () => {
    const g = new ServiceLocator();
    g.registerLazySingletonAsync(Thing, async () => {
      throw new Error('no disk');
    });
    await expect(g.getAsync(Thing)).rejects.toThrow('no disk');
  });

  it('keeps named instances apart and refuses a second unnamed registration', () => {
    const g = new ServiceLocator();
    g.registerSingleton(text, () => 'a', { instanceName: 'default' });
    g.registerSingleton(text, () => 'b', { instanceName: 'cache' });
    expect(g.get(text, 'default')).toBe('a');
    expect(g.get(text, 'cache')).toBe('b');
    // Named instances do not stand in for the unnamed one: with "default" and "cache" present, an
    // unnamed request still fails.
    expect(() => g.get(text)).toThrow('is not registered');
    g.registerSingleton(text, () => 'c');
    expect(() => g.registerSingleton(text, () => 'd')).toThrow('already registered');
  });

  it('makes only the registrations of the active environment', () => {
    const g = new ServiceLocator(new Set(['Product']));
    const made: string[] = [];
    for (const env of ['Stage', 'Debug', 'Product']) {
      // All three use the same key without a name, which would clash if the Stage and Debug ones
      // were not dropped before being stored.
      g.registerSingleton(
        text,
        () => {
          made.push(env);
          return env;
        },
        { env: [env] },
      );
    }
    // Without an env list a registration is made in every environment.
    g.registerSingleton(Thing, () => new Thing());
    expect(made).toEqual(['Product']);
    expect(g.get(text)).toBe('Product');
    expect(g.isRegistered(Thing)).toBe(true);
  });
});
