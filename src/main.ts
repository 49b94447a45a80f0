// Start-up: brings the app from a cold start to its root view in a fixed order.
import { BuildConfig, stageEnvironment } from '@/core/common/build_settings';
import { FeatureServices } from '@/core/common/feature_services';
import { FrameCallbacks, FrameworkErrorSink } from '@/core/common/frame_callbacks';
import { Logger } from '@/core/common/logger';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { isSignInStored } from '@/core/app_state/app_state_cubit';
import { AppDeviceState } from '@/core/datastore/app_device_state';
// These act as they load (the catalogue's lookup, the browser tests' seams), and the
// bundle runs a module only when its exports are first used: start-up loads them itself.
import '@/i18n/localization_scope';
import '@/core/store/browser_l10n_seam';
import '@/core/cache/browser_image_seam';
import '@/core/store/browser_store_seam';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { TokenManager } from '@/core/grpc/token_manager';
import { VuvAuth } from '@/core/grpc/vuv/vuv_auth';
import { AppNoti } from '@/core/noti/app_noti';
import { installGlobalErrorHandlers } from '@/core/platform/global_errors';
import type { PlatformServices } from '@/core/platform/platform';
import { AppAnalytics } from '@/core/services/app_analytics';
import { AppWorker } from '@/core/services/app_worker';
import { DatastoreModule } from '@/core/store/datastore_module';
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

  await AppDeviceState.init(platform.preferences);
  await configureDependencies(platform, stageEnvironment[BuildConfig.stage], g);
  // The store's open (on the web a worker, its wasm and the file) runs beside the rest of
  // start-up; the root view's first request for it takes this one.
  DatastoreModule.openDefaultAhead();

  queueMicrotask(() => {
    g.getAsync(AppWorker).catch((error: unknown) => log().warning('worker failed to start', error));
  });

  await AppInitializationService.initialize(g);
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

  runApp();
}

async function postFrameJob(g: ServiceLocator): Promise<void> {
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
  // The sync runs on the signed-in services: a signed-in start has them, else the sign-in
  // page loads them once it is shown.
  await FeatureServices.loaded();
  const { VuvDataset } = await import('@/core/grpc/vuv/vuv_dataset');
  await g.get(VuvDataset).startSync();
}

async function notificationsTask(g: ServiceLocator, delayMs: number): Promise<void> {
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
