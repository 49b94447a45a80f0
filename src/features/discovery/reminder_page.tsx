// The first page of the discovery tab: the live reminder list as cards. Opening a reminder
// marks it viewed for the badge before the person or activity opens.
import { type ReactNode, useEffect, useState } from 'react';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { useWindowContext } from '@/core/designsystem/responsive';
import { viewCapture as deviceViewCapture, type ViewCapture } from '@/core/platform/view_capture';
import type { AttrMemoryday } from '@/core/model/people_attr_content';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { ReminderBadgeSync } from './reminder_badge_sync';
import { daysFromOriginal, daysUntil, nextMemoryDay, type ReminderItem } from './reminder/reminder_rules';
import { ReminderService } from './reminder/reminder_service';
import { ActivityReminderCard, PersonReminderCard, type PersonCardModel, type ReminderPageState, ReminderPageView } from './views/reminder_cards';
import { formatRelativeTime, memoryDayRowParts } from './views/reminder_texts';

const log = () => Logger('reminder_page');

/** The views a reminder opens in the floating pane of wide windows. */
export interface ReminderDetailViews {
  person(id: number): ReactNode;
  activity(id: number): ReactNode;
}

export interface ReminderPageProps {
  details: ReminderDetailViews;
  /**
   * The page's subscription depends on this object's identity, so pass the same instance on each
   * render; a new one would end the subscription and start another.
   */
  service?: ReminderService;
  /** Where opened reminders are reported; the app's single instance by default. */
  badge?: () => ReminderBadgeSync;
  capture?: ViewCapture;
  onScroll?: (report: { y: number; toEnd: number; height: number }) => void;
}

/**
 * Each stream event replaces the whole object, so an error takes the place of the list on screen
 * until the next list arrives. No object at all means nothing has arrived yet.
 */
type Stream = { items?: ReminderItem[]; error?: string };

/**
 * Works only for an item with a personEntry. The card's day count comes from the item's next date
 * and each row's from its own memory day, all measured from the same now, so the card and its rows
 * can't disagree about the current day.
 */
export function personCardModel(item: ReminderItem, now: Date, l: NonNullable<ReturnType<typeof AppLocalizations.of>>): PersonCardModel {
  const entry = item.personEntry!;
  return {
    person: entry.person,
    daysUntil: daysUntil(item.nextReminderDayAt(now), now),
    rows: entry.memoryDays.map((md) => {
      // Worked out per row, since a person's memory days fall on different dates and the item's
      // own next date stands for just one of them.
      const next = nextMemoryDay(md, now);
      const b = daysUntil(next, now);
      return { memoryDay: md, daysUntil: b, parts: memoryDayRowParts(md, daysFromOriginal(md, now), b, next, l) };
    }),
  };
}

export function ReminderPage({ details, onScroll, service = ReminderService.instance, badge = () => appGetter.get(ReminderBadgeSync), capture = deviceViewCapture }: ReminderPageProps) {
  const l = AppLocalizations.of()!;
  const window = useWindowContext();
  const mounted = useIsMounted();
  // Starting from the service's latest list lets the first render show cards instead of the
  // waiting state. An empty list counts as a list here, so it gives no cards rather than waiting.
  const [stream, setStream] = useState<Stream | undefined>(service.latest ? { items: service.latest } : undefined);

  // Only this page's own subscription ends with it: the stream stays for the badge.
  useEffect(
    () =>
      service.getReminderItemsStream().listen({
        onValue: (items) => setStream({ items }),
        // Reduced to text because the page state holds the error as a string, whatever kind of
        // value was thrown.
        onError: (error) => setStream({ error: error instanceof Error ? error.message : String(error) }),
      }),
    [service],
  );

  // Never rejects for a failed mark, so the then() calls below still open the person or activity
  // when marking goes wrong.
  const mark = async (item: ReminderItem) => {
    try {
      // The sync is looked up here, inside the try and only when a reminder is opened, so a
      // failing lookup is logged and the page can still render without it.
      await badge().markReminderAsViewed(item);
    } catch (error) {
      log().error('Failed to mark reminder as viewed', error);
    }
  };
  const openPerson = (id: number) =>
    AdaptiveNavigation.pushFloatDetail(window, `/friends/profile/${id}`, () => details.person(id));
  // The detail view is built by the callback, not while the list renders.
  const openActivity = (id: number) => AdaptiveNavigation.pushFloatDetail(window, `/activity/${id}`, () => details.activity(id));

  const share = async (activityId: number, view: unknown) => {
    // Without a view there is nothing to capture, so the tap ends in a log entry and no share is
    // started.
    if (!view) {
      log().error(`Share of activity ${activityId}: the card has no picture yet`);
      return;
    }
    try {
      const picture = await capture.capturePng(view);
      // The file is named after the activity, so id 7 gives reminder-7.png. A failure in the
      // capture or in the share ends in the same catch, and the returned promise still resolves.
      await capture.sharePng(picture, `reminder-${activityId}.png`);
    } catch (error) {
      log().error(`Share of activity ${activityId} failed`, error);
    }
  };

  // Read once per render and used for the person cards and the relative times. Nothing here
  // renders again as time passes; getDaysSinceActivity isn't given this value.
  const now = AppTime.nowUtc();
  let state: ReminderPageState;
  if (!stream) state = { status: 'waiting' };
  else if (stream.error !== undefined && !stream.items) state = { status: 'error', error: stream.error };
  else {
    const cards = (stream.items ?? []).map((item) => {
      // Activities are picked out first, which is why the person branch below can rely on
      // personEntry being there.
      if (item.activity) {
        const a = item.activity;
        const model = { activity: a, description: a.description, daysSince: service.getDaysSinceActivity(a), relative: formatRelativeTime(a.addtime, now, l) };
        return {
          key: `activity_${a.id}`,
          node: (
            <ActivityReminderCard
              model={model}
              onOpen={() =>
                void mark(item).then(() => {
                  // Marking is asynchronous, so the page may be gone by the time it finishes;
                  // without the check a detail would open over whatever the user has moved on to.
                  if (mounted()) openActivity(a.id!);
                })
              }
              onShare={(view) => share(a.id!, view)}
            />
          ),
        };
      }
      // The card's onOpen goes straight to the person without a mark. Only onMemoryDay marks, with
      // the item narrowed by withOnly so that its id equals the one the badge counted for that
      // day.
      const p = item.personEntry!.person;
      return {
        key: `person_${p.id}`,
        node: (
          <PersonReminderCard
            model={personCardModel(item, now, l)}
            onOpen={() => openPerson(p.id!)}
            onMemoryDay={(md: AttrMemoryday) =>
              void mark(item.withOnly(md)).then(() => {
                // The same check as for activities: the mark is awaited first, and the page may
                // have closed meanwhile.
                if (mounted()) openPerson(p.id!);
              })
            }
          />
        ),
      };
    });
    state = { status: 'items', cards };
  }
  return <ReminderPageView state={state} onScroll={onScroll} />;
}
