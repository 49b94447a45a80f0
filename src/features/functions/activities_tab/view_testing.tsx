// Test setup of the tab's views: an 800-high phone window, a router that records its
// pushes, the app theme and the English catalogue.
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { Themed } from '@/core/designsystem/test_support';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';

const phone = { width: 390, height: 800, scale: 2, fontScale: 1 };

/** The paths pushed during the current test. */
export function phoneWithRouter(): () => string[] {
  let pushed: string[] = [];
  beforeEach(() => {
    Dimensions.set({ window: phone, screen: phone });
    pushed = [];
    AdaptiveNavigation.attachRouter({ push: (path) => pushed.push(path), back: () => undefined });
  });
  afterEach(() => AdaptiveNavigation.attachRouter(undefined));
  return () => pushed;
}

export const wrap = (node: ReactNode) => (
  <Themed>
    <TestLocalizationScope>{node}</TestLocalizationScope>
  </Themed>
);
