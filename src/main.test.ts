/*
 * Exercises start-up from `main` down to the filled locator, with platform, secure storage and
 * logging replaced by in-memory doubles. The first group runs `main` and has doubles and spies
 * append to an `events` list, so the order of steps is asserted as array content. The second calls
 * `AppInitializationService` directly, and the third resolves services from a locator filled by
 * hand. Much of the state involved is static and outlives a test, so hooks and `finally` blocks
 * put it back. Work that follows the first frame needs an explicit
 * `FrameCallbacks.firstFrameDrawn()`, since nothing is drawn here.
 */
import { BuildConfig } from '@/core/common/build_settings';
import { FeatureServices } from '@/core/common/feature_services';
import { FirstPage } from '@/core/common/first_page';
import { FrameCallbacks, FrameworkErrorSink } from '@/core/common/frame_callbacks';
import { LoggerService } from '@/core/common/logger';
import { MemoryPreferenceBackend } from '@/core/common/preferences';
import { ServiceLocator } from '@/core/common/service_locator';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';
import { VuvAuth } from '@/core/grpc/vuv/vuv_auth';
import { VuvDataset } from '@/core/grpc/vuv/vuv_dataset';
import { AppNoti } from '@/core/noti/app_noti';
import { BadgeNotificationBridge } from '@/core/services/app_badge_service';
import { LocalFirebase } from '@/core/platform/firebase';
import type { ConnectivityResult, PlatformServices } from '@/core/platform/platform';
import { AppInitializationService } from '@/features/core/app_initialization_service';
import { LegalManager } from '@/core/app_state/legal_manager';
import { ReminderBadgeSync } from '@/features/discovery';
import { ServiceLocatorSetup } from '@/injection';
import { main } from '@/main';

import { eventually } from '../test/fixtures/eventually';
import { NotificationPlatformDouble } from '../test/doubles/notification_platform';

// Start-up loads these views for what they register; they draw with React Native, which
// this tier does not load, and registering them is no part of what is tested here.
jest.mock('@/features/people/people_profile_screen', () => ({}));
// Jest lifts these `mock` calls above the imports, so the side-effect imports in
// `injection_features` already receive the empty modules.
jest.mock('@/features/people/events_screen', () => ({}));
jest.mock('@/features/people/events/event_content_view', () => ({}));

/**
 * Builds a platform whose splash and system UI calls are written to `events`; the other members
 * answer with harmless defaults. Pass a fresh `[]` when the order of those calls does not matter
 * to the test.
 */
function platformDouble(events: string[]) {
  // Does nothing until something subscribes to connectivity, so an early call is harmless.
  let emit: (r: ConnectivityResult[]) => void = () => undefined;
  const platform: PlatformServices = {
    preferences: new MemoryPreferenceBackend(),
    connectivity: {
      subscribe: (l) => {
        emit = l;
        return () => undefined;
      },
    },
    splash: { keep: () => events.push('splash kept'), remove: () => events.push('splash removed') },
    systemUi: { setEdgeToEdge: () => events.push('edge to edge'), onVisibilityChange: () => undefined, setNavigationBarIconBrightness: () => undefined },
    firebase: new LocalFirebase(),
    notifications: new NotificationPlatformDouble(),
    backgroundScheduler: { initialize: async () => undefined, cancelAll: async () => undefined, registerOneOff: async () => undefined },
    shareSheet: { shareFile: async () => 'dismissed' },
  };
  // Wrapped in a function so that `emit` is read at call time. Returning the variable itself would
  // hand out the initial no-op, even after a subscriber had replaced it.
  return { platform, emit: (r: ConnectivityResult[]) => emit(r) };
}

