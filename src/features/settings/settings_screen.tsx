// The settings page: theme, language, AI service, tags and storage, the account's logout
// and deletion, and the legal pages with the app's version.
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, List, SegmentedButtons } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { useBloc, useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { LanguageSelector } from '@/core/designsystem/filters/language_selector';
import { SettingCubit } from '@/core/designsystem/filters/setting_cubit';
import type { ThemeMode } from '@/core/common/theme_mode';
import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { useWindowContext } from '@/core/designsystem/responsive';
import { SnackBarHost, useSnackBar } from '@/core/designsystem/snack_bar';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { withOpacity } from '@/core/designsystem/theme';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import { appInfo, type AppInfo } from '@/core/platform/app_info';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { useAppOptions } from '@/features/core';
import { accountDeleteFailedText, AuthBloc, AuthEvent } from '@/features/login';

import { AiServiceSection } from './ai_service_section';
import { AppInfoCubit } from './app_info_cubit';
import { TagManagementPage } from './tag_management_page';
import type { ConnectionTester } from './ai_service_settings';

/**
 * The logger is looked up at each call, not once at import, so loading this module does not touch
 * the logging set-up.
 */
const log = () => Logger('settings');

/**
 * SettingsScreen reads none of these itself and spreads them unchanged into SettingsList, which
 * hands each one to the section that uses it. All are optional, so the page can be opened with no
 * props at all.
 */
export interface SettingsScreenProps {
  /** The AI sheet's connection test; the real chat client by default. */
  testConnection?: ConnectionTester;
  /** The platform's app information; read from the installed app by default. */
  readAppInfo?: () => Promise<AppInfo>;
  /** Where the AI settings are kept; the app's configuration service by default. */
  aiConfig?: VuvConfig;
  /** Opens the AI service sheet as the page opens (a notice that no service is set led here). */
  openAiService?: boolean;
}

/**
 * Gates the page on the setting record: until the cubit reports loaded, only a spinner is drawn
 * and none of the sections are mounted. The hooks all sit above that early return, because React
 * needs them to run in the same order on every render.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const cubit = useBloc(SettingCubit);
  const state = useBlocState(cubit);
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // In a detail pane the scaffold gets no way out of its own, since the page then sits beside
  // another one; as a full page it has one.
  const inPane = useDetailPanelType() !== null;
  // A record that could not be read (the store not open yet) is read again with the page.
  useEffect(() => {
    // The effect looks at cubit.state and depends on the cubit alone, so a failed record is
    // retried once per mount. Depending on the rendered state instead would start a new load after
    // every failure and could loop for as long as the store refuses.
    if (cubit.state.status === 'error') void cubit.load();
  }, [cubit]);
  // An error counts as not loaded too, so the spinner stays up during the retry. If the status
  // ever leaves loaded later, the list is unmounted and local state such as the deletion spinner
  // goes with it.
  if (state.status !== 'loaded') {
    return (
      <View style={[styles.centre, { backgroundColor: theme.components.scaffoldBackground }]} testID="settings-loading">
        <ActivityIndicator color={theme.scheme.onPrimary} />
      </View>
    );
  }
  // The list must stay a child of SnackBarHost, because it calls useSnackBar and its sections
  // report their failures through that.
  return (
    <AppScaffold title={l10n?.settingsTitle ?? 'Settings'} wayOut={!inPane}>
      <SnackBarHost>
        <SettingsList {...props} />
      </SnackBarHost>
    </AppScaffold>
  );
}

/**
 * Lays out the sections in order and passes the snack bar function down, so AiServiceSection and
 * AccountSection need no snack bar hook of their own. AiServiceSection reports plain text, which
 * is wrapped into a message here, while AccountSection builds whole messages because it also sets
 * the error flag.
 */
function SettingsList({ testConnection, readAppInfo, aiConfig, openAiService }: SettingsScreenProps) {
  const snack = useSnackBar();
  const router = useRouter();
  // Spread together with the router into pushDetail, which also receives both a route and a
  // builder for the tag page. The storage and legal rows push a plain route instead.
  const window = useWindowContext();
  const l10n = AppLocalizations.of();
  return (
    <ScrollView testID="settings-list" contentContainerStyle={styles.list}>
      <ThemeSection />
      <Divider />
      <LanguageSelector
        builder={(_code, name, open) => (
          <SettingsRow testID="settings-language" title={l10n?.settingsLanguage ?? 'Language'} subtitle={name} icon="translate" onPress={open} />
        )}
      />
      <Divider />
      <AiServiceSection notify={(text) => snack({ text })} testConnection={testConnection} config={aiConfig} openAtStart={openAiService} />
      <SettingsRow
        testID="settings-tags"
        title={l10n?.tagManagementTitle ?? 'Tag Management'}
        icon="tag-outline"
        onPress={() => AdaptiveNavigation.pushDetail({ ...window, router }, '/settings/tags', () => <TagManagementPage />)}
      />
      <SettingsRow
        testID="settings-storage"
        title={l10n?.settingsStorage ?? 'Storage'}
        icon="database-outline"
        onPress={() => router.push('/settings/storage')}
      />
      <Divider />
      <AccountSection notify={snack} />
      <Divider />
      <SettingsRow
        testID="settings-privacy"
        title={l10n?.settingsPrivacy ?? 'Privacy'}
        icon="shield-lock-outline"
        onPress={() => router.push('/legal/privacy')}
      />
      <SettingsRow
        testID="settings-terms"
        title={l10n?.settingsTerms ?? 'Terms of Service'}
        icon="file-document-outline"
        onPress={() => router.push('/legal/terms')}
      />
      <SettingsRow
        testID="settings-consent"
        title={l10n?.privacyConsent ?? 'Privacy Consent'}
        icon="shield-check-outline"
        onPress={() => router.push('/legal/consent-management')}
      />
      <VersionItem read={readAppInfo ?? appInfo} />
      <SysBottomPadding />
    </ScrollView>
  );
}

/**
 * Only testID, title and icon are required. Leaving out onPress makes a row that just informs, as
 * the version row does.
 */
interface RowProps {
  testID: string;
  title: string;
  subtitle?: string;
  icon: string;
  onPress?: () => void;
  color?: string;
  right?: ReactNode;
}

/**
 * The right edge is chosen in order: an explicit right element wins, otherwise a pressable row
 * gets a chevron, otherwise nothing. The delete row shows all of it: idle it has onPress and so a
 * chevron, and while deleting it has a spinner and no onPress. A given color tints the title and
 * the left icon but not the subtitle or the chevron.
 */
function SettingsRow({ testID, title, subtitle, icon, onPress, color, right }: RowProps) {
  const theme = useAppTheme();
  const ink = theme.scheme.onSurface;
  return (
    <List.Item
      testID={testID}
      title={title}
      description={subtitle}
      titleStyle={{ color: color ?? ink }}
      descriptionStyle={{ color: withOpacity(ink, 0.8) }}
      left={(p) => <List.Icon {...p} icon={icon} color={color ?? ink} />}
      right={right ? () => right : onPress ? (p) => <List.Icon {...p} icon="chevron-right" color={ink} /> : undefined}
      onPress={onPress}
    />
  );
}

/**
 * Typed as a Record over ThemeMode, so adding a mode without a name here fails to compile. The
 * English words stand in when no localizations are available.
 */
const themeNames = (l10n: AppLocalizations | null): Record<ThemeMode, string> => ({
  dark: l10n?.settingsThemeDark ?? 'Dark',
  light: l10n?.settingsThemeLight ?? 'Light',
  system: l10n?.settingsThemeSystem ?? 'System',
});

/**
 * Works with two holders of the theme: the app options, which are changed first, and the setting
 * record behind SettingCubit, which is written afterwards.
 */
function ThemeSection() {
  const cubit = useBloc(SettingCubit);
  const state = useBlocState(cubit);
  const [options, update] = useAppOptions();
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // The stored choice wins, and the app option fills in when the record holds none. With no
  // darkMode stored and options.themeMode at 'system', for example, the name reads System and the
  // system segment is selected.
  const mode: ThemeMode = (state.status === 'loaded' ? state.setting.darkMode : undefined) ?? options.themeMode;
  const choose = (next: string) => {
    // The cast holds because the buttons below offer just 'system', 'light' and 'dark' as values.
    const chosen = next as ThemeMode;
    // Pressing the segment that is already selected stops here, so it causes neither an options
    // update nor a write.
    if (chosen === mode) return;
    // The theme switches at once; the record follows.
    update(options.copyWith({ themeMode: chosen }));
    // The write is not awaited. If it fails, the error is logged and the option set above is not
    // rolled back, so the app keeps the new theme while the record keeps its earlier value.
    cubit.update(chosen).catch((error: unknown) => log().severe('theme mode not stored', error));
  };
  return (
    <View style={styles.themeRow} testID="settings-theme">
      <View style={styles.themeTexts}>
        <Text style={[theme.textTheme.titleMedium, { color: theme.scheme.onSurface }]}>{l10n?.settingsTheme ?? 'Theme'}</Text>
        <Text testID="settings-theme-name" style={[theme.textTheme.bodyMedium, { color: withOpacity(theme.scheme.onSurface, 0.8) }]}>
          {themeNames(l10n)[mode]}
        </Text>
      </View>
      <SegmentedButtons
        style={styles.segments}
        value={mode}
        onValueChange={choose}
        buttons={(['system', 'light', 'dark'] as const).map((m) => ({
          value: m,
          icon: m === 'system' ? 'brightness-auto' : m === 'light' ? 'brightness-7' : 'brightness-2',
          accessibilityLabel: themeNames(l10n)[m],
          testID: `settings-theme-${m}`,
          style: styles.segment,
        }))}
      />
    </View>
  );
}

/**
 * Both actions follow one path: ask in a dialog, and on yes send an event to AuthBloc. They differ
 * in reporting, since a failed logout is only logged while a failed deletion is also shown through
 * notify.
 */
function AccountSection({ notify }: { notify: (message: { text: string; error?: boolean }) => void }) {
  const auth = useBloc(AuthBloc);
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // The page may be gone by the time the deletion call returns, so each notice and state change
  // after the await checks this first.
  const isMounted = useIsMounted();
  const [deleting, setDeleting] = useState(false);
  const red = theme.scheme.onError;
  const logout = async () => {
    // Cancelling resolves to false, so no event is sent. The catch keeps a failed logout from
    // becoming an unhandled rejection, as nothing awaits this promise.
    if (await askLogout(l10n, red)) auth.add(AuthEvent.logout()).catch((error: unknown) => log().severe('logout failed', error));
  };
  const remove = async () => {
    // The busy check comes first, so no second dialog opens while a deletion runs. The flag is
    // raised only after a yes, so a cancelled dialog has nothing to undo.
    if (deleting || !(await askDelete(l10n, red))) return;
    log().info('account deletion requested');
    setDeleting(true);
    try {
      // The handler has finished when this resolves: a refusal or a failed call has left its error.
      await auth.add(AuthEvent.delete());
      // Read from the bloc after the await, not from a rendered value, because this closure would
      // still hold the state from before the deletion.
      const state = auth.state;
      if (state.status === 'error' && isMounted()) notify({ text: accountDeleteFailedText(state.error, l10n), error: true });
    } catch (error) {
      log().severe('account deletion failed', error);
      // Covers an add() that rejects, whereas the check above covers a failure the bloc recorded
      // as its state. Both use the same text helper, so the user sees the same kind of message
      // either way.
      if (isMounted()) notify({ text: accountDeleteFailedText(error, l10n), error: true });
    } finally {
      // Runs after success and failure alike, which brings the row back to a pressable state if
      // the page is still there.
      if (isMounted()) setDeleting(false);
    }
  };
  return (
    <View>
      <SettingsRow
        testID="settings-logout"
        title={l10n?.settingsLogout ?? 'Logout'}
        icon="logout"
        onPress={() => void logout()}
      />
      <SettingsRow
        testID="settings-delete"
        title={l10n?.accountDeleteTitle ?? 'Delete Account'}
        icon="delete-forever"
        color={red}
        right={deleting ? <ActivityIndicator testID="settings-delete-busy" color={red} /> : undefined}
        onPress={deleting ? undefined : () => void remove()}
      />
    </View>
  );
}

/**
 * Turns a root modal into a promise of yes or no. The caller's render function receives an answer
 * callback and must wire every way out of the dialog to it, since the promise settles only when it
 * is called. A second call cannot change the result, because a promise keeps its first one.
 */
function ask(render: (answer: (yes: boolean) => void) => ReactNode): Promise<boolean> {
  return new Promise((resolve) => {
    openRootModal((close) =>
      render((yes) => {
        // Closing comes before resolving, so the dialog has been told to go before the caller
        // carries on with the logout or deletion.
        close();
        resolve(yes);
      }),
    );
  });
}

/**
 * The testID is a prefix: 'logout-dialog' gives 'logout-dialog-cancel' and
 * 'logout-dialog-confirm'. Tests that look for these buttons depend on the suffixes.
 */
function DialogActions({ cancel, confirm, red, answer, testID }: { cancel: string; confirm: string; red: string; answer: (yes: boolean) => void; testID: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.actions}>
      <Button testID={`${testID}-cancel`} textColor={theme.scheme.onSurface} onPress={() => answer(false)}>
        {cancel}
      </Button>
      <Button testID={`${testID}-confirm`} textColor={red} onPress={() => answer(true)}>
        {confirm}
      </Button>
    </View>
  );
}

