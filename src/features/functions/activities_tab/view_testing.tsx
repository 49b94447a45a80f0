// Test setup of the tab's views: the app theme and the English catalogue.
import type { ReactNode } from 'react';

import { Themed } from '@/core/designsystem/test_support';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';

export const wrap = (node: ReactNode) => (
  <Themed>
    <TestLocalizationScope>{node}</TestLocalizationScope>
  </Themed>
);
