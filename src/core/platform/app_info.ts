// The installed app's version name and build number. The web build has no native
// application record: the configured version stands in and the build number is empty.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface AppInfo {
  version: string;
  buildNumber: string;
}

export async function appInfo(): Promise<AppInfo> {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
