// The user's invite code with copy and share, the counts of invited and successful
// referrals, and who used the code.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, List, Text } from 'react-native-paper';

import { BuildConfig } from '@/core/common/build_settings';
import { appGetter } from '@/core/common/service_locator';
import { useBlocState } from '@/core/common/use_bloc';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { VuvReferral } from '@/core/grpc/vuv/vuv_referral';
import { textShare, type TextShare } from '@/core/platform/text_share';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { AccountTheme } from '@/features/legal';

import { LoadReferralStats, ReferralBloc, referralFailures, ShareInviteCode, type ReferralDeps, type ReferralRecordData } from './referral_bloc';

/**
 * Keys must match the server's status exactly: "COMPLETED" is green, while "completed" finds no
 * entry and gets the theme's outline colour in HistoryTile.
 */
const statusColours: Record<string, string> = { COMPLETED: '#2e7d32', PENDING: '#ef6c00', FAILED: '#c62828', REVOKED: '#9e9e9e' };

/**
 * The service is looked up inside each call rather than when the object is built, so building the
 * dependencies needs nothing registered yet.
 */
export function referralDeps(share: TextShare = textShare): ReferralDeps {
  return {
    getMyInviteCode: () => appGetter.get(VuvReferral).getMyInviteCode(),
    getReferralStats: () => appGetter.get(VuvReferral).getReferralStats(),
    shareText: (text) => share.shareText(text),
  };
}

/**
 * Owns the bloc and lends it to ReferralContent. The deps are read only when the bloc is created
 * on the first render; passing others later changes nothing. The clipboard is separate from them
 * because copying doesn't go through the bloc.
 */
export function ReferralScreen({ deps, clipboard = textShare }: { deps?: ReferralDeps; clipboard?: Pick<TextShare, 'copyText'> }) {
  const l10n = AppLocalizations.of();
  const router = useRouter();
  // One holder for the life of the screen, loading the statistics at once.
  const [bloc] = useState(() => new ReferralBloc(deps ?? referralDeps()));
  // The bloc keeps its identity between renders, so a rerender doesn't load again. The cleanup
  // closes it when the screen goes away.
  useEffect(() => {
    void bloc.add(new LoadReferralStats());
    return () => void bloc.close();
  }, [bloc]);
  // Without a page to go back to, for instance when the screen was opened directly, the back
  // button replaces it with "/self".
  return (
    <AppScaffold title={l10n?.referralTitle ?? 'Invite Friends'} onBack={() => (router.canGoBack() ? router.back() : router.replace('/self'))}>
      <AccountTheme>
        <SnackBarHost>
          <ReferralContent bloc={bloc} clipboard={clipboard} />
        </SnackBarHost>
      </AccountTheme>
    </AppScaffold>
  );
}

/**
 * A component of its own so that useSnackBar is called beneath the SnackBarHost that
 * ReferralScreen renders. It turns the bloc's state into the ring, the cards or a message.
 */
