// The app's own wiring of the sign-in state holder: the service locator's services, the
// secure store, the caches and the router.
import { AppNavigator } from '@/core/common/app_navigator';
import { BuildConfig } from '@/core/common/build_settings';
import { FeatureServices } from '@/core/common/feature_services';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import { storageKeeping } from '@/core/store/storage_keeping';
import { TokenManager } from '@/core/grpc/token_manager';
import { MediaPlatform } from '@/core/platform/media_platform';
import { joinPath } from '@/core/platform/media_file_system.types';
import { socialSignIn } from '@/core/platform/social_sign_in';
import { currentAppLocalizations } from '@/i18n/localization_scope';
import { rootAppStateCubit } from '@/core/app_state/app_gate';

import type { AuthCalls, AuthDeps } from './auth_bloc';

const log = () => Logger('AuthBloc');

// The sample data's service comes with the signed-in pages' services, after the sign-in page.
async function templateData() {
  // The wait comes before the lookup: the getter can hand out the service once the signed-in
  // pages' services are in place, and the import supplies the class that serves as the key.
  await FeatureServices.ready();
  const { TemplateDataService } = await import('@/core/services/template_data_service');
  return appGetter.get(TemplateDataService);
}

// The server calls and the caches load with their chunks when a sign-in or a sign-out
// first needs them, so that the sign-in page's script carries none of them.
async function authCalls(): Promise<AuthCalls> {
  await FeatureServices.ready();
  const { VuvAuth } = await import('@/core/grpc/vuv/vuv_auth');
  return appGetter.get(VuvAuth);
}

/**
 * Gives the sign-in holder a plain object at once, although the service behind it may not be
 * loaded. A method called here first awaits `authCalls()`, then passes its arguments on unchanged,
 * so a chunk that fails to load shows up as a rejection of that call.
 */
const lazyAuthCalls: AuthCalls = {
  signInWithEmail: async (...args) => (await authCalls()).signInWithEmail(...args),
  registerWithEmail: async (...args) => (await authCalls()).registerWithEmail(...args),
  signInWithGoogle: async (...args) => (await authCalls()).signInWithGoogle(...args),
  signInWithApple: async (...args) => (await authCalls()).signInWithApple(...args),
  signInVisitorMode: async (...args) => (await authCalls()).signInVisitorMode(...args),
  logout: async (...args) => (await authCalls()).logout(...args),
  deleteAccount: async (...args) => (await authCalls()).deleteAccount(...args),
  resendVerificationEmail: async (...args) => (await authCalls()).resendVerificationEmail(...args),
};

const caches = () => import('@/core/cache/media_cache_managers');

/**
 * Building the record opens no database and loads no chunk; that work sits inside the closures and
 * starts when one is called.
 */
export function appAuthDeps(): AuthDeps {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync();
  return {
    auth: () => lazyAuthCalls,
    // The token methods look up `TokenManager.instance` on each call, so a manager installed after
    // this record was built is the one used.
    setTokens: (access, refresh) => TokenManager.instance.setTokens(access, refresh),
    accessToken: () => TokenManager.instance.getAccessToken(),
    clearTokens: () => TokenManager.instance.clearTokens(),
    async device() {
      const { Device } = await import('@/core/model/device');
      return (await Device.load(await database())).toProto();
    },
    social: socialSignIn,
    settings: () => BuildConfig.settings,
    async leaveToLogin() {
      // Without a navigator context the whole step is skipped, the gate's logout included.
      // Otherwise the logout is awaited before the route changes, and a rejection there leaves the
      // route as it was.
      if (!AppNavigator.hasContext) return;
      await rootAppStateCubit().onLogout();
      AppNavigator.target?.go('/login');
    },
    callTimeoutMs: 20_000,
    database,
    async watchStorageKeeping(db) {
      const { AppDatastore } = await import('@/core/store/datastore_module');
      return storageKeeping().attach(db, AppDatastore.defaultStoreCreated);
    },
    async cacheDatabase() {
      const { AppDatastore } = await import('@/core/store/datastore_module');
      // Undefined means that no store is registered under the name 'cache'; the check keeps the
      // getter from being asked for one.
      return appGetter.isRegistered(AppDatastore, 'cache') ? appGetter.getAsync(AppDatastore, 'cache') : undefined;
    },
    selfName: () => currentAppLocalizations()?.selfName ?? 'Me',
    requestNotificationPermission() {
      // Nothing waits for this: the method returns while the import is still under way, and the
      // catch covers both a failed import and a failed request.
      void import('@/core/noti/app_noti').then(({ AppNoti }) => AppNoti.requestPermissions()).catch((error: unknown) => log().info(`notification permission not asked: ${String(error)}`));
    },
    initializeTemplateData: async () => (await templateData()).initializeTemplateData(),
    makeSureBuiltInTags: async () => (await templateData()).initializeDefaultTag(),
    async clearMediaCaches() {
      const { ImageCacheHelper, VideoCacheManager } = await caches();
      // The caches are emptied in turn, so a failure on the images leaves the videos untouched and
      // rejects the call.
      await ImageCacheHelper.cacheManager.emptyCache();
      await VideoCacheManager.cahceManager.emptyCache();
    },
    async clearFiles() {
      const { FileCacheHelper } = await caches();
      await FileCacheHelper.cacheManager.emptyCache();
      // The file cache goes first, then the 'filestore' folder under the documents directory; an
      // error from the cache stops before the folder.
      const { fs } = await MediaPlatform.get();
      await fs.remove(joinPath(fs.documentsDir(), 'filestore'));
    },
    clearDeviceFlags: () => AppDeviceState.instance.clearAll(),
    googleSignOut: () => socialSignIn.googleSignOut(),
  };
}
