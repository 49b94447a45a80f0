// Start-up: brings the app from a cold start to its root view in a fixed order.
import { BuildConfig, stageEnvironment } from '@/core/common/build_settings';
import { FeatureServices } from '@/core/common/feature_services';
import { FrameCallbacks, FrameworkErrorSink } from '@/core/common/frame_callbacks';
import { Logger } from '@/core/common/logger';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { isSignInStored } from '@/core/app_state/app_state_cubit';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { TokenManager } from '@/core/grpc/token_manager';
import { FirstPage } from '@/core/common/first_page';
// The catalogue's lookup binds as it loads, and the bundle runs a module only when its
// exports are first used: start-up loads it itself.
import '@/i18n/localization_scope';
import { installGlobalErrorHandlers } from '@/core/platform/global_errors';
import type { PlatformServices } from '@/core/platform/platform';
import { AppAnalytics } from '@/core/services/app_analytics';
import { AppWorker } from '@/core/services/app_worker';
import { AppInitializationService } from '@/features/core/app_initialization_service';
import { configureDependencies } from '@/injection';
import { loadShell } from '@/routers/shell_chunk';

export interface StartupOptions {
  platform: PlatformServices;
  /** Runs the root view. */
  runApp: () => void;
  locator?: ServiceLocator;
  /** Delay before the push token is registered; one second in the app. */
  deviceTokenDelayMs?: number;
}

const log = () => Logger('main');

export async function main(options: StartupOptions): Promise<void> {
  const { platform, runApp } = options;
  const g = options.locator ?? appGetter;

  platform.splash.keep();
  // What no component catches goes where the toolkit's own errors go.
  installGlobalErrorHandlers((error, info) => FrameworkErrorSink.report(error, info));
  FrameCallbacks.addPostFrameCallback(() => platform.splash.remove());

  platform.systemUi.setEdgeToEdge();
  platform.systemUi.onVisibilityChange((visible) => log().info(`SystemUIChangeCallback changed: ${visible}`));

  // The browser tests' seams act as they load; only a build for those tests has them, and
  // they are in before the root view runs.
  const seams =
    process.env.EXPO_PUBLIC_KORVO_TEST_SEAMS === '1'
      ? Promise.all([import('@/core/store/browser_l10n_seam'), import('@/core/cache/browser_image_seam'), import('@/core/store/browser_store_seam')])
      : undefined;

  await AppDeviceState.init(platform.preferences);
  await configureDependencies(platform, stageEnvironment[BuildConfig.stage], g);

  queueMicrotask(() => {
    g.getAsync(AppWorker).catch((error: unknown) => log().warning('worker failed to start', error));
  });

  await AppInitializationService.initialize(g);
  // The store's open (on the web a worker, its wasm and the file) runs beside the rest of
  // start-up after a sign-in; the root view's first request for it takes this one. Before
  // one, the sign-in page is on screen first.
  // The shell's first frame needs the store; the sign-in page is drawn without it.
  if (isSignInStored()) {
    FirstPage.markShown();
    void import('@/core/store/datastore_module').then((m) => m.DatastoreModule.openDefaultAhead());
  }
  // A user who has signed in (a visitor too) goes straight to the shell, which needs the
  // signed-in services and its chunk, and waits for the badge sync, which starts as soon as
  // those services are in. The sign-in page waits for none of it, nor for the store, and
  // loads the services once it is shown.
  if (isSignInStored()) {
    const shell = loadShell().catch(() => undefined);
    await FeatureServices.settled();
    void AppInitializationService.startBadgeSync(g);
    await shell;
  }

  FrameCallbacks.addPostFrameCallback(() => {
    setTimeout(() => void postFrameJob(g), 0);
  });

  queueMicrotask(() => void notificationsTask(g, options.deviceTokenDelayMs ?? 1000));
  queueMicrotask(() => void analyticsTask(platform));

  await seams;
  runApp();
}

async function postFrameJob(g: ServiceLocator): Promise<void> {
  // The server calls come with the signed-in services: a signed-in start has them, else the
  // sign-in page loads them once it is shown.
  await FeatureServices.loaded();
  const [{ VuvAuth }, { S3AccessManager }, { VuvDataset }] = await Promise.all([
    import('@/core/grpc/vuv/vuv_auth'),
    import('@/core/grpc/s3_access_manager'),
    import('@/core/grpc/vuv/vuv_dataset'),
  ]);
  try {
    await g.get(VuvAuth).verifyJWT();
  } catch (error) {
    log().info(`verify JWT failed: ${String(error)}`);
  }
  try {
    // Without a sign-in the call can only be refused, and its refusal would send the
    // user from any page (the legal documents too) to "/login".
    if (TokenManager.instance.getAccessToken()) void g.get(S3AccessManager).makeSureCreds();
  } catch (error) {
    log().info(`makeSure s3 creds: ${String(error)}`);
  }
  await g.get(VuvDataset).startSync();
}

async function notificationsTask(g: ServiceLocator, delayMs: number): Promise<void> {
  // Notifications tell of the signed-in user's records, with the services that hold them.
  await FeatureServices.loaded();
  const { AppNoti } = await import('@/core/noti/app_noti');
  try {
    await AppNoti.init(g);
  } catch (error) {
    log().warning('notifications not started', error);
    return;
  }
  setTimeout(() => {
    AppNoti.setupDeviceToken().catch((error: unknown) => log().warning('push token not registered', error));
  }, delayMs);
}

async function analyticsTask(platform: PlatformServices): Promise<void> {
  AppAnalytics.attach(platform.firebase);
  try {
    await platform.firebase.initializeApp(BuildConfig.settings.firebase);
  } catch (error) {
    // Without Firebase the task ends here; analytics calls stay silent no-ops.
    log().warning('analytics not started', error);
    return;
  }
  FrameworkErrorSink.install((error, info) => {
    log().severe(`framework error${info ? `: ${info}` : ''}`, error);
    void platform.firebase.recordError(error, { fatal: false, reason: info });
    console.error(error);
  });
  await AppAnalytics.setAnalyticsCollectionEnabled();
  await AppAnalytics.logAppOpen();
}