/**
 * The caller's style comes last in the array, so it can override the theme's font and colour; the
 * delete dialog uses this for its bold and italic lines.
 */
function DialogText({ children, style }: { children: ReactNode; style?: object }) {
  const theme = useAppTheme();
  return <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }, style]}>{children}</Text>;
}

/**
 * Resolves to true only through the confirm button; a dismissal counts as a no. The title doubles
 * as the confirm button's label.
 */
function askLogout(l10n: AppLocalizations | null, red: string): Promise<boolean> {
  const title = l10n?.settingsLogout ?? 'Logout';
  return ask((answer) => (
    <DialogCard onDismiss={() => answer(false)} testID="logout-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogText>{l10n?.accountDeleteConfirm ?? 'Are you sure you want to logout?'}</DialogText>
      <DialogActions testID="logout-dialog" cancel={l10n?.actionCancel ?? 'Cancel'} confirm={title} red={red} answer={answer} />
    </DialogCard>
  ));
}

function DialogTitle({ children, icon }: { children: ReactNode; icon?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.dialogTitle}>
      {icon}
      <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>
        {children}
      </Text>
    </View>
  );
}

/**
 * Passes dismissable={false}, unlike the logout dialog, so this question is meant to be settled
 * with its buttons. Only the body scrolls: the title and the actions lie outside the ScrollView
 * and stay in view when the text is long.
 */
