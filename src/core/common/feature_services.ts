import { Logger } from './logger';

// The services and views that only signed-in pages use are registered from a chunk of their
// own, so that the sign-in page waits for none of them. Start-up names how they load; what
// uses them first (a signed-in start, the gate opening, a sign-in) waits for `ready()`.
let load: (() => Promise<void>) | undefined;
let loading: Promise<void> | undefined;
let loaded = false;
const loadedListeners = new Set<() => void>();

export const FeatureServices = {
  setLoader(next: (() => Promise<void>) | undefined): void {
    load = next;
    loading = undefined;
    loaded = false;
  },

  /** Loads them once; after a failure (the chunk did not arrive) the next call tries again. */
  ready(): Promise<void> {
    if (!load) return Promise.resolve();
    loading ??= load().then(
      () => {
        loaded = true;
        loadedListeners.forEach((l) => l());
        loadedListeners.clear();
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },

  /** `ready()` for callers that go on either way: a failure is logged, never thrown. */
  async settled(): Promise<void> {
    try {
      await FeatureServices.ready();
    } catch (error) {
      Logger('FeatureServices').warning('the signed-in services did not load', error);
    }
  },

  get isReady(): boolean {
    return loaded || !load;
  },

  /** Resolves once they are in, loaded by whichever use comes first; starts no load itself. */
  loaded(): Promise<void> {
    if (FeatureServices.isReady) return Promise.resolve();
    return new Promise((resolve) => loadedListeners.add(resolve));
  },
};
