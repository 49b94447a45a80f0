// Keeps the discovery badge at the number of urgent reminders (0 to 3 days away) that the
// user has not opened. Marks live in memory and in the store for 30 days, and a mark lasts
// only while its reminder stays urgent.
import { AppTime } from '@/core/common/app_time';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import { markReminderViewed, removeExpiredReminderMarks, removeReminderMark } from '@/core/records/reminder/actions';
import type { AppBadgeCubit } from '@/core/services/app_badge_service';

import type { ReminderItem } from './reminder/reminder_rules';
import { ReminderService } from './reminder/reminder_service';

const log = () => Logger('ReminderBadgeSync');

/**
 * 30 × 86,400,000 ms. The value is above the signed 32-bit limit of 2,147,483,647, so it would not
 * work as a setTimeout delay or in bitwise arithmetic.
 */
export const viewedMarkLifetimeMs = 2_592_000_000;

const ms = (d: Date) => Math.floor(d.getTime());

/** The id of a reminder as it stands now: it changes with the next date and its kind. */
export function reminderItemId(item: ReminderItem, now: Date): string {
  // Taking the next date at now is what ends a mark: once the day has passed, the date moves on,
  // the id differs, and the old mark no longer covers the reminder.
  const day = item.nextReminderDayAt(now);
  const tail = `_reminder_${ms(day.date)}_${day.type}`;
  if (item.activity) return `activity_${item.activity.id}_addtime_${ms(item.activity.addtime)}${tail}`;
  const entry = item.personEntry!;
  // Only the first memory day enters the id. A person's item must therefore be narrowed with
  // withOnly before its id is taken, or all of that person's memory days would share one mark.
  // With no first date the id holds 0.
  const first = entry.memoryDays[0]?.datetime;
  return `person_${entry.person.id}_memday_${first ? ms(first) : 0}${tail}`;
}

/** One item per memory day for a person; activities as they are. */
export function expandReminderItems(items: readonly ReminderItem[]): ReminderItem[] {
  // A person without memory days yields no item at all, so such an entry can't reach the count.
  return items.flatMap((item) => (item.personEntry ? item.personEntry.memoryDays.map((md) => item.withOnly(md)) : [item]));
}

/**
 * Both are functions, called at each use, so the defaults are looked up only when needed and not
 * when the sync is built.
 */
export interface ReminderBadgeSyncOptions {
  service?: () => ReminderService;
  database?: () => Promise<AppDatastore>;
}

/**
 * Marks flow in from the store through start() and from the user through markReminderAsViewed;
 * lists flow in from the reminder stream. Both paths end in updateBadgeFromReminders, which prunes
 * the marks and sets the badge. The methods catch and log their own failures, so callers see no
 * rejection from them.
 */
export class ReminderBadgeSync {
  /**
   * This set decides what counts as opened; the store only carries it over a restart. Changes go
   * here first and to the store afterwards.
   */
  readonly viewedReminderIds = new Set<string>();
  private stopListening?: () => void;

  constructor(
    readonly badges: AppBadgeCubit,
    private readonly options: ReminderBadgeSyncOptions = {},
  ) {}

  private get service(): ReminderService {
    return (this.options.service ?? (() => ReminderService.instance))();
  }

  private database(): Promise<AppDatastore> {
    return (this.options.database ?? (() => DatabaseGetterExtension.databaseDefaultAsync()))();
  }

  async start(): Promise<void> {
    try {
      log().info('Starting reminder badge sync');
      // Marks must be loaded before listening begins, as a list can arrive at once and would
      // otherwise be counted as if nothing had been opened.
      await this.loadViewedReminders();
      // A repeated start() replaces the earlier subscription, so a list isn't handled twice.
      this.stopListening?.();
      this.stopListening = this.service.getReminderItemsStream().listen({
        onValue: (items) => void this.updateBadgeFromReminders(items),
        onError: (error) => log().error('Reminder stream error', error),
      });
    } catch (error) {
      log().error('Failed to start reminder badge sync', error);
    }
  }

