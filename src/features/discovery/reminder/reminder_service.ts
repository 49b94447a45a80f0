// The one live reminder list of the process, shared by the reminder page and the badge.
// It is recomputed whenever people or activities change, at every local midnight (day
// counts and next dates move with the date) and when the app comes back to the front.
import { AppTime } from '@/core/common/app_time';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import { errorKind } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';
import type { AttrMemoryday } from '@/core/model/people_attr_content';

import { ReplayLatest, type StreamListener } from './replay_stream';
import {
  daysFromOriginal,
  daysSinceActivity,
  daysUntil,
  localDay,
  localCalendar,
  type ReminderDay,
  ReminderItem,
  remindingMemoryDays,
  sortReminderItems,
} from './reminder_rules';

const log = () => Logger('reminder_service');

/** Calls back when the app returns to the foreground; gives the function that stops it. */
export type ForegroundSource = (listener: () => void) => () => void;

export interface ReminderServiceOptions {
  database?: () => Promise<AppDatastore>;
  clock?: () => Date;
  foreground?: ForegroundSource;
  /** Runs `work` after `ms`; gives the function that cancels it. */
  setTimer?: (work: () => void, ms: number) => () => void;
}

const systemTimer = (work: () => void, ms: number) => {
  const timer = setTimeout(work, ms);
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
};

let defaultForeground: ForegroundSource | undefined;
let shared: ReminderService | undefined;

/** Reads the reminder list from the store: live people with dated memory days, live repeating activities. */
export function computeReminderItems(db: AppDatastore, now: Date, clock: () => Date): ReminderItem[] {
  const items: ReminderItem[] = [];
  const days: ReminderDay[] = [];
  for (const person of db.peoples.queryList()) {
    // An attribute that cannot be read is logged and left out by the record itself.
    const { days: memoryDays, first } = remindingMemoryDays(person.attributes, now);
    if (!first) continue;
    items.push(ReminderItem.ofPerson({ person, memoryDays }, clock));
    days.push(first);
  }
  for (const activity of db.activitys.query({ notDeleted: true, notifyNot: 'none' })) {
    const item = ReminderItem.ofActivity(activity, clock);
    items.push(item);
    days.push(item.nextReminderDayAt(now));
  }
  return sortReminderItems(items, now, days);
}

export class ReminderService {
  private readonly stream = new ReplayLatest<ReminderItem[]>();
  private readonly clock: () => Date;
  private stopWatch?: () => void;
  private stopForeground?: () => void;
  private cancelMidnight?: () => void;
  private running = false;
  private pending = false;
  private db?: AppDatastore;

  private constructor(private readonly options: ReminderServiceOptions) {
    this.clock = options.clock ?? (() => AppTime.nowUtc());
    void this.startSource();
  }

  /** The process-wide instance, created on first use. */
  static get instance(): ReminderService {
    return (shared ??= ReminderService._internal({}));
  }

  static _internal(options: ReminderServiceOptions): ReminderService {
    return new ReminderService(options);
  }

  /** The device's foreground signal, handed in at start-up (tests and Node have none). */
  static setForegroundSource(source: ForegroundSource | undefined): void {
    defaultForeground = source;
  }

  static resetForTest(): void {
    shared?.dispose();
    shared = undefined;
  }

  getReminderItemsStream(): { listen(listener: StreamListener<ReminderItem[]>): () => void; first(): Promise<ReminderItem[]> } {
    return this.stream;
  }

  /** The list as last published, if any. */
  get latest(): ReminderItem[] | undefined {
    return this.stream.value;
  }

  getDaysUntilReminder(item: ReminderItem): number {
    const now = this.clock();
    return daysUntil(item.nextReminderDayAt(now), now);
  }

  getDaysSinceActivity(activity: Activity): number {
    return daysSinceActivity(activity, this.clock());
  }

  getDaysFromOriginal(md: AttrMemoryday): number {
    return daysFromOriginal(md, this.clock());
  }

  /** Recomputes the list now (also what midnight and the foreground do). */
  refresh(): Promise<void> {
    return this.compute();
  }

  private async startSource(): Promise<void> {
    try {
      const db = await (this.options.database ?? (() => DatabaseGetterExtension.databaseDefaultAsync()))();
      if (this.stream.isClosed) return;
      this.db = db;
      this.stopWatch = db.watch(['People', 'Activity'], () => void this.compute());
      const foreground = this.options.foreground ?? defaultForeground;
      this.stopForeground = foreground?.(() => void this.compute());
      await this.compute();
    } catch (error) {
      log().error(`Failed to create reminder stream: ${String(error)}`, error);
      this.stream.addError(new Error(`Failed to load reminder data: ${String(error)}`));
    }
  }

  // One computation at a time; firings during one fold into a single follow-up.
  private async compute(): Promise<void> {
    if (!this.db || this.stream.isClosed) return;
    if (this.running) {
      this.pending = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.pending = false;
        try {
          const now = this.clock();
          const items = computeReminderItems(this.db, now, this.clock);
          this.stream.add(items);
        } catch (error) {
          log().error(`Error in reminder stream: ${errorKind(error)}`, error);
          this.stream.addError(error);
        }
        // Let the write that fired us (and any others queued) finish before the next pass.
        if (this.pending) await Promise.resolve();
      } while (this.pending && !this.stream.isClosed);
    } finally {
      this.running = false;
      this.armMidnight();
    }
  }

  private armMidnight(): void {
    if (this.stream.isClosed) return;
    this.cancelMidnight?.();
    const now = this.clock();
    const c = localCalendar(now);
    const next = localDay(c.year, c.month, c.day + 1);
    // A second past midnight, so the new date has surely begun; capped for clocks that jump.
    const wait = Math.min(Math.max(next.getTime() - now.getTime() + 1000, 1000), 6 * 3_600_000);
    this.cancelMidnight = (this.options.setTimer ?? systemTimer)(() => void this.compute(), wait);
  }

  dispose(): void {
    this.stopWatch?.();
    this.stopForeground?.();
    this.cancelMidnight?.();
    this.stream.close();
  }
}