function ReferralContent({ bloc, clipboard }: { bloc: ReferralBloc; clipboard: Pick<TextShare, 'copyText'> }) {
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const state = useBlocState(bloc);
  // Shows the message as an effect, since a snack bar must not be raised while rendering. The
  // effect runs again for each new state, so a second failure is announced too.
  useEffect(() => {
    if (state.kind !== 'error') return;
    // The state carries a fixed English text, which serves here as a key: the code failure picks
    // one translation, any other message the statistics one. Without a catalogue the English text
    // itself is shown.
    const text = state.message === referralFailures.code ? l10n?.referralLoadCodeFailed : l10n?.referralLoadStatsFailed;
    snack({ text: text ?? state.message, error: true });
  }, [state, l10n, snack]);

  // Initial, loading and error all show the ring. Past this point the type is narrowed to the two
  // loaded states, which share the code and counts. The return must stay below the hooks above,
  // because React needs the same hooks on every render.
  if (state.kind !== 'codeLoaded' && state.kind !== 'statsLoaded') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="referral-loading" />
      </View>
    );
  }
  // The finished text is composed here and sent as an event, so the bloc needs no knowledge of
  // languages. The fallback sentence adds the download address from the build settings.
  const share = () => {
    const text =
      l10n?.referralShareText(l10n.appName, state.inviteCode) ??
      `Join me on Korvessa! Use my invite code: ${state.inviteCode} Download: ${BuildConfig.settings.downloadUrl}`;
    void bloc.add(new ShareInviteCode(text));
  };
  // Copies the bare code, without the invitation sentence that share sends. The confirmation waits
  // until the copy has succeeded and then stays for one second.
  const copy = () => {
    void clipboard.copyText(state.inviteCode).then(() => snack({ text: l10n?.referralCodeCopied ?? 'Code copied!', durationMs: 1000 }));
  };
  // A state loaded by code alone has no records; the empty list makes the history and its heading
  // disappear.
  const referrals = state.kind === 'statsLoaded' ? state.referrals : [];
  // Pulling down adds a new statistics request. The control's own spinner stays off because the
  // loading state replaces this whole list with the ring. Only a statistics state offers the pull,
  // as that is what the request reloads.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={state.kind === 'statsLoaded' ? <RefreshControl refreshing={false} onRefresh={() => void bloc.add(new LoadReferralStats())} /> : undefined}
      testID="referral-list"
    >
      <InviteCodeCard code={state.inviteCode} remaining={state.remainingReferrals} onCopy={copy} onShare={share} />
      <StatsCard invited={state.totalReferrals} successful={state.successfulReferrals} />
      {referrals.length > 0 ? (
        <>
          <Text variant="titleMedium" style={styles.heading}>
            {l10n?.referralHistory ?? 'Referral History'}
          </Text>
          {referrals.map((r, i) => (
            <HistoryTile key={`${i}-${r.inviteeName}`} record={r} />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Holds no state: the code is selectable by hand as well, and both buttons call back to
 * ReferralContent. A remaining value of 6 reads "6 invites remaining" when there is no catalogue.
 */
function InviteCodeCard({ code, remaining, onCopy, onShare }: { code: string; remaining: number; onCopy: () => void; onShare: () => void }) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  return (
    <Card mode="outlined">
      <Card.Content style={styles.codeCard}>
        <Text variant="bodyMedium">{l10n?.referralYourInviteCode ?? 'Your Invite Code'}</Text>
        <View style={[styles.codeBox, { backgroundColor: theme.scheme.primaryContainer }]}>
          <Text variant="headlineMedium" style={styles.code} testID="referral-code" selectable>
            {code}
          </Text>
        </View>
        <Text variant="bodySmall">{l10n?.referralInvitesRemaining(remaining) ?? `${remaining} invites remaining`}</Text>
        <View style={styles.buttons}>
          <Button mode="contained" icon="content-copy" onPress={onCopy} testID="referral-copy">
            {l10n?.referralCopy ?? 'Copy'}
          </Button>
          <Button mode="contained" icon="share-variant" onPress={onShare} testID="referral-share">
            {l10n?.actionShare ?? 'Share'}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Shows the server's totals as they come and doesn't count the history records, so the two figures
 * don't depend on how many records the reply lists.
 */
function StatsCard({ invited, successful }: { invited: number; successful: number }) {
  const l10n = AppLocalizations.of();
  return (
    <Card mode="outlined">
      <Card.Content style={styles.stats}>
        <StatItem icon="account-group-outline" value={invited} label={l10n?.referralStatsInvited ?? 'Invited'} />
        <StatItem icon="check-circle-outline" value={successful} label={l10n?.referralStatsSuccessful ?? 'Successful'} />
      </Card.Content>
    </Card>
  );
}

/**
 * The icon type lists just the names StatsCard uses, so another icon has to be added here first.
 */
function StatItem({ icon, value, label }: { icon: 'account-group-outline' | 'check-circle-outline'; value: number; label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.stat}>
      <MaterialCommunityIcons name={icon} size={24} color={theme.scheme.onSurface} />
      <Text variant="titleMedium" style={styles.bold}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.scheme.onSurface, opacity: 0.6 }}>
        {label}
      </Text>
    </View>
  );
}

/** The first letter of the name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  // Spreading splits by code point, so a first character stored as two UTF-16 units stays whole,
  // where name[0] would cut it in half. An empty name yields undefined and thus "?".
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

/**
 * The status is printed exactly as received; only its colour depends on the table, with the
 * outline colour for a status not listed there.
 */
function HistoryTile({ record }: { record: ReferralRecordData }) {
  const theme = useAppTheme();
  return (
    <List.Item
      title={record.inviteeName}
      description={record.status}
      descriptionStyle={{ color: statusColours[record.status] ?? theme.scheme.outline }}
      left={() => (
        <View style={[styles.avatar, { backgroundColor: theme.scheme.secondaryContainer }]}>
          <Text variant="titleMedium">{initialOf(record.inviteeName)}</Text>
        </View>
      )}
      testID="referral-history-tile"
    />
  );
}

/**
 * The list fills narrow screens but stops at 640 and is centred beyond that. The avatar's radius
 * is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12, maxWidth: 640, width: '100%', alignSelf: 'center' },
  codeCard: { alignItems: 'center', gap: 12 },
  codeBox: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 12 },
  code: { fontWeight: 'bold', letterSpacing: 4 },
  buttons: { flexDirection: 'row', gap: 12 },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly' },
  stat: { alignItems: 'center', gap: 4 },
  bold: { fontWeight: 'bold' },
  heading: { fontWeight: 'bold', marginTop: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
