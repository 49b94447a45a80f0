// The app's own wiring of the sign-in state holder: the service locator's services, the
// secure store, the caches and the router.
import { AppNavigator } from '@/core/common/app_navigator';
import { BuildConfig } from '@/core/common/build_settings';
import { FeatureServices } from '@/core/common/feature_services';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { FileCacheHelper } from '@/core/cache/file_cache_helper';
import { ImageCacheHelper } from '@/core/cache/image_cache_helper';
import { VideoCacheManager } from '@/core/cache/video_cache_manager';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { AppDatastore } from '@/core/store/datastore_module';
import { storageKeeping } from '@/core/store/storage_keeping';
import { TokenManager } from '@/core/grpc/token_manager';
import { VuvAuth } from '@/core/grpc/vuv/vuv_auth';
import { Device } from '@/core/model/device';
import { AppNoti } from '@/core/noti/app_noti';
import { MediaPlatform } from '@/core/platform/media_platform';
import { joinPath } from '@/core/platform/media_file_system.types';
import { socialSignIn } from '@/core/platform/social_sign_in';
import { currentAppLocalizations } from '@/i18n/localization_scope';
import { rootAppStateCubit } from '@/core/app_state/app_gate';

import type { AuthDeps } from './auth_bloc';

const log = () => Logger('AuthBloc');

// The sample data's service comes with the signed-in pages' services, after the sign-in page.
async function templateData() {
  await FeatureServices.ready();
  const { TemplateDataService } = await import('@/core/services/template_data_service');
  return appGetter.get(TemplateDataService);
}

export function appAuthDeps(): AuthDeps {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync();
  return {
    auth: () => appGetter.get(VuvAuth),
    setTokens: (access, refresh) => TokenManager.instance.setTokens(access, refresh),
    accessToken: () => TokenManager.instance.getAccessToken(),
    clearTokens: () => TokenManager.instance.clearTokens(),
    device: async () => (await Device.load(await database())).toProto(),
    social: socialSignIn,
    settings: () => BuildConfig.settings,
    async leaveToLogin() {
      if (!AppNavigator.hasContext) return;
      await rootAppStateCubit().onLogout();
      AppNavigator.target?.go('/login');
    },
    callTimeoutMs: 20_000,
    database,
    watchStorageKeeping: (db) => storageKeeping().attach(db, AppDatastore.defaultStoreCreated),
    async cacheDatabase() {
      return appGetter.isRegistered(AppDatastore, 'cache') ? appGetter.getAsync(AppDatastore, 'cache') : undefined;
    },
    selfName: () => currentAppLocalizations()?.selfName ?? 'Me',
    requestNotificationPermission() {
      void AppNoti.requestPermissions().catch((error: unknown) => log().info(`notification permission not asked: ${String(error)}`));
    },
    initializeTemplateData: async () => (await templateData()).initializeTemplateData(),
    makeSureBuiltInTags: async () => (await templateData()).initializeDefaultTag(),
    async clearMediaCaches() {
      await ImageCacheHelper.cacheManager.emptyCache();
      await VideoCacheManager.cahceManager.emptyCache();
    },
    async clearFiles() {
      await FileCacheHelper.cacheManager.emptyCache();
      const { fs } = await MediaPlatform.get();
      await fs.remove(joinPath(fs.documentsDir(), 'filestore'));
    },
    clearDeviceFlags: () => AppDeviceState.instance.clearAll(),
    googleSignOut: () => socialSignIn.googleSignOut(),
  };
}
