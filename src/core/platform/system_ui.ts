import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

import type { SystemUiService } from './platform';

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
} satisfies SystemUiService;
