import Constants from 'expo-constants';

import { BuildConfig, parseBuildSettings, parseStage } from './build_settings';

/** Loads the stage and settings that app.config.ts put into the build. */
export function loadBuildConfig(): void {
  const extra = Constants.expoConfig?.extra ?? {};
  BuildConfig.set(parseStage(extra.stage), parseBuildSettings(extra.settings));
}
