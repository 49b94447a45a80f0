// The services of the signed-in pages, registered once their chunk has loaded (see
// `FeatureServices`): the sign-in page waits for none of them.
import type { ServiceLocator } from '@/core/common/service_locator';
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

export const FeatureServicesSetup = {
  init(g: ServiceLocator): void {
    g.registerLazySingleton(VuvDataset, () => new VuvDataset());
    BackgroundSync.register(() => g.get(VuvDataset).runOnePass());
    g.registerLazySingleton(GiftService, () => new GiftService(g.get(VuvConfig)));
    g.registerLazySingleton(SocialAdvisorService, () => new SocialAdvisorService(g.get(VuvConfig)));
    g.registerLazySingleton(TagLinkService, () => new TagLinkService());
    g.registerLazySingleton(TagRepository, () => new TagRepository());
    g.registerFactory(TagsBloc, () => new TagsBloc(g.get(TagRepository)));
    g.registerSingleton(TemplateDataService, () => new TemplateDataService());
    g.registerLazySingleton(VideoRepository, () => new VideoRepository(g.get(S3AccessManager)));
    g.registerLazySingleton(FileRepository, () => new FileRepository(g.get(S3AccessManager)));
    g.registerLazySingleton(ImageRepository, () => new ImageRepository(g.get(S3AccessManager)));
    g.registerSingleton(ReminderBadgeSync, () => new ReminderBadgeSync(g.get(AppBadgeCubit)));
    AppDatastore.setMedia(
      repositoryStoreMedia({
        image: () => g.get(ImageRepository),
        file: () => g.get(FileRepository),
        video: () => g.get(VideoRepository),
        s3: () => g.get(S3AccessManager),
      }),
    );
    TagFilterSeam.set(storeTagSource(g));
  },
};
