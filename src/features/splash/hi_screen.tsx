import { useRouter } from 'expo-router';

import { AppConstants } from '@/core/common/app_constants';
import { AppNavigator } from '@/core/common/app_navigator';
import { appGetter } from '@/core/common/service_locator';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { appLocalizationsOf } from '@/i18n/localization_scope';

import { HiScreenView, type HiTexts } from './hi_screen_view';

function isDebugBuild(): boolean {
  try {
    return appGetter.get(AppConstants).IS_DEBUG;
  } catch {
    return false;
  }
}

/**
 * Out of the introduction to the start of the app, through the gate like every other
 * navigation: signed out, that is the sign-in screen, not the tabs.
 */
export function leaveIntro(router: { replace(path: string): void }, navigator = AppNavigator.target): void {
  if (navigator) navigator.go('/');
  else router.replace('/');
}

/** The introduction pages at "/splash" and "/hi". */
export function HiScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  const l10n = appLocalizationsOf();
  const texts: HiTexts = {
    storeSocial: l10n?.onboardingStoreSocial ?? 'Store Social',
    analyzeSocial: l10n?.onboardingAnalyzeSocial ?? 'Analyze Social',
    improveSocial: l10n?.onboardingImproveSocial ?? 'Improve Social',
    clickOn: l10n?.onboardingClickOn ?? 'Click on ',
    toEdit: l10n?.onboardingToEdit ?? ' to edit a post',
    skip: l10n?.onboardingSkip ?? 'Skip',
    done: l10n?.actionDone ?? 'Done',
    next: l10n?.actionNext ?? 'Next',
  };
  return (
    <HiScreenView
      texts={texts}
      isDebug={isDebugBuild()}
      secondaryColor={theme.colors.secondaryContainer}
      onSecondaryColor={theme.colors.onSecondaryContainer}
      onIntroEnd={() => leaveIntro(router)}
    />
  );
}
