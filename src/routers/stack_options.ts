// How each page of the app's stacks comes and goes, per platform. Fade pages leave their
// transition to their own layers (`FadeTransitionPage`): the stack keeps the page below drawn
// and adds no animation of its own, for as long as the fade runs. Other pages take the
// horizontal slide of iOS-style navigation on phones and change at once on the web.
import { Platform } from 'react-native';

import { fadeTransitionDurationMs } from '@/core/designsystem/transition_timing';

export type PageKind = 'fade' | undefined;

type PlatformName = typeof Platform.OS;

export function pageTransitionOptions(page: PageKind, os: PlatformName = Platform.OS): Record<string, unknown> {
  // The web's stack (app_stack.web) keeps both pages drawn for the fade's duration.
  if (os === 'web') return page === 'fade' ? { animation: 'fade', animationDuration: fadeTransitionDurationMs } : {};
  // The native stack: a transparent page with no animation keeps the page below drawn and
  // puts nothing under the page's own fade. Contained, so that on iOS a branch's page stays
  // inside its tab rather than covering the tab bar.
  if (page === 'fade') return { presentation: 'containedTransparentModal', animation: 'none' };
  return { animation: 'ios_from_right' };
}
