// The catalog's smaller test pages: links, router, push, pickers, contacts, sharing, storage
// usage, tags and badges. Each shows just enough to see that its service answers.
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { AppConstants } from '@/core/common/app_constants';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AppAnchor } from '@/core/designsystem/small_views';
import { BadgeManager } from '@/core/designsystem/badge_manager';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { S3AccessManager } from '@/core/grpc/s3_access_manager';
import { PlatformToken } from '@/core/platform/platform';
import { viewCapture, type ViewCapture } from '@/core/platform/view_capture';
import { AppBadgeCubit } from '@/core/services/app_badge_service';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { log } from '../catalog_log';
import { catalogCaptureKey } from '../catalog_pages';
import { requestContactsPermission } from '../contacts_permission';
import { CatalogButton, CatalogPage } from './catalog_page';
import { TagsPageCubit } from './tags_page_cubit';

/** The sample external address of the link page. */
export const sampleWebAddress = 'https://example.com/';

/**
 * Hands out a ref that reads true until the component unmounts, so a callback that finishes late
 * can check it before showing a snack bar. It is a ref and not state because a pending closure
 * must see the current value, and changing it must not cause a render.
 */
function useStillShown() {
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The empty dependency list makes this cleanup run at unmount and not after every render.
      shown.current = false;
    },
    [],
  );
  return shown;
}

/**
 * Hands AppAnchor two in-app paths and one full web address, so both kinds of target can be tried
 * from one page.
 */
export function LinksPage() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // Without `as const` the decoration would widen to string, which the Text style type does not
  // accept.
  const link = [theme.textTheme.bodyLarge, { color: theme.scheme.onPrimary, textDecorationLine: 'underline' as const }];
  return (
    <CatalogPage title={l10n?.debugSectionPages ?? '---Pages---'} scroll={false} testID="catalog-links">
      <AppAnchor path="/hi">
        <Text style={link}>OnBorading</Text>
      </AppAnchor>
      <AppAnchor path="/friends/profile/23">
        <Text style={link}>/friends/profile/23</Text>
      </AppAnchor>
      <AppAnchor path={sampleWebAddress}>
        <Text style={link}>{sampleWebAddress}</Text>
      </AppAnchor>
    </CatalogPage>
  );
}

/**
 * The branch switch comes in as a prop, so the page needs no knowledge of the tab navigator; the
 * button asks for index 0.
 */
export function RouterPage({ goBranch }: { goBranch: (index: number) => void }) {
  const l10n = AppLocalizations.of();
  return (
    <CatalogPage title={l10n?.debugSectionRouter ?? '---Router---'} testID="catalog-router">
      <CatalogButton onPress={() => goBranch(0)}>
        {l10n?.debugButtonTestTabBranch ?? 'Text navigate'}
      </CatalogButton>
    </CatalogPage>
  );
}

/** Asks the push vendor for the notification permission; the settings it leaves, as text. */
export async function requestNotificationPermission(): Promise<string> {
  const notifications = appGetter.get(PlatformToken).notifications;
  await notifications.fcm().requestPermission();
  // The status comes from isAllowed(), not from the answer of requestPermission(), so it must be
  // read after the request has been awaited. There are two outcomes: an allowed app gives
  // {"authorizationStatus":"authorized"}, anything else gives "denied".
  const settings = { authorizationStatus: (await notifications.local.isAllowed()) ? 'authorized' : 'denied' };
  const text = JSON.stringify(settings);
  log().info(`request permission result: ${text}`);
  return text;
}

/**
 * Builds a press handler that asks for the permission and reports the outcome in a snack bar. The
 * failure handler is the second argument of `then`, so it sees errors of the request itself and
 * not one thrown while the success message is shown.
 */
function usePermissionButton() {
  const snack = useSnackBar();
  const shown = useStillShown();
  return () =>
    void requestNotificationPermission().then(
      (text) => shown.current && snack({ text: `request permission result: ${text}` }),
      (error: unknown) => {
        // Logged even when the page has gone; just the snack bar depends on the page still being
        // shown.
        log().warning('notification permission not asked', error);
        if (shown.current) snack({ text: `request permission result: ${String(error)}`, error: true });
      },
    );
}

