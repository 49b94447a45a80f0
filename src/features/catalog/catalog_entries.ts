// What the developer catalog lists: its entries with their actions on the live services
// and the store, and the information rows its holder read.
import { router } from 'expo-router';

import { appGetter } from '@/core/common/service_locator';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { AppNoti } from '@/core/noti/app_noti';
import { AppAnalytics } from '@/core/services/app_analytics';
import { AppWorker } from '@/core/services/app_worker';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { useAppOptions } from '@/features/core';
import { FeedsGenerateService } from '@/features/discovery';

import { addSampleFeeds, cleanConnections, fixRecordLinks, loadDefaultData } from '@/core/records/debug/catalog_samples';

import type { CatalogInfo } from './catalog_info_cubit';
import { log } from './catalog_log';
import { catalogPages, type CatalogPage } from './catalog_pages';

/** The person the gift entry opens. */
export const giftSamplePersonId = 2;

/** Paths the router entries push. */
export const catalogPaths = {
  // The label names the relationship details route: push that, not a misspelling of it.
  relates: '/relates/23',
  contexts: '/contexts',
  login: '/login',
} as const;

// Entries that fail end in the app's global error handling; the log names the entry first.
function fire(what: string, work: () => Promise<unknown>): void {
  // The rethrow rejects the promise that catch returns, and nothing handles that one, so the error
  // surfaces as an unhandled rejection; without it the log line would be the end of the matter.
  // The catch sees rejections only, which is why most callers pass async functions: a throw inside
  // them becomes a rejection.
  void work().catch((error: unknown) => {
    log().severe(`${what} failed`, error);
    throw error;
  });
}

/**
 * Asked for inside the press handlers, so building the list opens no database and each press gets
 * the store that is current then.
 */
const db = () => DatabaseGetterExtension.databaseDefaultAsync();

/**
 * The kind tells the variants apart: once a caller has ruled out 'info', onPress is known to be
 * there.
 */
export type CatalogEntry =
  | { kind: 'text'; label: string; onPress: () => void }
  | { kind: 'button'; label: string; onPress: () => void }
  | { kind: 'info'; label: string };

/**
 * Takes a key of catalogPages, so a mistyped page fails to compile. The cast to never gets the
 * plain path string past the router's own route type.
 */
function openPage(page: CatalogPage): void {
  router.push(catalogPages[page] as never);
}

/**
 * Unset and empty read the same: orNull(undefined) and orNull('') both give 'null', while
 * orNull('a1') stays 'a1'.
 */
const orNull = (v: string | undefined) => (v === undefined || v === '' ? 'null' : v);