function askDelete(l10n: AppLocalizations | null, red: string): Promise<boolean> {
  const title = l10n?.accountDeleteTitle ?? 'Delete Account';
  return ask((answer) => (
    <DialogCard onDismiss={() => answer(false)} dismissable={false} testID="delete-dialog">
      <DialogTitle icon={<List.Icon icon="alert" color={red} />}>{title}</DialogTitle>
      <ScrollView contentContainerStyle={styles.deleteBody}>
        <DialogText style={styles.bold}>{l10n?.accountDeleteWarning ?? 'This action cannot be undone. Please backup all your user data before proceeding.'}</DialogText>
        <DialogText>{l10n?.accountDeleteDescription ?? 'This will permanently:'}</DialogText>
        <DialogText>{l10n?.accountDeleteServerData ?? '• Delete your account from our servers'}</DialogText>
        <DialogText>{l10n?.accountDeletePersonalData ?? '• Remove all your personal data'}</DialogText>
        <DialogText>{l10n?.accountDeleteLocalData ?? '• Clear all local app data'}</DialogText>
        <DialogText>{l10n?.accountDeleteSignOut ?? '• Sign you out of all devices'}</DialogText>
        <DialogText style={styles.italic}>{l10n?.accountDeleteBackupReminder ?? 'Make sure you have backed up any important data before continuing.'}</DialogText>
      </ScrollView>
      <DialogActions testID="delete-dialog" cancel={l10n?.actionCancel ?? 'Cancel'} confirm={title} red={red} answer={answer} />
    </DialogCard>
  ));
}