/** The push vendor's registration id; undefined when none came back. */
export async function jpushRegistrationId(): Promise<string | undefined> {
  log().info(`region: ${appGetter.get(AppConstants).REGION}`);
  try {
    const id = await appGetter.get(PlatformToken).notifications.jpush().getRegistrationID();
    log().info(`jpush regId: ${id ?? ''}`);
    // `||` turns an empty id into undefined as well. With `??` an empty string would pass through,
    // and PushPage would print "CN: " with nothing after it instead of "CN: empty".
    return id || undefined;
  } catch (error) {
    // A failed read gives the same answer as a missing id, so the page ends its spinner in both
    // cases.
    log().warning('jpush regId not read', error);
    return undefined;
  }
}

export function PushPage() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const ask = usePermissionButton();
  // The wrapper object keeps three cases apart: undefined means no answer yet and shows the
  // spinner, an object without id shows "CN: empty", and { id: 'abc' } shows "CN: abc". A bare
  // string could not tell the first two apart.
  const [regId, setRegId] = useState<{ id?: string } | undefined>(undefined);
  useEffect(() => {
    // This flag belongs to the one effect run, so an id that arrives after the cleanup is dropped.
    let shown = true;
    void jpushRegistrationId().then((id) => shown && setRegId({ id }));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <CatalogPage title={l10n?.debugSectionPushNotification ?? '---Push Notification---'} testID="catalog-push">
      <CatalogButton onPress={ask}>
        {l10n?.debugButtonRequestNotificationPermission ?? 'Request Notification Permission'}
      </CatalogButton>
      {regId === undefined ? (
        <ActivityIndicator color={theme.scheme.onPrimary} />
      ) : (
        <Text testID="catalog-push-regid" style={theme.textTheme.bodyMedium}>{`CN: ${regId.id ?? 'empty'}`}</Text>
      )}
    </CatalogPage>
  );
}

/**
 * The picked value is typed unknown because PickersPage ignores it; a rejection is the one outcome
 * it handles.
 */
export type PickDateTime = (kind: 'date' | 'time', start: Date) => Promise<unknown>;

export function PickersPage({ pick }: { pick: PickDateTime }) {
  const l10n = AppLocalizations.of();
  // Called during render, open('date') returns the press handler; `new Date()` sits inside that
  // handler, so the picker starts from the moment of the press and not from the last render.
  const open = (kind: 'date' | 'time') => () =>
    void pick(kind, new Date()).catch((error: unknown) => log().warning(`${kind} picker failed`, error));
  return (
    <CatalogPage title={l10n?.debugSectionWidgets ?? '--- Widgets ---'} scroll={false} testID="catalog-widgets">
      <CatalogButton onPress={open('date')}>
        {l10n?.debugButtonDatePicker ?? 'DatePicker'}
      </CatalogButton>
      <CatalogButton onPress={open('time')}>
        {l10n?.debugButtonTimePicker ?? 'TimePicker'}
      </CatalogButton>
    </CatalogPage>
  );
}

/**
 * The permission request can be replaced through `ask`; by default it is
 * requestContactsPermission.
 */
export function ContactsPage({ ask = requestContactsPermission }: { ask?: () => Promise<boolean> }) {
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const shown = useStillShown();
  const acquire = async () => {
    // Starting from false means a request that throws is reported as not granted: the snack bar
    // then reads "request permission result: false", and the error itself goes to the log.
    let granted = false;
    try {
      granted = await ask();
    } catch (error) {
      log().warning('contacts permission not asked', error);
    }
    log().info(`contacts permission: ${granted}`);
    if (shown.current) snack({ text: `request permission result: ${granted}` });
  };
  return (
    <CatalogPage title={l10n?.debugSectionContacts ?? '--- Contacts ---'} testID="catalog-contacts">
      <CatalogButton onPress={() => router.push('/io/contacts' as never)}>
        {l10n?.debugButtonImportContactsPage ?? 'Import Contacts Page'}
      </CatalogButton>
      <CatalogButton onPress={() => void acquire()}>
        {l10n?.debugButtonAcquirePermission ?? 'acquire permission'}
      </CatalogButton>
    </CatalogPage>
  );
}

