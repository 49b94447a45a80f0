import * as NavigationBar from 'expo-navigation-bar';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { appGetter } from '@/core/common/service_locator';

import { PlatformToken, type SystemUiService } from './platform';

export const systemUi = {
  setEdgeToEdge() {
    // Android draws edge to edge by the app config; the bar only needs to be see-through.
    if (Platform.OS === 'android') {
      NavigationBar.setVisibilityAsync('visible').catch(() => undefined);
    }
  },
  onVisibilityChange(listener) {
    if (Platform.OS !== 'android') return;
    NavigationBar.addVisibilityListener(({ visibility }) => listener(visibility === 'visible'));
  },
  setNavigationBarIconBrightness(brightness) {
    if (Platform.OS !== 'android') return;
    // The bar's style names its content: 'dark' draws dark icons.
    NavigationBar.NavigationBar.setStyle(brightness);
  },
} satisfies SystemUiService;

/**
 * Keeps the navigation bar's icons in the brightness given, through the device services
 * that start-up registered (nothing before they are).
 */
export function useNavigationBarIcons(brightness: 'light' | 'dark'): void {
  useEffect(() => {
    if (!appGetter.isRegistered(PlatformToken)) return;
    appGetter.get(PlatformToken).systemUi.setNavigationBarIconBrightness(brightness);
  }, [brightness]);
}
