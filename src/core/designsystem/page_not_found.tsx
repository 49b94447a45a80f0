import { router } from 'expo-router';

import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { AppScaffold } from './app_scaffold';
import { PlaceholderBody } from './placeholder';
import { useAppTheme } from './use_app_theme';

/** The screen of a destination that exists in no form this build can show. */
export function PageNotFound() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <AppScaffold title={l10n?.navigationNotFound ?? '404 Not Found'} onBack={router.canGoBack() ? () => router.back() : undefined}>
      <PlaceholderBody text={l10n?.navigationNotFoundTitle ?? 'Not Found'} color={theme.scheme.onPrimary} />
    </AppScaffold>
  );
}
