// How each page of the app's stacks comes and goes, per platform. Fade pages leave their
// transition to their own layers (`FadeTransitionPage`): the stack keeps the page below drawn
// and adds no animation of its own, for as long as the fade runs. Other pages take the
// horizontal slide of iOS-style navigation on phones; the web changes them at once.
import { Platform } from 'react-native';

import { dilated, fadeTransitionDurationMs } from '@/core/designsystem/transitions';

export type PageKind = 'fade' | undefined;

type PlatformName = typeof Platform.OS;

/** The fade's run, which the web stack waits out before it hides or drops a page. */
const fadeRun = { animation: 'timing', config: { duration: dilated(fadeTransitionDurationMs) } } as const;

/** The card neither moves nor fades: the page's own layers do. */
const stillCard = () => ({});

export function pageTransitionOptions(page: PageKind, os: PlatformName = Platform.OS): Record<string, unknown> {
  if (os === 'web') {
    // The JavaScript stack: both pages stay on screen for the run, the popped one until its
    // fade-out has ended; the card itself does not move or fade.
    if (page === 'fade') {
      return {
        presentation: 'transparentModal',
        animation: 'fade',
        cardStyleInterpolator: stillCard,
        transitionSpec: { open: fadeRun, close: fadeRun },
        cardOverlayEnabled: false,
        gestureEnabled: false,
        detachPreviousScreen: false,
      };
    }
    return { animation: 'none' };
  }
  // The native stack: a transparent page with no animation keeps the page below drawn and
  // puts nothing under the page's own fade. Contained, so that on iOS a branch's page stays
  // inside its tab rather than covering the tab bar.
  if (page === 'fade') return { presentation: 'containedTransparentModal', animation: 'none' };
  return { animation: 'ios_from_right' };
}
