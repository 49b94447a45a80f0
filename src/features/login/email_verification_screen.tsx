import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** Tells an e-mail account to confirm its address. */
export function EmailVerificationScreen() {
  const l10n = AppLocalizations.of();
  return (
    <PlaceholderScreen
      title={l10n?.authEmailVerificationRequired ?? 'Email Verification Required'}
      text={
        l10n?.authEmailVerificationMessage ??
        'Your email address has not been verified. Please check your email for a verification link.'
      }
    />
  );
}