/** The entries; the information rows say "null" for a value not read (yet). */
export function useCatalogEntries({ deviceId, model, mainUser, mainEmail }: CatalogInfo): CatalogEntry[] {
  // May be undefined, in which case the labels below fall back to their English text. The hooks
  // that follow tie this function to a component's render, called unconditionally.
  const l10n = AppLocalizations.of();
  const [options, updateOptions] = useAppOptions();
  const snack = useSnackBar();
  // Falls back for a missing text only; an empty translation would be shown as it is.
  const t = (text: string | undefined, english: string) => text ?? english;
  return [
    {
      kind: 'text',
      label: 'GiftRecommendationScreen',
      // The person is looked up at the press and not when the list is built, so one added while
      // the catalog is open is found the next time.
      onPress: () =>
        fire('GiftRecommendationScreen', async () => {
          // A missing person is an expected outcome here: it ends in an error snack bar, not in a
          // throw, so fire logs nothing and no route is pushed.
          const person = (await db()).peoples.get(giftSamplePersonId);
          if (!person) snack({ text: `No person with id ${giftSamplePersonId}`, error: true });
          else router.push(`/friends/gifts/${giftSamplePersonId}` as never);
        }),
    },
    // Bare on the root stack, above the tab shell.
    { kind: 'text', label: 'ActivityTimeline', onPress: () => openPage('timeline') },
    { kind: 'button', label: t(l10n?.debugButtonCleanConnection, 'Clean Connection'), onPress: () => fire('clean connections', async () => cleanConnections(await db())) },
    { kind: 'button', label: t(l10n?.debugButtonFixDatabaseLink, 'fix Relation'), onPress: () => fire('fix record links', async () => fixRecordLinks(await db())) },
    {
      kind: 'button',
      label: t(l10n?.debugButtonClearFeeds, 'Clear Feeds'),
      // The service is built for this one press over the store just obtained; the catalog keeps no
      // instance between presses.
      onPress: () => fire('clear feeds', async () => new FeedsGenerateService(await db()).clearFeeds()),
    },
    {
      kind: 'button',
      label: t(l10n?.debugButtonGenFeeds, 'Gen Feeds'),
      // Nothing is cleared first: the feeds generated here join those already stored, so two
      // presses can leave two sets. Clear Feeds is the separate step that empties them.
      onPress: () => fire('gen feeds', async () => new FeedsGenerateService(await db()).genFeeds()),
    },
    { kind: 'button', label: t(l10n?.debugButtonAddFeedsData, 'Add Feeds Data'), onPress: () => fire('add feeds data', async () => addSampleFeeds(await db())) },
    {
      kind: 'button',
      label: t(l10n?.debugButtonUpdateTimeDilation, 'Update Time Dilation'),
      // Builds on the options as of this render and sets a fixed value, so pressing again leaves
      // the dilation at 1.5 and does not multiply it.
      onPress: () => updateOptions(options.copyWith({ timeDilation: 1.5 })),
    },
    {
      kind: 'button',
      label: t(l10n?.debugTestException, 'Test Exception For Crashlytics'),
      onPress: () => {
        // Thrown straight from the press handler and not through fire, so the error is raised
        // synchronously and the catalog writes no log line for it.
        throw new Error('Test Exeception');
      },
    },
    { kind: 'button', label: t(l10n?.debugButtonTestAnalytics, 'Test Analytics'), onPress: () => void AppAnalytics.logEvent('test_event') },
    { kind: 'button', label: t(l10n?.debugSectionPages, '---Pages---'), onPress: () => openPage('links') },
    { kind: 'button', label: 'path:/relates/:rid', onPress: () => router.push(catalogPaths.relates as never) },
    { kind: 'button', label: `${t(l10n?.navigationCircles, 'Circles')} path:/contexts`, onPress: () => router.push(catalogPaths.contexts as never) },
    { kind: 'button', label: 'LoginScreen', onPress: () => router.push(catalogPaths.login as never) },
    { kind: 'button', label: 'ForceDirectedDemo', onPress: () => openPage('forceDirected') },
    {
      kind: 'button',
      label: t(l10n?.debugButtonLoadDefaultData, 'Load default data'),
      // Hands the result of databaseDefault() directly to the loader instead of awaiting db().
      // Each press loads another set of people; earlier ones are not replaced.
      onPress: () => fire('load default data', () => loadDefaultData(DatabaseGetterExtension.databaseDefault())),
    },
    {
      kind: 'button',
      label: t(l10n?.debugButtonSendNotification, 'Send A Notification'),
      // Passed without an async wrapper, since the call's own promise is what fire watches.
      onPress: () => fire('send a notification', () => AppNoti.showLocalNotification('Title', 'Body')),
    },
    {
      kind: 'button',
      label: t(l10n?.debugButtonScheduleTask, 'scheduleOneOffTask'),
      // The worker is resolved inside the async function, so a failure to obtain it is logged
      // under the same name as a failure to schedule.
      onPress: () => fire('schedule one-off task', async () => (await appGetter.getAsync(AppWorker)).scheduleOneOffTask(5)),
    },
    { kind: 'button', label: t(l10n?.debugSectionGrpc, '---gRPC---'), onPress: () => openPage('grpc') },
    { kind: 'button', label: t(l10n?.debugSectionRouter, '---Router---'), onPress: () => openPage('router') },
    { kind: 'info', label: l10n?.debugInfoDeviceId(orNull(deviceId)) ?? `DeviceID: ${orNull(deviceId)}` },
    { kind: 'info', label: l10n?.debugInfoDeviceModel(orNull(model)) ?? `Device Model: ${orNull(model)}` },
    { kind: 'info', label: l10n?.debugInfoMainUserEntityId(orNull(mainUser)) ?? `main User EntityId: ${orNull(mainUser)}` },
    { kind: 'info', label: l10n?.debugInfoMainUserEmail(orNull(mainEmail)) ?? `main User Email: ${orNull(mainEmail)}` },
    { kind: 'button', label: t(l10n?.debugSectionPushNotification, '---Push Notification---'), onPress: () => openPage('push') },
    { kind: 'button', label: t(l10n?.debugSectionWidgets, '--- Widgets ---'), onPress: () => openPage('widgets') },
    { kind: 'button', label: t(l10n?.debugSectionContacts, '--- Contacts ---'), onPress: () => openPage('contacts') },
    { kind: 'button', label: t(l10n?.debugSectionEcharts, '--- Echarts ---'), onPress: () => openPage('echarts') },
    { kind: 'button', label: t(l10n?.debugSectionShares, '--- Shares ---'), onPress: () => openPage('shares') },
    { kind: 'button', label: t(l10n?.debugSectionAliyunOss, '--- AliyunOSS ---'), onPress: () => openPage('oss') },
    { kind: 'button', label: t(l10n?.debugSectionTag, '--- Tag ---'), onPress: () => openPage('tag') },
    { kind: 'button', label: '--- Mapbox demo ---', onPress: () => openPage('mapbox') },
    { kind: 'button', label: '--- Mapbox ActivityGeoAnno demo ---', onPress: () => openPage('globeAnno') },
    { kind: 'button', label: '--- Mapbox ActivityGeo demo ---', onPress: () => openPage('globe') },
    { kind: 'button', label: t(l10n?.debugSectionBadge, '--- Badge ---'), onPress: () => openPage('badge') },
  ];
}
