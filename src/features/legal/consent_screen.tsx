// Asks for consent to the privacy policy and the terms of the current version: the first
// time with no way out but accepting, later (renewed from the management screen) with Decline.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { useBloc } from '@/core/common/use_bloc';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { accentRed } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { AppStateCubit } from '@/core/app_state/app_state_cubit';

import { AccountTheme } from './views/account_theme';

/**
 * A function, so the logger is obtained at each use and not while the module loads.
 */
const log = () => Logger('ConsentScreen');

/**
 * Both variants wrap the same form and differ in the scaffold: the renewal gets a title and a back
 * action. The form is a child component so that its useSnackBar call runs below SnackBarHost.
 */
export function ConsentScreen({ isInitialConsent }: { isInitialConsent: boolean }) {
  const router = useRouter();
  const body = (
    <AccountTheme>
      <SnackBarHost>
        <ConsentForm isInitialConsent={isInitialConsent} />
      </SnackBarHost>
    </AccountTheme>
  );
  // The first consent has no app bar, so no way back.
  return isInitialConsent ? <AppScaffold>{body}</AppScaffold> : (
    <AppScaffold title="Privacy Consent" onBack={() => router.back()}>
      {body}
    </AppScaffold>
  );
}

function ConsentForm({ isInitialConsent }: { isInitialConsent: boolean }) {
  const theme = useAppTheme();
  const router = useRouter();
  const gate = useBloc(AppStateCubit);
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  // True while a consent is being stored. It disables both buttons, so the user can neither accept
  // twice nor decline halfway through.
  const [accepting, setAccepting] = useState(false);

  // Stores the consent, then leaves the screen. Errors are caught inside, which is why the button
  // can start it with `void` and not wait for it.
  const accept = async () => {
    log().info(`_acceptConsent: Starting consent acceptance (isInitialConsent: ${isInitialConsent})`);
    // Set before the first await, so the buttons are locked while the consent is being stored.
    setAccepting(true);
    try {
      // Navigation waits for this to finish. If it rejects, control jumps to the catch and the
      // form stays open for another try.
      await gate.onConsentAccept();
      await new Promise((r) => setTimeout(r, 100));
      // The screen may have gone during the two waits above; navigating then would move the user
      // away from wherever they are now. The finally block still runs after this return.
      if (!isMounted()) return;
      // The first consent replaces its own route, so going back cannot lead to the form again. A
      // renewal was pushed on top of another screen and simply returns to it.
      if (isInitialConsent) router.replace('/');
      else router.back();
    } catch (error) {
      // Logged even when the screen has gone, whereas the message below needs a mounted form. A
      // thrown value that is not an Error is shown through String().
      log().warning('consent not stored', error);
      if (isMounted()) snack({ text: `Failed to save consent: ${error instanceof Error ? error.message : String(error)}`, error: true });
    } finally {
      // Unlocks the buttons after a failure as well, so the user can try again.
      if (isMounted()) setAccepting(false);
    }
  };

  const colour = theme.scheme.onSurface;
  // The documents are pushed on top of the form, so reading one and going back returns here.
  // Decline is drawn for a renewal alone and goes back without storing anything, which leaves the
  // earlier consent as it was.
  return (
    <ScrollView contentContainerStyle={styles.body} testID={isInitialConsent ? 'consent-initial' : 'consent-review'}>
      {isInitialConsent ? <MaterialCommunityIcons name="shield-lock-outline" size={72} color={colour} style={styles.icon} /> : null}
      <Text variant="headlineSmall" style={[styles.title, { color: colour }]}>
        {isInitialConsent ? 'Welcome to Korvo' : 'Privacy Consent'}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: colour }]}>
        To use this app, we need your consent to our Privacy Policy and Terms & Conditions.
      </Text>
      <DocumentCard
        icon="shield-check-outline"
        title="Privacy Policy"
        subtitle="Learn how we collect, use, and protect your data."
        onPress={() => router.push('/legal/privacy')}
      />
      <DocumentCard
        icon="file-document-outline"
        title="Terms & Conditions"
        subtitle="Understand the terms of using our service."
        onPress={() => router.push('/legal/terms')}
      />
      <Text variant="bodySmall" style={[styles.centred, { color: colour, opacity: 0.7 }]}>
        By tapping &quot;Accept&quot;, you agree to our Privacy Policy and Terms & Conditions.
      </Text>
      <View style={styles.row}>
        {isInitialConsent ? null : (
          <Button mode="outlined" style={styles.button} disabled={accepting} onPress={() => router.back()} testID="consent-decline">
            Decline
          </Button>
        )}
        <Button mode="contained" style={styles.button} disabled={accepting} onPress={() => void accept()} testID="consent-accept">
          {accepting ? <ActivityIndicator size={16} /> : 'Accept'}
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The Pressable fills the card, so a tap on the text or the chevron opens the document too. The
 * icon type lists the two names in use; a third document with another icon needs its name added
 * here.
 */
function DocumentCard({ icon, title, subtitle, onPress }: { icon: 'shield-check-outline' | 'file-document-outline'; title: string; subtitle: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={styles.card}>
      <Pressable onPress={onPress} accessibilityRole="button" style={styles.cardRow}>
        <MaterialCommunityIcons name={icon} size={28} color={accentRed} />
        <View style={styles.cardText}>
          <Text variant="titleMedium" style={{ color: theme.scheme.onSurface, fontWeight: 'bold' }}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.scheme.onSurface, opacity: 0.7 }}>
            {subtitle}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color={theme.scheme.onSurface} />
      </Pressable>
    </Card>
  );
}

/**
 * flexGrow with centred content puts a short form in the middle of the page and still lets a tall
 * one scroll; a fixed flex: 1 would hold the content to the screen's height. maxWidth keeps lines
 * readable on wide windows.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, padding: 24, gap: 16, justifyContent: 'center', maxWidth: 560, width: '100%', alignSelf: 'center' },
  icon: { alignSelf: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
  card: { borderRadius: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  cardText: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1, borderRadius: 12 },
});