  private async loadViewedReminders(): Promise<void> {
    try {
      const db = await this.database();
      const all = db.viewedReminders.all();
      const now = AppTime.nowUtc();
      // Cleared only after the rows have been read, so a failing store leaves the ids already in
      // memory untouched.
      this.viewedReminderIds.clear();
      let live = 0;
      for (const v of all) {
        // A mark without an expiry stays live, and one that expires exactly now is already
        // expired.
        if (v.expiresAt === undefined || v.expiresAt.getTime() > now.getTime()) {
          if (v.reminderId) this.viewedReminderIds.add(v.reminderId);
          // Counts rows without a reminderId too, so that live falls below the row total only when
          // something has expired.
          live++;
        }
      }
      if (live < all.length) {
        await removeExpiredReminderMarks(db, now);
      }
      log().info(`Loaded ${this.viewedReminderIds.size} viewed reminders`);
    } catch (error) {
      log().error('Failed to load viewed reminders', error);
    }
  }

  /** Counts the urgent, unopened reminders of the list and hands the count to the badge. */
  async updateBadgeFromReminders(items: readonly ReminderItem[]): Promise<void> {
    try {
      const now = AppTime.nowUtc();
      const service = this.service;
      const urgent: string[] = [];
      for (const item of expandReminderItems(items)) {
        const days = service.getDaysUntilReminder(item);
        // Both ends are included: 0 is today and 3 still counts, while 4 and passed days don't.
        if (days >= 0 && days <= 3) urgent.push(reminderItemId(item, now));
      }
      const urgentIds = new Set(urgent);
      // A mark survives only if its id is among the urgent ones of this very list, so an empty
      // list drops them all.
      const stale = [...this.viewedReminderIds].filter((id) => !urgentIds.has(id));
      // The whole set is pruned before the first await, so code running between the store deletes
      // never sees it half done. A delete that fails is logged and doesn't hold up the badge.
      for (const id of stale) this.viewedReminderIds.delete(id);
      for (const id of stale) await this.removeViewedReminder(id);
      const count = urgent.filter((id) => !this.viewedReminderIds.has(id)).length;
      log().info(`Updating launcher badge: ${count} urgent reminders (${urgent.length} total expanded, ${this.viewedReminderIds.size} viewed)`);
      // Zero is handed over as undefined, which clears the badge.
      await this.badges.setDiscoveryBadgeAccount(count >= 1 ? count : undefined);
    } catch (error) {
      log().severe('Failed to update badge', error);
    }
  }

  /** Records that the user opened the reminder (an activity item or one memory day of a person). */
  async markReminderAsViewed(item: ReminderItem): Promise<void> {
    try {
      const id = reminderItemId(item, AppTime.nowUtc());
      // Opening a reminder again neither writes a row nor extends the 30 days.
      if (this.viewedReminderIds.has(id)) return;
      // Added before the save is awaited, so a second tap during the write already returns early.
      this.viewedReminderIds.add(id);
      log().info(`Marked reminder as viewed: ${id}`);
      // The save must finish before the recount: for a reminder that isn't urgent the recount
      // deletes the row, and in the reverse order the row would be written after its deletion and
      // stay. If the save fails, the mark still counts in memory.
      await this.saveViewedReminder(id);
      await this.refreshBadge();
    } catch (error) {
      log().error('Failed to mark reminder as viewed', error);
    }
  }

  async refreshBadge(): Promise<void> {
    try {
      // If first() rejects, the badge keeps the number it had.
      const items = await this.service.getReminderItemsStream().first();
      await this.updateBadgeFromReminders(items);
    } catch (error) {
      log().error('Failed to refresh badge', error);
    }
  }

  private async removeViewedReminder(id: string): Promise<void> {
    try {
      const db = await this.database();
      await removeReminderMark(db, id);
      log().info(`Removed viewed reminder: ${id}`);
    } catch (error) {
      log().error('Failed to remove viewed reminder', error);
    }
  }

  private async saveViewedReminder(id: string): Promise<void> {
    try {
      const db = await this.database();
      await markReminderViewed(db, id, AppTime.nowUtc(), viewedMarkLifetimeMs);
      log().info(`Saved viewed reminder: ${id}`);
    } catch (error) {
      log().error('Failed to save viewed reminder', error);
    }
  }
}
