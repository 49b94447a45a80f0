// Whether consent is in force, when and in which version it was given, the documents,
// and renewing or withdrawing it.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { accentRed } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { LegalManager } from '@/core/app_state/legal_manager';
import { AccountTheme } from './views/account_theme';
import { ConfirmDialog } from './views/confirm_dialog';

/**
 * Indexed by getUTCMonth, which counts from 0, so January must stay first. The names are English
 * whatever the app's language.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Pads to two digits: 5 becomes "05", 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "Jan 05, 2025 at 14:30": the time as stored, in UTC, whatever the device's zone. */
export function formatAcceptTime(date: Date): string {
  // For 2025-01-05T14:30Z the month index is 0, giving "Jan", then "05", 2025 and "14:30". All
  // parts must use the UTC getters: one local getter among them could, near midnight, join the
  // date of one day to the time of another.
  return `${months[date.getUTCMonth()]} ${two(date.getUTCDate())}, ${date.getUTCFullYear()} at ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}

/**
 * Opened directly, for instance from a link, the screen may have no history; back then replaces it
 * with the start page, where a plain back() would have nowhere to go.
 */
export function LegalConsentManagementScreen() {
  const l10n = AppLocalizations.of();
  const router = useRouter();
  return (
    <AppScaffold title={l10n?.privacyConsent ?? 'Privacy Consent'} onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))}>
      <AccountTheme>
        <SnackBarHost>
          <ManagementBody />
        </SnackBarHost>
      </AccountTheme>
    </AppScaffold>
  );
}

/**
 * Reads the consent from LegalManager while rendering and does not subscribe to it. A change made
 * elsewhere therefore shows at the next render, which is why the code below asks for redraws
 * itself.
 */
function ManagementBody() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const router = useRouter();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  // The counter's value is not used. Raising it changes React state, which makes the component
  // render and read LegalManager again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [withdrawing, setWithdrawing] = useState(false);
  // Whether the confirmation dialog is open. It is separate from `withdrawing`, because the dialog
  // has already closed when the withdrawal starts.
  const [asking, setAsking] = useState(false);
  // Coming back from the consent form shows what it stored.
  useFocusEffect(useCallback(() => redraw(), []));

  // These two answer different questions. `valid` picks the status text, its colour and the
  // buttons; `consent` alone decides whether date and version are shown. A stored consent that is
  // judged not valid thus reads "Not Provided" but still shows when it was given and in which
  // version.
  const valid = LegalManager.hasValidConsent();
  const consent = LegalManager.currentConsent;
  const onSurface = theme.scheme.onSurface;

  // Reached through a yes in the confirmation dialog. It handles its own errors, so the caller
  // need not wait for it or catch anything.
  const withdraw = async () => {
    // Disables the withdraw button and turns its icon into a ring until the finally block resets
    // it.
    setWithdrawing(true);
    try {
      // The success message and the redraw come after this has finished. If it rejects, both are
      // skipped and the user sees the error text with the reason.
      await LegalManager.withdrawConsent();
      if (!isMounted()) return;
      snack({ text: l10n?.legalConsentWithdrawSuccess ?? 'Consent withdrawn successfully' });
      // Renders again with what LegalManager now holds, so the status card and the choice between
      // the buttons follow the withdrawal.
      redraw();
    } catch (error) {
      // The user may have left while the withdrawal was running; there is then no form to show the
      // message on.
      if (isMounted()) {
        snack({ text: `${l10n?.legalConsentWithdrawError ?? 'Failed to withdraw consent'}: ${error instanceof Error ? error.message : String(error)}`, error: true });
      }
    } finally {
      // Runs after success and failure alike, so a failed withdrawal can be tried again.
      if (isMounted()) setWithdrawing(false);
    }
  };

  // Serves both "Update Consent" and "Provide Consent". The form is pushed, not replaced, so this
  // screen stays below it, and returning triggers the focus effect that rereads the consent.
  const renew = () => router.push('/legal/consent?initial=false');
  // A plain function returning elements, not a component, so it can use onSurface from this render
  // and must not call hooks. The test id sits on the value, which lets a test read it without the
  // label.
  const row = (label: string, value: string, colour: string, testID: string) => (
    <View style={styles.info}>
      <Text variant="bodyMedium" style={[styles.label, { color: onSurface }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={[styles.value, { color: colour }]} testID={testID}>
        {value}
      </Text>
    </View>
  );

  // Withdrawing takes two steps: the button opens the dialog, and the dialog's answer starts the
  // work. When there is no valid consent, the update and withdraw buttons give way to a single one
  // that leads to the consent form.
  return (
    <ScrollView contentContainerStyle={styles.body} testID="consent-management">
      <Card mode="outlined">
        <Card.Content style={styles.cardContent}>
          <View style={styles.header}>
            <MaterialCommunityIcons name={valid ? 'check-circle' : 'alert'} size={24} color={valid ? '#2e7d32' : accentRed} />
            <Text variant="titleMedium" style={{ color: onSurface, fontWeight: 'bold' }}>
              {l10n?.legalConsentStatusTitle ?? 'Consent Status'}
            </Text>
          </View>
          {row(
            l10n?.legalConsentStatusLabel ?? 'Status',
            valid ? (l10n?.legalConsentStatusAccepted ?? 'Accepted') : (l10n?.legalConsentStatusNotProvided ?? 'Not Provided'),
            valid ? '#2e7d32' : accentRed,
            'consent-status',
          )}
          {consent ? row(l10n?.legalConsentDateLabel ?? 'Accepted On', formatAcceptTime(consent.acceptTimestamp), onSurface, 'consent-date') : null}
          {consent ? row(l10n?.versionTitle ?? 'Version', consent.version, onSurface, 'consent-version') : null}
        </Card.Content>
      </Card>
      <Text variant="titleMedium" style={[styles.section, { color: onSurface }]}>
        {l10n?.legalDocumentsTitle ?? 'Legal Documents'}
      </Text>
      <Entry
        icon="shield-check-outline"
        title={l10n?.legalPrivacyPolicyTitle ?? 'Privacy Policy'}
        subtitle={l10n?.legalPrivacyPolicySubtitle ?? 'View our privacy policy'}
        onPress={() => router.push('/legal/privacy')}
      />
      <Entry
        icon="file-document-outline"
        title={l10n?.legalTermsConditionsTitle ?? 'Terms & Conditions'}
        subtitle={l10n?.legalTermsConditionsSubtitle ?? 'View our terms and conditions'}
        onPress={() => router.push('/legal/terms')}
      />
      {valid ? (
        <View style={styles.actions}>
          <Button mode="outlined" icon="refresh" onPress={renew} testID="consent-update">
            {l10n?.legalConsentUpdateButton ?? 'Update Consent'}
          </Button>
          <Button
            mode="outlined"
            textColor={accentRed}
            style={{ borderColor: accentRed }}
            icon={withdrawing ? () => <ActivityIndicator size={16} /> : 'minus-circle-outline'}
            disabled={withdrawing}
            onPress={() => setAsking(true)}
            testID="consent-withdraw"
          >
            {l10n?.legalConsentWithdrawButton ?? 'Withdraw Consent'}
          </Button>
        </View>
      ) : (
        <Button mode="contained" icon="check" onPress={renew} style={styles.actions} testID="consent-provide">
          {l10n?.legalConsentProvideButton ?? 'Provide Consent'}
        </Button>
      )}
      <ConfirmDialog
        visible={asking}
        title={l10n?.legalConsentWithdrawButton ?? 'Withdraw Consent'}
        text={
          l10n?.legalConsentWithdrawDialogMessage ??
          'Are you sure you want to withdraw your consent? This will:\n\n• Clear all your stored consent data\n• You may need to provide consent again to use the app\n• Some features may become unavailable'
        }
        cancel={l10n?.actionCancel ?? 'Cancel'}
        confirm={l10n?.legalConsentWithdrawButton ?? 'Withdraw Consent'}
        onDone={(yes) => {
          // Closes the dialog for either answer, and before the withdrawal starts, so it does not
          // stay open over the running work.
          setAsking(false);
          // Cancelling passes a falsy value and ends here with the consent untouched.
          if (yes) void withdraw();
        }}
      />
    </ScrollView>
  );
}

/**
 * One tappable line for a document. Like the row above it has fixed icon names in its type, so
 * another icon must be added there first.
 */
function Entry({ icon, title, subtitle, onPress }: { icon: 'shield-check-outline' | 'file-document-outline'; title: string; subtitle: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.entry}>
      <MaterialCommunityIcons name={icon} size={24} color={accentRed} />
      <View style={styles.entryText}>
        <Text variant="bodyLarge" style={{ color: theme.scheme.onSurface }}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.scheme.onSurface, opacity: 0.7 }}>
          {subtitle}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={theme.scheme.onSurface} />
    </Pressable>
  );
}

/**
 * The label's fixed width of 110 lines up the values of the status, date and version rows; the
 * value takes the rest and wraps within it. maxWidth with alignSelf keeps the page a centred
 * column on wide windows.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, maxWidth: 640, width: '100%', alignSelf: 'center' },
  cardContent: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  info: { flexDirection: 'row' },
  label: { width: 110 },
  value: { flex: 1 },
  section: { fontWeight: 'bold', marginTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  entryText: { flex: 1 },
  actions: { gap: 12, marginTop: 8 },
});
