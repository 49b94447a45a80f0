// The services of the signed-in pages, registered once their chunk has loaded (see
// `FeatureServices`): the sign-in page waits for none of them.
import { AppConstants } from '@/core/common/app_constants';
import { Logger } from '@/core/common/logger';
import type { ServiceLocator } from '@/core/common/service_locator';
import { ImageCacheSeam } from '@/core/designsystem/media/image_cache_source';
import { appMediaCaches, cachedImageSource } from '@/core/designsystem/media/media_caches_impl';
import { AppGrpc, GrpcModuleRegister } from '@/core/grpc/app_grpc';
import { AppQuotaService } from '@/core/grpc/app_quota_service';
import { VuvAuth } from '@/core/grpc/vuv/vuv_auth';
import { VuvHello } from '@/core/grpc/vuv/vuv_hello';
import { VuvReferral } from '@/core/grpc/vuv/vuv_referral';
import { VuvSthree } from '@/core/grpc/vuv/vuv_sthree';
import { UserDao } from '@/core/model/user_dao';
import { AppNetworkMonitor } from '@/core/network/app_network_monitor';
import { HttpClient } from '@/core/network/http_client';
import { DevicePushSinkToken } from '@/core/noti/device_push';
import { DeviceRecordPushSink } from '@/core/noti/device_record_push_sink';
import { viewsShowFilePaths } from '@/core/platform/media_file_paths';
import { MediaCachesToken } from '@/core/services/media_caches';
import { appForeground } from '@/features/discovery/reminder/app_foreground';
import { ReminderService } from '@/features/discovery/reminder/reminder_service';
import { TagFilterSeam } from '@/core/designsystem/filters/tag_filter_source';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import { VuvDataset } from '@/core/grpc/vuv/vuv_dataset';
import { BackgroundSync } from '@/core/noti/background_work';
import { AppBadgeCubit } from '@/core/services/app_badge_service';
import { TemplateDataService } from '@/core/services/template_data_service';
import { AppDatastore } from '@/core/store/datastore_module';
import { ReminderBadgeSync } from '@/features/discovery/reminder_badge_sync';
import { FileRepository } from '@/features/file/file_repository';
import { GiftService } from '@/features/gift/gift_service';
import { ImageRepository } from '@/features/image/image_repository';
import { repositoryStoreMedia } from '@/features/image/repository_store_media';
import { VideoRepository } from '@/features/image/video_repository';
import { SocialAdvisorService } from '@/features/social_advisor/services/social_advisor_service';
import { storeTagSource } from '@/features/tag/tag_filter_store_source';
import { TagLinkService } from '@/features/tag/tag_link_service';
import { TagRepository } from '@/features/tag/tag_repository';
import { TagsBloc } from '@/features/tag/tags_bloc';
// The bundle runs a module when its exports are first used. These register views with
// another module as they load (a person's panes, the tag sheet's events), so they load
// with the services of the pages that show those views.
import '@/features/people/people_profile_screen';
import '@/features/people/events_screen';
import '@/features/people/events/event_content_view';

/**
 * Fills the second half of the locator. `ServiceLocatorSetup.initFeatures` calls it after this
 * chunk has loaded and the field key is ready. `ServiceLocatorSetup.init` must have run on the
 * same locator first, because `AppNetworkMonitor`, `AppConstants`, `HttpClient` and
 * `AppBadgeCubit` are looked up here but registered there.
 */
