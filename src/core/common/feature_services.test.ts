import { FeatureServices } from './feature_services';

const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('FeatureServices', () => {
  afterEach(() => FeatureServices.setLoader(undefined));

  it('loads once for every caller, and `loaded()` waits for a load without starting one', async () => {
    let loads = 0;
    let finish: () => void = () => undefined;
    FeatureServices.setLoader(() => {
      loads++;
      return new Promise<void>((ok) => (finish = ok));
    });
    let seen = false;
    const waiting = FeatureServices.loaded().then(() => (seen = true));
    await flush();
    expect([loads, seen, FeatureServices.isReady]).toEqual([0, false, false]);
    const first = FeatureServices.ready();
    const second = FeatureServices.ready();
    expect(loads).toBe(1);
    finish();
    await Promise.all([first, second, waiting]);
    expect([loads, seen, FeatureServices.isReady]).toEqual([1, true, true]);
    await FeatureServices.ready();
    await FeatureServices.loaded();
    expect(loads).toBe(1);
  });

  it('tries again after a failed load; `settled()` logs the failure and goes on', async () => {
    const outcomes = [new Error('chunk missing'), undefined];
    let loads = 0;
    FeatureServices.setLoader(async () => {
      const outcome = outcomes[loads++];
      if (outcome) throw outcome;
    });
    await expect(FeatureServices.settled()).resolves.toBeUndefined();
    expect(FeatureServices.isReady).toBe(false);
    await expect(FeatureServices.ready()).resolves.toBeUndefined();
    expect([loads, FeatureServices.isReady]).toEqual([2, true]);
  });

  it.each([
    ['no loader (nothing to load)', undefined, true],
    ['a loader not yet run', async () => undefined, false],
  ])('with %s, is ready: %p', (_, loader, ready) => {
    FeatureServices.setLoader(loader);
    expect(FeatureServices.isReady).toBe(ready);
  });
});
