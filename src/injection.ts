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
import { FieldEncryptionStart } from '@/core/crypto/field_encryption_start';
import { FirstPage } from '@/core/common/first_page';
import { MediaCachesToken } from '@/core/services/media_caches';
import { TokenManager } from '@/core/grpc/token_manager';
import { LanguageSettingSeam } from '@/core/designsystem/filters/setting_cubit';
import { PickedImageStoreSeam } from '@/core/designsystem/media/picked_image_store';
import { TextUpdaterEditorSeam } from '@/core/designsystem/media/text_updater_seam';
import { chunkView } from '@/core/common/lazy_view';
import { AppFileStore } from '@/core/filestore/app_file_store';
import { AppNetwork, NetworkModuleRegister } from '@/core/network/app_network';
import { HttpClient, HttpInjectionModule } from '@/core/network/http_client';
import { NaoApp, NaoConnection, NaoOss, NaoPeople } from '@/core/network/nao';
import { PlatformToken, type PlatformServices } from '@/core/platform/platform';
import { AppBadgeCubit, AppBadgeService, BadgeNotificationBridge } from '@/core/services/app_badge_service';
import { AppNetworkMonitor } from '@/core/network/app_network_monitor';
import { AppWorker, AppWorkerModuleRegister } from '@/core/services/app_worker';
import { appBackgroundWork } from '@/core/noti/background_work';
import { MediaSaveService } from '@/core/services/media_save_service';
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
    g.registerSingletonAsync(AppWorker, () =>
      AppWorkerModuleRegister.appWorkerProvider(platform.backgroundScheduler, appBackgroundWork, g.get(AppConstants).IS_DEBUG),
    );
    g.registerFactory(HttpClient, () => HttpInjectionModule.httpClient());
    // The store and its code (driver, schema, records) come once the first page is on
    // screen: the sign-in page neither shows nor carries them. Records are read and written
    // with the field key.
    const storeModule = async () => {
      await FirstPage.shown();
      const [module] = await Promise.all([import('@/core/store/datastore_module'), FieldEncryptionStart.ready()]);
      return module;
    };
    g.registerLazySingletonAsync(AppDatastoreToken, async () => (await storeModule()).DatastoreModule.datastoreCache(), { instanceName: 'cache' });
    g.registerLazySingletonAsync(
      AppDatastoreToken,
      async () => {
        const { AppDatastore, DatastoreModule } = await storeModule();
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
    await g.registerSingletonAsyncPreResolved(PreferenceStoreToken, () => sharedPreferences(platform.preferences));
    await g.registerSingletonAsyncPreResolved(TextToken, async () => 'empty', {
      instanceName: 'Empty',
    });
    g.registerSingleton(AppBadgeService, () => new AppBadgeService(g.get(PreferenceStoreToken)));
    g.registerSingleton(BadgeNotificationBridge, () => new BadgeNotificationBridge(g.get(AppBadgeService)));
    g.registerSingleton(AppBadgeCubit, () => new AppBadgeCubit(g.get(AppBadgeService)));
    // The server calls come with the signed-in services; a token refresh waits for them.
    TokenManager.instance.useRefresher(() => ({
      async refreshToken(request) {
        await FeatureServices.ready();
        const { VuvAuth } = await import('@/core/grpc/vuv/vuv_auth');
        return g.get(VuvAuth).refreshToken(request);
      },
    }));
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
    const [{ FeatureServicesSetup }] = await Promise.all([import('@/injection_features'), FieldEncryptionStart.ready()]);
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