export const FeatureServicesSetup = {
  // Synchronous on purpose of its callers: nothing is awaited between the first registration and
  // the last, so other code cannot run in between and see a half-filled set.
  init(g: ServiceLocator): void {
    // The server's calls, the object store's access and the media caches: nothing the sign-in
    // page draws needs them, and a sign-in waits for this chunk.
    g.registerLazySingletonAsync(AppGrpc, () =>
      GrpcModuleRegister.provideGRPC(g.get(AppNetworkMonitor), g.get(AppConstants), { fetch: g.get(HttpClient).fetch }),
    );
    g.registerLazySingleton(AppQuotaService, () => new AppQuotaService(Logger('AppQuotaService')));
    // The channel is registered as async, so `VuvAuth` gets a function that awaits it instead of
    // the channel itself. That keeps `g.get(VuvAuth)` synchronous, which the token refresher in
    // `ServiceLocatorSetup.init` relies on. The services below that take the same function work
    // alike.
    g.registerLazySingleton(VuvAuth, () => new VuvAuth(() => g.getAsync(AppGrpc)));
    g.registerLazySingleton(VuvConfig, () => new VuvConfig(() => g.getAsync(AppGrpc)));
    g.registerLazySingleton(VuvHello, () => new VuvHello(() => g.getAsync(AppGrpc)));
    g.registerLazySingleton(VuvReferral, () => new VuvReferral(() => g.getAsync(AppGrpc)));
    g.registerLazySingleton(VuvSthree, () => new VuvSthree(() => g.getAsync(AppGrpc)));
    // Comes after `VuvSthree` and `AppQuotaService` because its factory looks both up.
    // `HttpClient` is a factory registration, so the manager receives a client of its own, not the
    // one whose `fetch` went to the channel.
    g.registerSingleton(S3AccessManager, () => new S3AccessManager(g.get(VuvSthree), g.get(HttpClient), g.get(AppQuotaService)));
    g.registerLazySingleton(UserDao, () => new UserDao());
    g.registerLazySingleton(DevicePushSinkToken, () => new DeviceRecordPushSink());
    // Hands out the module's existing `appMediaCaches` and builds nothing. `MediaSaveService`,
    // registered earlier, reaches this token through a function, so it can be registered before
    // the token exists.
    g.registerLazySingleton(MediaCachesToken, () => appMediaCaches);
    ImageCacheSeam.set(cachedImageSource({ filePaths: viewsShowFilePaths }));
    // The reminder list moves on when the app comes back after a night in the background.
    ReminderService.setForegroundSource(appForeground);
    g.registerLazySingleton(VuvDataset, () => new VuvDataset());
    // The data set is looked up when a pass runs, so registering the hook does not build it.
    BackgroundSync.register(() => g.get(VuvDataset).runOnePass());
    g.registerLazySingleton(GiftService, () => new GiftService(g.get(VuvConfig)));
    g.registerLazySingleton(SocialAdvisorService, () => new SocialAdvisorService(g.get(VuvConfig)));
    g.registerLazySingleton(TagLinkService, () => new TagLinkService());
    g.registerLazySingleton(TagRepository, () => new TagRepository());
    // Each lookup makes a new bloc, while the lazy `TagRepository` behind them is shared. Changing
    // this to a singleton would make separate users of the bloc share one state.
    g.registerFactory(TagsBloc, () => new TagsBloc(g.get(TagRepository)));
    // The default store's opening code looks this up to write the built-in tags, and it does so
    // only once `FeatureServices` is ready.
    g.registerSingleton(TemplateDataService, () => new TemplateDataService());
    g.registerLazySingleton(VideoRepository, () => new VideoRepository(g.get(S3AccessManager)));
    g.registerLazySingleton(FileRepository, () => new FileRepository(g.get(S3AccessManager)));
    g.registerLazySingleton(ImageRepository, () => new ImageRepository(g.get(S3AccessManager)));
    // Registering does not start the sync; `AppInitializationService.startBadgeSync` does that.
    g.registerSingleton(ReminderBadgeSync, () => new ReminderBadgeSync(g.get(AppBadgeCubit)));
    // Set on the `AppDatastore` class, not on an opened store, so it can be done while no store is
    // open yet.
    AppDatastore.setMedia(
      repositoryStoreMedia({
        // Getters instead of instances: the three repositories are lazy, and looking them up here
        // would build them during registration.
        image: () => g.get(ImageRepository),
        file: () => g.get(FileRepository),
        video: () => g.get(VideoRepository),
        s3: () => g.get(S3AccessManager),
      }),
    );
    TagFilterSeam.set(storeTagSource(g));
  },
};