/**
 * Owns its AppInfoCubit and starts it through the second callback. The row redraws when the
 * information arrives. A version of 1.4.0 with build 27 reads 'Version 1.4.0 (27)' in the fallback
 * wording, and with no build number just '1.4.0'.
 */
function VersionItem({ read }: { read: () => Promise<AppInfo> }) {
  const l10n = AppLocalizations.of();
  const holder = useOwnedBloc(() => new AppInfoCubit(read), (b) => void b.start());
  const info = useBlocState(holder);
  return (
    <SettingsRow
      testID="settings-version"
      title={l10n?.versionTitle ?? 'Version'}
      // The web build has no build number: the version alone, without empty brackets.
      subtitle={info.buildNumber ? (l10n?.versionInfo(info.version, info.buildNumber) ?? `Version ${info.version} (${info.buildNumber})`) : info.version}
      icon="information-outline"
    />
  );
}

/**
 * The list stops growing at 720 and is centred, so a 1000-wide area leaves 140 on each side. The
 * theme row needs 32 of padding, 120 for the texts, a gap of 12 and 180 for the buttons, 344 in
 * all; on anything narrower, such as 320, the buttons wrap below the texts. The three segments
 * share the 180 equally because each may shrink to a minWidth of 0.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 16 },
  themeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12, flexWrap: 'wrap' },
  themeTexts: { flex: 1, minWidth: 120 },
  segments: { width: 180, flexShrink: 0 },
  segment: { minWidth: 0, flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  deleteBody: { gap: 8 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
});
