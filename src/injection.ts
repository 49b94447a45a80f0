import { createElement } from 'react';

// The composition root: every long-lived service, registered in a fixed order.
import { AppConstants, AppConstantsDebug, AppConstantsProd, AppConstantsStage } from '@/core/common/app_constants';
import { BuildConfig } from '@/core/common/build_settings';
import { AppShellBridge } from '@/core/grpc/app_shell_bridge';
import { CatalogueSettingsHolder } from '@/i18n/catalogue_settings';
import { currentAppLocalizations } from '@/i18n/localization_scope';
import { Logger } from '@/core/common/logger';
import { sharedPreferences } from '@/core/common/preferences';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { FeatureServices } from '@/core/common/feature_services';
import { PreferenceStoreToken, TextToken } from '@/core/common/tokens';
import { AppDatastoreToken } from '@/core/store/database_getter';
import { AppDatastore, DatastoreModule } from '@/core/store/datastore_module';
import { AppGrpc, GrpcModuleRegister } from '@/core/grpc/app_grpc';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { TokenManager } from '@/core/grpc/token_manager';
import { appMediaCaches, cachedImageSource } from '@/core/designsystem/media/media_caches_impl';
import { LanguageSettingSeam } from '@/core/designsystem/filters/setting_cubit';
import { ImageCacheSeam } from '@/core/designsystem/media/image_cache_source';
import { PickedImageStoreSeam } from '@/core/designsystem/media/picked_image_store';
import { TextUpdaterEditorSeam } from '@/core/designsystem/media/text_updater_seam';
import { chunkView } from '@/core/common/lazy_view';
import { AppFileStore } from '@/core/filestore/app_file_store';
import { viewsShowFilePaths } from '@/core/platform/media_file_paths';
import { VuvAuth } from '@/core/grpc/vuv/vuv_auth';
import { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import { VuvHello } from '@/core/grpc/vuv/vuv_hello';
import { VuvReferral } from '@/core/grpc/vuv/vuv_referral';
import { VuvSthree } from '@/core/grpc/vuv/vuv_sthree';
import { UserDao } from '@/core/model/user_dao';
import { AppNetwork, NetworkModuleRegister } from '@/core/network/app_network';
import { HttpClient, HttpInjectionModule } from '@/core/network/http_client';
import { NaoApp, NaoConnection, NaoOss, NaoPeople } from '@/core/network/nao';
import { DevicePushSinkToken } from '@/core/noti/device_push';
import { DeviceRecordPushSink } from '@/core/noti/device_record_push_sink';
import { PlatformToken, type PlatformServices } from '@/core/platform/platform';
import { AppBadgeCubit, AppBadgeService, BadgeNotificationBridge } from '@/core/services/app_badge_service';
import { AppNetworkMonitor } from '@/core/network/app_network_monitor';
import { AppQuotaService } from '@/core/grpc/app_quota_service';
import { AppWorker, AppWorkerModuleRegister } from '@/core/services/app_worker';
import { appBackgroundWork } from '@/core/noti/background_work';
import { MediaCachesToken } from '@/core/services/media_caches';
import { MediaSaveService } from '@/core/services/media_save_service';
import { appForeground } from '@/features/discovery/reminder/app_foreground';
import { ReminderService } from '@/features/discovery/reminder/reminder_service';
import { settingsRecordLanguageStore } from '@/features/settings/language_setting_store';
import { ConnectionGraphLinksSeam } from '@/features/connection_graph/connection_graph_links';
import { EventActivityScreenSeam } from '@/features/people/events/event_activity_link';
import { ConnectionEditorSeam } from '@/features/people/graph/connection_editor_link';

const ActivityScreenChunk = chunkView(() => import('@/features/activity').then((m) => m.ActivityScreen));
const ProfileScreenChunk = chunkView(() => import('@/features/people').then((m) => m.PeopleProfileScreen));

/** An empty service that nothing resolves; kept for the registration order. */
export class AppLifecycle {}

export const ServiceLocatorSetup = {
  async init(g: ServiceLocator, platform: PlatformServices): Promise<ServiceLocator> {
    g.registerSingleton(PlatformToken, () => platform);
    g.registerSingleton(AppConstants, () => new AppConstantsStage(), { env: ['Stage'] });
    g.registerSingleton(AppConstants, () => new AppConstantsDebug(), { env: ['Debug'] });
    g.registerSingleton(AppConstants, () => new AppConstantsProd(), { env: ['Product'] });
    g.registerSingleton(AppLifecycle, () => new AppLifecycle());
    g.registerSingleton(AppNetwork, () => NetworkModuleRegister.provideAppNetwork(g.get(AppConstants), new HttpClient()));
    g.registerSingleton(AppNetworkMonitor, () => new AppNetworkMonitor(platform.connectivity));
    g.registerLazySingleton(AppQuotaService, () => new AppQuotaService(Logger('AppQuotaService')));
    g.registerSingletonAsync(AppWorker, () =>
      AppWorkerModuleRegister.appWorkerProvider(platform.backgroundScheduler, appBackgroundWork, g.get(AppConstants).IS_DEBUG),
    );
    g.registerFactory(HttpClient, () => HttpInjectionModule.httpClient());
    g.registerLazySingleton(VuvAuth, () => new VuvAuth(() => g.getAsync(AppGrpc)));
    TokenManager.instance.useRefresher(() => g.get(VuvAuth));
    g.registerLazySingleton(VuvConfig, () => new VuvConfig(() => g.getAsync(AppGrpc)));
    g.registerLazySingleton(VuvHello, () => new VuvHello(() => g.getAsync(AppGrpc)));
    g.registerLazySingleton(VuvReferral, () => new VuvReferral(() => g.getAsync(AppGrpc)));
    g.registerLazySingleton(VuvSthree, () => new VuvSthree(() => g.getAsync(AppGrpc)));
    g.registerLazySingletonAsync(AppDatastoreToken, () => DatastoreModule.datastoreCache(), { instanceName: 'cache' });
    g.registerLazySingletonAsync(
      AppDatastoreToken,
      async () => {
        AppDatastore.setDebugObjectKeys(g.get(AppConstants).IS_DEBUG);
        const db = await DatastoreModule.datastoreDefault();
        // Only a new account's sample data brings the built-in tags (the pin tag among them):
        // an installation that signed in without it gets them here, once the signed-in
        // services are there (a store opened for the sign-in page does not wait for them).
        const builtInTags = async () => {
          try {
            const { TemplateDataService } = await import('@/core/services/template_data_service');
            await g.get(TemplateDataService).initializeDefaultTag(db);
          } catch (error) {
            Logger('@di').warning(`built-in tags not stored: ${String(error)}`);
          }
        };
        if (FeatureServices.isReady) await builtInTags();
        else void FeatureServices.loaded().then(builtInTags);
        return db;
      },
      { instanceName: 'default' },
    );
    g.registerLazySingleton(MediaSaveService, () => new MediaSaveService(() => g.get(MediaCachesToken), platform.shareSheet));
    g.registerLazySingleton(NaoApp, () => new NaoApp());
    g.registerLazySingleton(NaoConnection, () => new NaoConnection());
    g.registerLazySingleton(NaoOss, () => new NaoOss());
    g.registerLazySingleton(NaoPeople, () => new NaoPeople());
    g.registerSingleton(
      S3AccessManager,
      () => new S3AccessManager(g.get(VuvSthree), g.get(HttpClient), g.get(AppQuotaService)),
    );
    await g.registerSingletonAsyncPreResolved(PreferenceStoreToken, () => sharedPreferences(platform.preferences));
    await g.registerSingletonAsyncPreResolved(TextToken, () => DatastoreModule.emptyPlaceholderForGenerateAwait(), {
      instanceName: 'Empty',
    });
    g.registerLazySingleton(UserDao, () => new UserDao());
    g.registerSingleton(AppBadgeService, () => new AppBadgeService(g.get(PreferenceStoreToken)));
    g.registerLazySingletonAsync(AppGrpc, () =>
      GrpcModuleRegister.provideGRPC(g.get(AppNetworkMonitor), g.get(AppConstants), { fetch: g.get(HttpClient).fetch }),
    );
    g.registerSingleton(BadgeNotificationBridge, () => new BadgeNotificationBridge(g.get(AppBadgeService)));
    g.registerSingleton(AppBadgeCubit, () => new AppBadgeCubit(g.get(AppBadgeService)));
    // The reminder list moves on when the app comes back after a night in the background.
    ReminderService.setForegroundSource(appForeground);
    g.registerLazySingleton(DevicePushSinkToken, () => new DeviceRecordPushSink());
    g.registerLazySingleton(MediaCachesToken, () => appMediaCaches);
    ImageCacheSeam.set(cachedImageSource({ filePaths: viewsShowFilePaths }));
    PickedImageStoreSeam.set(AppFileStore.instance);
    LanguageSettingSeam.set(settingsRecordLanguageStore(g));
    // The features behind these seams load as chunks of their own when first used, so
    // that start-up does not carry them.
    TextUpdaterEditorSeam.set(chunkView(() => import('@/features/people').then((m) => m.TagMentionUpdaterEditor)));
    // An event card opens its activity, whose screen lists events with the people feature's views.
    EventActivityScreenSeam.set((id) => createElement(ActivityScreenChunk, { key: id, aid: id }));
    // The profile shows the connection graph, which opens profiles and the connection editor.
    // The people graph's tooltip edits connections in the connection feature's dialog.
    const connectionEditor = () => import('@/features/connection').then((m) => m.showConnectionEditDialog);
    ConnectionEditorSeam.set(async (options) => (await connectionEditor())(options));
    ConnectionGraphLinksSeam.set({
      addConnection: async (from) => (await connectionEditor())({ fromPerson: from }),
      profile: (id) => createElement(ProfileScreenChunk, { key: id, fid: id }),
    });
    return g;
  },

  /** The services of the signed-in pages, from their own chunk (see `FeatureServices`). */
  async initFeatures(g: ServiceLocator): Promise<void> {
    const { FeatureServicesSetup } = await import('@/injection_features');
    FeatureServicesSetup.init(g);
  },
};

/** Fills the locator once at start-up. */
export async function configureDependencies(
  platform: PlatformServices,
  environment: string,
  g: ServiceLocator = appGetter,
): Promise<void> {
  const log = Logger('@di');
  log.info(`configuring dependencies for ${environment}`);
  g.environments = new Set([environment]);
  await ServiceLocatorSetup.init(g, platform);
  FeatureServices.setLoader(() => ServiceLocatorSetup.initFeatures(g));
  // Calls to the server carry the language the app shows; texts take the build's settings.
  AppShellBridge.registerCatalogueLocale(() => currentAppLocalizations()?.localeName);
  CatalogueSettingsHolder.configure({ downloadUrl: BuildConfig.settings.downloadUrl });
  log.info('dependencies configured');
}
