// The one live reminder list of the process, shared by the reminder page and the badge.
// It is recomputed whenever people or activities change, at every local midnight (day
// counts and next dates move with the date) and when the app comes back to the front.
import { AppTime } from '@/core/common/app_time';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import { errorKind } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { CommitChanges } from '@/core/datastore/write_txn';
import type { Activity } from '@/core/model/activity';
import type { People } from '@/core/model/people';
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
  // An attribute that cannot be read is logged and left out by the record itself.
  return reminderItemsOf(db.peoples.queryList(), db.activitys.query({ notDeleted: true, notifyNot: 'none' }), now, clock);
}

/** The order of the people list (closest first), as the store reads it. */
function listOrder(a: People, b: People): number {
  const desc = (x: number | undefined, y: number | undefined) => (x === y ? 0 : x === undefined ? 1 : y === undefined ? -1 : y - x);
  return desc(a.intimacy ?? undefined, b.intimacy ?? undefined) || desc(a.lastModified?.getTime(), b.lastModified?.getTime()) || b.id! - a.id!;
}

const hasReminders = (p: People) => !p.deletetime && remindingMemoryDays(p.attributes, new Date(0)).first !== undefined;

/**
 * The records the list is made of, kept between computations: a commit re-reads only the
 * people it wrote (or all, when it does not say which) and the activities when they changed.
 */
class ReminderSources {
  private people = new Map<number, People>();
  private activities: Activity[] = [];
  private dirtyPeople: Set<number> | 'all' = 'all';
  private dirtyActivities = true;

  markAll(): void {
    this.dirtyPeople = 'all';
    this.dirtyActivities = true;
  }

  mark(changes: CommitChanges): void {
    if (changes.has('Activity')) this.dirtyActivities = true;
    if (!changes.has('People') || this.dirtyPeople === 'all') return;
    const ids = changes.get('People');
    if (!ids) this.dirtyPeople = 'all';
    else for (const id of ids) this.dirtyPeople.add(id);
  }

  read(db: AppDatastore): { people: People[]; activities: Activity[] } {
    try {
      return this.readDirty(db);
    } catch (error) {
      // Read again in full next time: what this pass missed is unknown.
      this.markAll();
      throw error;
    }
  }

  private readDirty(db: AppDatastore): { people: People[]; activities: Activity[] } {
    const dirty = this.dirtyPeople;
    this.dirtyPeople = new Set();
    if (dirty === 'all') {
      this.people = new Map();
      for (const p of db.peoples.queryWithAttributes()) if (hasReminders(p)) this.people.set(p.id!, p);
    } else if (dirty.size > 0) {
      for (const id of dirty) this.people.delete(id);
      for (const p of db.peoples.getAll([...dirty])) if (hasReminders(p)) this.people.set(p.id!, p);
    }
    if (this.dirtyActivities) {
      this.dirtyActivities = false;
      this.activities = db.activitys.query({ notDeleted: true, notifyNot: 'none' });
    }
    return { people: [...this.people.values()].sort(listOrder), activities: this.activities };
  }
}

/** The reminder list of these people (in the list's order) and activities at `now`. */
function reminderItemsOf(people: readonly People[], activities: readonly Activity[], now: Date, clock: () => Date): ReminderItem[] {
  const items: ReminderItem[] = [];
  const days: ReminderDay[] = [];
  for (const person of people) {
    const { days: memoryDays, first } = remindingMemoryDays(person.attributes, now);
    if (!first) continue;
    items.push(ReminderItem.ofPerson({ person, memoryDays }, clock));
    days.push(first);
  }
  for (const activity of activities) {
    const item = ReminderItem.ofActivity(activity, clock);
    items.push(item);
    days.push(item.nextReminderDayAt(now));
  }
  return sortReminderItems(items, now, days);
}

export class ReminderService {
  private readonly sources = new ReminderSources();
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

  /** Recomputes the list now from everything stored (also what midnight and the foreground do). */
  refresh(): Promise<void> {
    this.sources.markAll();
    return this.compute();
  }

  private async startSource(): Promise<void> {
    try {
      const db = await (this.options.database ?? (() => DatabaseGetterExtension.databaseDefaultAsync()))();
      if (this.stream.isClosed) return;
      this.db = db;
      this.stopWatch = db.watch(['People', 'Activity'], (changes) => {
        this.sources.mark(changes);
        void this.compute();
      });
      const foreground = this.options.foreground ?? defaultForeground;
      this.stopForeground = foreground?.(() => void this.refresh());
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
          const { people, activities } = this.sources.read(this.db);
          const items = reminderItemsOf(people, activities, now, this.clock);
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
    this.cancelMidnight = (this.options.setTimer ?? systemTimer)(() => void this.refresh(), wait);
  }

  dispose(): void {
    this.stopWatch?.();
    this.stopForeground?.();
    this.cancelMidnight?.();
    this.stream.close();
  }
}