/** Captures the share page's area and shares the picture; false when nothing was shared. */
export async function captureAndShare(capture: ViewCapture = viewCapture): Promise<boolean> {
  let picture: string;
  try {
    // SharePage attaches this shared ref to its capture view, so it is empty while that page is
    // not mounted.
    const view = catalogCaptureKey.current;
    // Thrown inside the try so that a missing area ends like a failed capture: logged, with false
    // as the result.
    if (!view) throw new Error('the capture area is not shown');
    picture = await capture.capturePng(view);
  } catch (error) {
    log().warning(`Error capturing image: ${String(error)}`);
    return false;
  }
  // An empty picture counts as nothing to share, and sharePng is not called.
  if (!picture) return false;
  // Sharing stands outside the try, so a rejection here reaches the caller; SharePage catches it
  // at its button.
  return capture.sharePng(picture, 'widget.png');
}

/**
 * Renders the area that captureAndShare reads through catalogCaptureKey. `collapsable` is off
 * because Android may otherwise flatten a plain container out of the native view tree, which would
 * leave the ref without a native view to capture.
 */
export function SharePage({ capture = viewCapture }: { capture?: ViewCapture }) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  const ask = usePermissionButton();
  return (
    <CatalogPage title={l10n?.debugSectionShare ?? '--- Share ---'} testID="catalog-shares">
      <View ref={catalogCaptureKey} collapsable={false} style={[styles.capture, { backgroundColor: theme.components.scaffoldBackground }]}>
        <Text style={theme.textTheme.titleMedium}>Hi there</Text>
      </View>
      <CatalogButton onPress={() => void captureAndShare(capture).catch((error: unknown) => log().warning('share failed', error))}>
        {l10n?.debugButtonGetWidgetImage ?? 'Get Widget Image'}
      </CatalogButton>
      <CatalogButton onPress={ask}>
        {l10n?.debugButtonPullupShare ?? 'Pullup Share'}
      </CatalogButton>
    </CatalogPage>
  );
}

export function OssPage() {
  const l10n = AppLocalizations.of();
  // The byte count goes to the log alone; the page itself shows no result.
  const usage = () =>
    void appGetter
      .get(S3AccessManager)
      .getTotalSpaceUsageByRpc()
      .then((bytes) => log().info(`bucket usage: ${bytes}`));
  return (
    <CatalogPage title={l10n?.debugSectionAliyunOss ?? '--- AliyunOSS ---'} testID="catalog-oss">
      <CatalogButton onPress={usage}>
        {l10n?.debugButtonGetBucketUsage ?? 'Get Bucket Usage'}
      </CatalogButton>
    </CatalogPage>
  );
}

export function TagsPage() {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // The second callback begins the read. start() keeps its own flag, so calling it again does not
  // read the store twice.
  const cubit = useOwnedBloc(() => new TagsPageCubit(), (b) => void b.start());
  // undefined shows the spinner. An empty list shows "No tags stored", and the cubit emits that
  // list both for a store without tags and for a failed read.
  const labels = useBlocState(cubit);
  return (
    <CatalogPage title={l10n?.debugSectionTag ?? '--- Tag ---'} scroll={false} testID="catalog-tag">
      <CatalogButton onPress={() => cubit.loadDefaultTags()}>
        {l10n?.debugButtonLoadDefaultTags ?? 'Load Default Tags'}
      </CatalogButton>
      {labels === undefined ? (
        <ActivityIndicator color={theme.scheme.onPrimary} />
      ) : (
        <View style={styles.chips} testID="catalog-tag-chips">
          {labels.length === 0 ? <Text style={theme.textTheme.bodyMedium}>No tags stored</Text> : null}
          {labels.map((t) => (
            <Chip key={t.id} compact>
              {t.label}
            </Chip>
          ))}
        </View>
      )}
    </CatalogPage>
  );
}

/**
 * Takes the cubit from the service locator instead of creating it with useOwnedBloc as TagsPage
 * does, so this page is not its owner and must not close it.
 */
export function BadgePage() {
  const l10n = AppLocalizations.of();
  return (
    <CatalogPage title={l10n?.debugSectionBadge ?? '--- Badge ---'} testID="catalog-badge">
      <BadgeManager cubit={appGetter.get(AppBadgeCubit)} />
    </CatalogPage>
  );
}

/**
 * The capture padding lies inside the captured view, so it is part of the shared picture.
 */
const styles = StyleSheet.create({
  capture: { padding: 16, alignItems: 'center', borderRadius: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
