import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PlainIcon } from '@/core/designsystem/plain_icon';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The terms box: ticking it records consent, clearing it withdraws it; the links open the documents. */
export function TermsCheckbox({
  accepted,
  onChange,
  onOpen,
}: {
  accepted: boolean;
  onChange: (next: boolean) => void;
  onOpen: (path: string) => void;
}) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const body = [theme.textTheme.bodySmall, { color: theme.scheme.onSurface }];
  const linkStyle = [body, styles.link, { color: linkBlue(theme.scheme.brightness === 'dark') }];
  // The catalogue's text carries the space its language puts before the link (none in Japanese or Chinese).
  const agreement = l10n?.authTermsAgreement ?? 'By signing in to Korvessa, you agree to our ';
  const terms = l10n?.settingsTerms ?? 'Terms of Service';
  const and = l10n?.authTermsAnd ?? ' and ';
  const privacy = l10n?.settingsPrivacy ?? 'Privacy Policy';
  return (
    <View style={styles.row}>
      {/* The web reads the ticked state from aria-checked only; native reads either. */}
      <Pressable
        role="checkbox"
        aria-checked={accepted}
        accessibilityState={{ checked: accepted }}
        accessibilityLabel={`${agreement}${terms}${and}${privacy}`}
        onPress={() => onChange(!accepted)}
        {...spaceToggles(() => onChange(!accepted))}
        style={styles.box}
        testID="terms-checkbox"
      >
        <PlainIcon name={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={theme.scheme.onSurface} direction="ltr" />
      </Pressable>
      {/* The text ticks the box too; screen readers reach the box itself and the two links. */}
      <Pressable style={styles.text} onPress={() => onChange(!accepted)} accessible={false} importantForAccessibility="no" tabIndex={-1}>
        <Text style={body}>
          {agreement}
          <Text style={linkStyle} onPress={() => onOpen('/legal/terms')} accessibilityRole="link">
            {terms}
          </Text>
          {and}
          <Text style={linkStyle} onPress={() => onOpen('/legal/privacy')} accessibilityRole="link">
            {privacy}
          </Text>
        </Text>
      </Pressable>
    </View>
  );
}

// The web's pressables answer Space only in the button role; a checkbox toggles on it too.
const spaceToggles = (toggle: () => void) => ({
  onKeyDown: (e: { key: string; preventDefault(): void }) => {
    if (e.key !== ' ') return;
    e.preventDefault();
    toggle();
  },
});

/** The blue of the sign-in page's links, light on the dark surface. */
export const linkBlue = (dark: boolean) => (dark ? '#90CAF9' : '#1565C0');

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  box: { width: 36, height: 36, borderRadius: 18, padding: 6 },
  text: { flex: 1 },
  link: { textDecorationLine: 'underline' },
});