/**
 * Lets promise callbacks that are already due run, because they go before a timer. It does not
 * wait for longer timers or slow module loads; use `eventually` for those.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

// Stands outside the groups so that every test begins with an empty secure store, and a sign-in
// saved by one test cannot steer the next one's start-up.
beforeEach(() => AppSecureStore.useBackend(new MemorySecureBackend()));

describe('start-up', () => {
  let logLines: string[];
  beforeEach(() => {
    AppDeviceState.resetForTest();
    AppInitializationService.resetForTest();
    FrameCallbacks.resetForTest();
    FrameworkErrorSink.resetForTest();
    logLines = [];
    LoggerService.instance.debugBuild = true;
    // Collects each logged line, so that tests can assert on failures that start-up logs instead
    // of throwing.
    LoggerService.instance.output = (_, lines) => logLines.push(...lines);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    LoggerService.instance.output = () => undefined;
  });

  it('runs its steps in order and the root view last', async () => {
    const events: string[] = [];
    const { platform } = platformDouble(events);
    // Taken before the spy is installed: inside the mock, `ServiceLocatorSetup.init` would be the
    // mock itself and recurse. Calling it detached works because `init` does not use `this`.
    const init = ServiceLocatorSetup.init;
    jest.spyOn(ServiceLocatorSetup, 'init').mockImplementation(async (g, p) => {
      // Device flags are readable before the locator is filled.
      events.push(`locator (contacts loaded: ${AppDeviceState.instance.isContactLoaded})`);
      return init(g, p);
    });
    // `LegalManager.load` is one step of `AppInitializationService.initialize`, so its call marks
    // the place of initialisation in the list.
    jest.spyOn(LegalManager, 'load').mockImplementation(async () => {
      events.push('initialize');
    });
    jest.spyOn(AppNoti, 'init').mockImplementation(async () => {
      events.push('notifications');
    });
    jest.spyOn(AppNoti, 'setupDeviceToken').mockImplementation(async () => {
      events.push('device token');
    });
    // Fails deliberately: the expectations below require that the sync still follows and that the
    // error ends up in the log.
    jest.spyOn(VuvAuth.prototype, 'verifyJWT').mockImplementation(async () => {
      events.push('verify JWT');
      throw new Error('no refresh token');
    });
    jest.spyOn(VuvDataset.prototype, 'startSync').mockImplementation(async () => {
      events.push('sync');
    });

    await main({
      platform,
      locator: new ServiceLocator(),
      runApp: () => events.push('root view'),
      deviceTokenDelayMs: 1,
    });
    // Compared as a whole, so an extra or misplaced step fails too. `splash removed` is missing at
    // this point because no frame has been drawn.
    expect(events).toEqual([
      'splash kept',
      'edge to edge',
      'locator (contacts loaded: false)',
      'initialize',
      'root view',
    ]);

    // Nothing after the first frame runs before it is drawn; the sync and the notifications
    // wait for the signed-in services, which the sign-in page loads once it is shown.
    FrameCallbacks.firstFrameDrawn();
    // Gives the post-frame work a chance to run, so that the two absences checked next mean it is
    // waiting, not merely that it has had no turn yet.
    await flush();
    expect(events).not.toContain('sync');
    expect(events).not.toContain('notifications');
    // Asks for the signed-in services, as the sign-in page would. The promise is dropped because
    // the next line waits for the effects instead.
    void FeatureServices.ready();
    await eventually(() => ['notifications', 'device token', 'sync'].every((e) => events.includes(e)) && logLines.some((l) => l.includes('verify JWT failed')));
    // The push token is registered on its own timer, apart from the post-frame job.
    expect(events.indexOf('device token')).toBeGreaterThan(events.indexOf('notifications'));
    // The first five entries were checked above. The two notification events run beside the
    // post-frame job, so their place among the others is not fixed and they are filtered out. For
    // example, `splash removed, notifications, verify JWT, device token, sync` passes, while a
    // sync ahead of the JWT check fails.
    expect(events.slice(5).filter((e) => e !== 'device token' && e !== 'notifications')).toEqual(['splash removed', 'verify JWT', 'sync']);
    expect(events).toContain('device token');
    expect(logLines.some((l) => l.includes('verify JWT failed: Error: no refresh token'))).toBe(true);
    // Without Firebase settings the analytics task stops and framework errors keep the default sink.
    expect(platform.firebase.appCount()).toBe(0);
  });

  it('sends uncaught errors and unhandled rejections to the "main" logger and the crash reporter once Firebase is up', async () => {
    // React Native's global handler and Hermes' rejection tracker, as the device has them.
    const platformDefault = jest.fn();
    // Plays the role of the global handler slot. The code below calls through this variable, so it
    // reaches whichever handler was installed last.
    let handler: (error: unknown, isFatal?: boolean) => void = platformDefault;
    let onUnhandled: ((id: number, error: unknown) => void) | undefined;
    const g = globalThis as Record<string, unknown>;
    g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: typeof handler) => (handler = h) };
    g.HermesInternal = { enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) => (onUnhandled = o.onUnhandled) };
    const settings = BuildConfig.settings;
    // Filling in these three values lets Firebase come up, unlike in the test above. `BuildConfig`
    // is shared by the whole file, hence the saved `settings` and the `finally` block.
    BuildConfig.set(BuildConfig.stage, { ...settings, firebase: { ...settings.firebase, apiKey: 'k', appId: 'a', projectId: 'p' } });
    try {
      const { platform } = platformDouble([]);
      jest.spyOn(AppNoti, 'init').mockResolvedValue();
      // Before the analytics task has run, errors get the default printer only.
      const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // Raises an error at the moment the root view would run, which is before Firebase is up.
      // `platformDefault` is a bare mock that prints nothing, so the printed error has to come
      // from a handler that `main` put in front of it.
      const run = main({ platform, locator: new ServiceLocator(), runApp: () => handler(new Error('too early'), false) });
      await run;
      expect(printed).toHaveBeenCalledWith(new Error('too early'));
      expect(platformDefault).toHaveBeenCalledWith(new Error('too early'), false);
      const firebase = platform.firebase as LocalFirebase;
      // The Firebase app appears in its own time after `main` has returned, and without a first
      // frame: this test draws none.
      await eventually(() => firebase.appCount() > 0);
      expect(firebase.appCount()).toBe(1);
      // The early error is not replayed to the crash reporter once that is available.
      expect(firebase.errors).toEqual([]);

      // One error for each route: the global handler, the rejection tracker and the framework
      // sink. The `!` holds because `main` must have installed the tracker by now; if it had not,
      // the call would throw and fail the test.
      handler(new TypeError('row render failed'), true);
      onUnhandled!(7, new Error('nobody awaited this'));
      FrameworkErrorSink.report(new Error('drawing failed'), 'thrown while drawing\n  in Row');
      expect(firebase.errors).toEqual([new TypeError('row render failed'), new Error('nobody awaited this'), new Error('drawing failed')]);
      // The first error arrived with `isFatal` true, yet it is reported with `fatal` false; only
      // the reason text still says it was fatal.
      expect(firebase.reports.map((r) => [r.fatal, r.reason])).toEqual([
        [false, 'uncaught fatal error'],
        [false, 'unhandled promise rejection'],
        [false, 'thrown while drawing\n  in Row'],
      ]);
      // The platform's own handling of a fatal error stays.
      expect(platformDefault).toHaveBeenLastCalledWith(new TypeError('row render failed'), true);
      // The matching lines are joined because a message, its error and its context may be spread
      // over several of them.
      const mainErrors = logLines.filter((l) => l.startsWith('main-ERROR|')).join('\n');
      for (const text of ['uncaught fatal error', 'row render failed', 'unhandled promise rejection', 'nobody awaited this', 'in Row']) expect(mainErrors).toContain(text);
    } finally {
      // Runs even when an expectation fails, so later tests start without these globals and with
      // the ordinary build settings.
      BuildConfig.set(BuildConfig.stage, settings);
      delete g.ErrorUtils;
      delete g.HermesInternal;
    }
  });

  it('runs the root view without waiting for the reminder badge sync, which the signed-in shell starts once', async () => {
    jest.spyOn(AppNoti, 'init').mockResolvedValue();
    jest.spyOn(VuvAuth.prototype, 'verifyJWT').mockResolvedValue();
    jest.spyOn(VuvDataset.prototype, 'startSync').mockResolvedValue();
    const events: string[] = [];
    // A no-op until `start` has been called, when it becomes the resolver of the pending sync.
    // Releasing it earlier would do nothing and leave the waits below hanging.
    let started: () => void = () => undefined;
    const start = jest.spyOn(ReminderBadgeSync.prototype, 'start').mockImplementation(() => {
      events.push('badge sync starting');
      return new Promise<void>((ok) => (started = ok));
    });
    // Only watched, not replaced: the real bridge starts during `main`.
    const bridge = jest.spyOn(BadgeNotificationBridge.prototype, 'start');
    const g = new ServiceLocator();
    await main({ platform: platformDouble([]).platform, locator: g, runApp: () => events.push('root view') });
    FrameCallbacks.firstFrameDrawn();
    await flush();
    // The sign-in page needs neither the badge nor the store its sync opens.
    expect(bridge).toHaveBeenCalled();
    expect(events).toEqual(['root view']);
    expect(AppInitializationService.isBadgeSyncStarted).toBe(false);
    // The signed-in shell has its services before it starts the sync.
    await FeatureServices.ready();
    // Two calls overlap while the sync is still pending. They must share a single run, which the
    // call count at the end confirms.
    const first = AppInitializationService.startBadgeSync(g);
    const second = AppInitializationService.startBadgeSync(g);
    await eventually(() => start.mock.calls.length === 1);
    await flush();
    // Starting is not enough: the flag turns true once the pending `start` promise has settled.
    expect(AppInitializationService.isBadgeSyncStarted).toBe(false);
    started();
    await Promise.all([first, second]);
    expect(AppInitializationService.isBadgeSyncStarted).toBe(true);
    // A third call, after completion, returns without another run, so the count stays at one.
    await AppInitializationService.startBadgeSync(g);
    expect(start).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['root view', 'badge sync starting']);
  });

  it('with a stored sign-in starts the badge sync before the root view, which does not wait for it', async () => {
    jest.spyOn(AppNoti, 'init').mockResolvedValue();
    jest.spyOn(VuvAuth.prototype, 'verifyJWT').mockResolvedValue();
    jest.spyOn(VuvDataset.prototype, 'startSync').mockResolvedValue();
    const secure = new MemorySecureBackend();
    // Written straight to the backend before `AppSecureStore` is given it, the way a sign-in from
    // an earlier run would already be there. This backend replaces the empty one from the file's
    // `beforeEach`.
    await secure.setItem('loginway', 'visitor');
    AppSecureStore.useBackend(secure);
    const events: string[] = [];
    let started: () => void = () => undefined;
    const start = jest.spyOn(ReminderBadgeSync.prototype, 'start').mockImplementation(() => {
      events.push('badge sync starting');
      return new Promise<void>((ok) => (started = ok));
    });
    const g = new ServiceLocator();
    await main({ platform: platformDouble([]).platform, locator: g, runApp: () => events.push('root view') });
    // The sync's promise is still unresolved here, so the root view appearing second shows that
    // `main` started the sync but did not await it.
    expect(events).toEqual(['badge sync starting', 'root view']);
    expect(AppInitializationService.isBadgeSyncStarted).toBe(false);
    started();
    // Joins the run that `main` began instead of starting another, so the count below is still
    // one.
    await AppInitializationService.startBadgeSync(g);
    expect([AppInitializationService.isBadgeSyncStarted, start.mock.calls.length]).toEqual([true, 1]);
  });

  // Each row gives a title, the stored sign-in way, the stored access token and whether the
  // services must be there when the root view runs. The third row has a way but no token, so
  // `email` alone expects false, whereas `visitor` alone expects true.
  it.each([
    ['a signed-in start has them before the root view', 'email', 'access-token', true],
    ["a visitor's start, which the gate lets in without a token, has them too", 'visitor', undefined, true],
    ['a start whose sign-in has no token left goes to the sign-in page without them', 'email', undefined, false],
    ['a start that never signed in runs the root view without them', undefined, undefined, false],
  ] as const)('the signed-in services: %s', async (_, way, accessToken, before) => {
    jest.spyOn(AppNoti, 'init').mockResolvedValue();
    const { TokenManager } = await import('@/core/grpc/token_manager');
    const { TagsBloc } = await import('@/features/tag/tags_bloc');
    if (way) await AppSecureStore.setLoginWay(way);
    if (accessToken) await AppSecureStore.setAccessToken(accessToken);
    try {
      const g = new ServiceLocator();
      let registeredAtRootView: boolean | undefined;
      // Sampled inside `runApp`, because a check after `main` could not tell whether the services
      // came before or after the root view. `TagsBloc` serves as the marker since only
      // `FeatureServicesSetup` registers it. If `runApp` were not called, the value would stay
      // undefined and match neither outcome.
      await main({ platform: platformDouble([]).platform, locator: g, runApp: () => (registeredAtRootView = g.isRegistered(TagsBloc)) });
      expect(registeredAtRootView).toBe(before);
      expect(FeatureServices.isReady).toBe(before);
    } finally {
      // `TokenManager.instance` is shared across the rows, so its tokens are cleared even on
      // failure; a leftover token could turn the third row's expected false into true.
      await TokenManager.instance.clearTokens();
    }
  });

  it('stops before the root view when initialisation fails, and logs why', async () => {
    const { platform } = platformDouble([]);
    jest.spyOn(LegalManager, 'load').mockRejectedValue(new Error('consent unreadable'));
    const runApp = jest.fn();
    // `main` passes the original error on to its caller, besides logging it.
    await expect(main({ platform, locator: new ServiceLocator(), runApp })).rejects.toThrow('consent unreadable');
    expect(runApp).not.toHaveBeenCalled();
    expect(logLines.some((l) => l.startsWith('AppIn-ERROR|') && l.includes('consent unreadable'))).toBe(true);
    // Draws a frame by hand to show that post-frame work does not mark the failed initialisation
    // as done.
    FrameCallbacks.firstFrameDrawn();
    await flush();
    expect(AppInitializationService.isInitialised).toBe(false);
  });
});

describe('AppInitializationService.initialize', () => {
  beforeEach(() => AppInitializationService.resetForTest());
  afterEach(() => jest.restoreAllMocks());

  // Fills both halves of a locator directly, without `main` or `configureDependencies`. The order
  // matters, since the second half looks up services from the first. The `Product` environment
  // selects one of the three `AppConstants` registrations.
  async function filledLocator() {
    const g = new ServiceLocator(new Set(['Product']));
    await ServiceLocatorSetup.init(g, platformDouble([]).platform);
    await ServiceLocatorSetup.initFeatures(g);
    return g;
  }

  it('does nothing on a second call after a success', async () => {
    const g = await filledLocator();
    // Spied without a replacement, so the real load runs and its count tells how often the steps
    // were executed.
    const load = jest.spyOn(LegalManager, 'load');
    await AppInitializationService.initialize(g);
    await AppInitializationService.initialize(g);
    expect(load).toHaveBeenCalledTimes(1);
    expect(AppInitializationService.isInitialised).toBe(true);
  });

  it('runs every step again after a failure', async () => {
    const g = await filledLocator();
    // Only the first call rejects; the second falls through to the real `load`, so the retry can
    // succeed.
    const load = jest.spyOn(LegalManager, 'load').mockRejectedValueOnce(new Error('first'));
    await expect(AppInitializationService.initialize(g)).rejects.toThrow('first');
    expect(AppInitializationService.isInitialised).toBe(false);
    await AppInitializationService.initialize(g);
    expect(load).toHaveBeenCalledTimes(2);
    expect(AppInitializationService.isInitialised).toBe(true);
  });
  it('leaves the reminder badge sync to the signed-in shell, whose start counts as done though the sync failed', async () => {
    const g = await filledLocator();
    const start = jest.spyOn(ReminderBadgeSync.prototype, 'start');
    await AppInitializationService.initialize(g);
    expect(start).not.toHaveBeenCalled();
    // Makes the sync fail once. The failure does not reach the caller, and the flag still turns
    // true, so the next call does not try again. This differs from `initialize`, which stays
    // undone after a failure and repeats its steps.
    start.mockRejectedValueOnce(new Error('marks unreadable'));
    await expect(AppInitializationService.startBadgeSync(g)).resolves.toBeUndefined();
    expect(AppInitializationService.isBadgeSyncStarted).toBe(true);
    await AppInitializationService.startBadgeSync(g);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the filled locator', () => {
  it('resolves the production configuration, shares lazy singletons and makes new factory products', async () => {
    const { AppConstants, AppConstantsProd } = await import('@/core/common/app_constants');
    const { HttpClient } = await import('@/core/network/http_client');
    const { TagsBloc } = await import('@/features/tag/tags_bloc');
    const { DatabaseGetterExtension } = await import('@/core/store/database_getter');
    const { AppWorker } = await import('@/core/services/app_worker');
    const g = new ServiceLocator(new Set(['Product']));
    await ServiceLocatorSetup.init(g, platformDouble([]).platform);
    // The signed-in pages' services come from a chunk of their own.
    expect(g.isRegistered(TagsBloc)).toBe(false);
    await ServiceLocatorSetup.initFeatures(g);
    expect(g.get(AppConstants)).toBeInstanceOf(AppConstantsProd);
    // The same instance twice for a lazy singleton, then a different one on each lookup for the
    // two factory registrations.
    expect(g.get(VuvAuth)).toBe(g.get(VuvAuth));
    expect(g.get(HttpClient)).not.toBe(g.get(HttpClient));
    expect(g.get(TagsBloc)).not.toBe(g.get(TagsBloc));
    // The synchronous getter works only once the store has been opened; the same call succeeds
    // near the end of the test.
    expect(() => DatabaseGetterExtension.databaseDefault(g)).toThrow();
    // The store opens once the first page is on screen, not before.
    FirstPage.resetForTest();
    // The flag lets the test see that the opening is still pending; awaiting it here would hang,
    // as the first page has not been marked as shown.
    let opened = false;
    const opening = DatabaseGetterExtension.databaseDefaultAsync(g).then((store) => {
      opened = true;
      return store;
    });
    await flush();
    expect(opened).toBe(false);
    // Releases the `FirstPage.shown()` wait inside the store's factory.
    FirstPage.markShown();
    const db = await opening;
    expect(DatabaseGetterExtension.databaseDefault(g)).toBe(db);
    await expect(g.getAsync(AppWorker)).resolves.toBeInstanceOf(AppWorker);
  });

  it("hands the token keeper the auth service's refresh", async () => {
    const { create } = await import('@bufbuild/protobuf');
    const { AuthResponseSchema } = await import('@/core/grpc/proto/gen/auth_pb');
    const { TokenManager } = await import('@/core/grpc/token_manager');
    const { makeJwt } = await import('../test/peers/grpc/tokens');
    const g = new ServiceLocator(new Set(['Product']));
    await ServiceLocatorSetup.init(g, platformDouble([]).platform);
    // The auth service comes with the signed-in services.
    await ServiceLocatorSetup.initFeatures(g);
    // `exp` counts in seconds, so the milliseconds are divided by 1000. This token runs out in
    // 86400 seconds, a day, and the stored one below in 3600, an hour; the difference keeps the
    // two tokens distinct for the last check.
    const renewed = makeJwt({ exp: Math.floor(Date.now() / 1000) + 86400 });
    // Spying on this one instance is enough because `VuvAuth` is a lazy singleton: the refresher
    // that `init` installed looks up the same object from the same locator.
    const refresh = jest.spyOn(g.get(VuvAuth), 'refreshToken').mockResolvedValue(create(AuthResponseSchema, { accessToken: 'access-2', refreshToken: renewed }));
    const stored = makeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 });
    await AppSecureStore.setRefreshToken(stored);
    await expect(TokenManager.instance.refreshToken()).resolves.toBe('access-2');
    // Comparing the whole call list checks both that there was exactly one request and that it
    // carried the stored refresh token.
    expect(refresh.mock.calls).toEqual([[{ refreshToken: stored }]]);
    // The refresh token from the answer has replaced the stored one, so a later refresh would send
    // the new token.
    expect(AppSecureStore.refreshToken).toBe(renewed);
  });
});
