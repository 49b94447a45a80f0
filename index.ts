// `@expo/metro-runtime` must come first for Fast Refresh on web.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
// The router resolves this exact name to the app's route context.
import { ctx } from 'expo-router/_ctx';

import { loadBuildConfig } from '@/core/common/build_settings_source';
import { Logger } from '@/core/common/logger';
import { defaultPlatform } from '@/default_platform';
import { main } from '@/main';
import { RootGate, runRootView } from '@/root_gate';

renderRootComponent(RootGate);

loadBuildConfig();
main({ platform: defaultPlatform(), routes: ctx, runApp: () => runRootView(App) }).catch((error: unknown) => {
  Logger('main').severe('start-up failed', error);
});
