import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Logger } from '@/core/common/logger';
import { useBloc } from '@/core/common/use_bloc';
import { AppButton } from '@/core/designsystem/app_buttons';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { SemanticScalar } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { AppStateCubit } from '@/routers/app_state_cubit';

/** Asks for consent to the privacy policy and terms of the current version. */
export function ConsentScreen({ isInitialConsent }: { isInitialConsent: boolean }) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const gate = useBloc(AppStateCubit);
  const [failed, setFailed] = useState(false);
  const accept = async () => {
    try {
      setFailed(false);
      await gate.onConsentAccept();
    } catch (error) {
      Logger('ConsentScreen').severe('consent not stored', error);
      setFailed(true);
    }
  };
  return (
    <AppScaffold title={l10n?.privacyConsent ?? 'Privacy Consent'}>
      <View style={styles.body} testID={isInitialConsent ? 'consent-initial' : 'consent-review'}>
        <Text style={[theme.textTheme.bodyMedium, styles.text]}>
          {l10n?.authAcceptTerms ?? 'Please accept the Terms and Privacy Policy to continue.'}
        </Text>
        {failed ? (
          <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onError }]}>
            Consent could not be saved. Please try again.
          </Text>
        ) : null}
        <AppButton onPress={() => void accept()}>{l10n?.legalConsentProvideButton ?? 'Provide Consent'}</AppButton>
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: SemanticScalar.screenBorderWidth, gap: SemanticScalar.sectionSpacingHeight, justifyContent: 'center' },
  text: { textAlign: 'center' },
});
