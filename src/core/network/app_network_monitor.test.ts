/*
 * Two independent suites. The first plays the platform by hand: it keeps the callback that the
 * monitor hands to its source and calls it to produce connectivity changes. The second attaches a
 * working and then a failing service to AppAnalytics, whose attached service is static state and
 * so outlives a test unless it is detached.
 */
import { LocalFirebase } from '@/core/platform/firebase';
import type { ConnectivityResult, FirebaseService } from '@/core/platform/platform';

import { AppAnalytics } from '@/core/services/app_analytics';
import { AppNetworkMonitor } from './app_network_monitor';

describe('AppNetworkMonitor', () => {
  it('delivers each change once to every current listener and replays nothing', () => {
    let emit: (r: ConnectivityResult[]) => void = () => undefined;
    const monitor = new AppNetworkMonitor({
      subscribe: (l) => {
        emit = l;
        return () => undefined;
      },
    });
    // Emitted before anyone listens. Were it buffered, both arrays would start with ['none'] and
    // the exact comparisons below would fail.
    emit(['none']);
    const a: ConnectivityResult[][] = [];
    const b: ConnectivityResult[][] = [];
    monitor.networkChangeStream.listen((r) => a.push(r));
    monitor.networkChangeStream.listen((r) => b.push(r));
    emit(['wifi']);
    expect(a).toEqual([['wifi']]);
    expect(b).toEqual([['wifi']]);
  });
});

describe('AppAnalytics', () => {
  afterEach(() => AppAnalytics.attach(undefined));

  it('drops calls until Firebase is initialised, then records them', async () => {
    const firebase = new LocalFirebase();
    AppAnalytics.attach(firebase);
    await AppAnalytics.logScreenView('/friends/list');
    expect(firebase.events).toEqual([]);
    await firebase.initializeApp({ apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: '', storageBucket: '' });
    await AppAnalytics.logScreenView('/friends/list');
    await AppAnalytics.logAppOpen();
    await AppAnalytics.setAnalyticsCollectionEnabled();
    // Two screen views were logged but one is listed: the call made before initialisation is lost,
    // not queued for later.
    expect(firebase.events.map((e) => e.name)).toEqual(['screen_view', 'app_open']);
    expect(firebase.collectionEnabled).toBe(true);
  });

  it('never fails towards its callers', async () => {
    const broken: FirebaseService = {
      // Presents an app that is already initialised, so the calls have a reason to go on to the
      // methods that throw.
      appCount: () => 1,
      initializeApp: async () => undefined,
      setAnalyticsCollectionEnabled: async () => {
        throw new Error('x');
      },
      logEvent: async () => {
        throw new Error('x');
      },
      recordError: async () => undefined,
    };
    AppAnalytics.attach(broken);
    await expect(AppAnalytics.logEvent('e')).resolves.toBeUndefined();
    await expect(AppAnalytics.setAnalyticsCollectionEnabled()).resolves.toBeUndefined();
  });
});
