// Badge counts per type in the preference store, their sum on the launcher icon, the
// state holder the tabs watch, and the bridge that notifications call.
import { AppTime } from '@/core/common/app_time';
import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import type { PreferenceStore } from '@/core/common/preferences';
import { SerialQueue } from '@/core/common/serial_queue';
import { launcherBadge as deviceLauncherBadge } from '@/core/platform/launcher_badge';
import type { LauncherBadge } from '@/core/platform/launcher_badge_types';

/**
 * These names are written into the stored text as they stand, so renaming a value makes existing
 * entries read back as general.
 */
export const BadgeType = {
  discovery: 'discovery',
  messages: 'messages',
  notifications: 'notifications',
  friends: 'friends',
  general: 'general',
} as const;
// Each name is both the set of values and their type, as callers expect.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BadgeType = (typeof BadgeType)[keyof typeof BadgeType];
/**
 * Has to list each value of BadgeType: a name absent here is read back as general, and the state's
 * comparison and loading would pass over it.
 */
export const badgeTypes: readonly BadgeType[] = ['discovery', 'messages', 'notifications', 'friends', 'general'];

export const BadgeSource = {
  localNotification: 'localNotification',
  remoteNotification: 'remoteNotification',
  appGenerated: 'appGenerated',
  manual: 'manual',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BadgeSource = (typeof BadgeSource)[keyof typeof BadgeSource];
/**
 * Stored sources are checked against this list, so a new source must be added here too or it reads
 * back as manual.
 */
const badgeSources: readonly BadgeSource[] = ['localNotification', 'remoteNotification', 'appGenerated', 'manual'];

/**
 * Holds the per-type counts as one text of comma-separated entries, each type:count:source:time.
 */
export const badgeDataKey = 'badge_data';
/**
 * Holds the last launcher count separately, so that it can be shown again at start without summing
 * the entries.
 */
export const appBadgeCountKey = 'app_badge_count';

/**
 * One type's count with its origin and time. The fields are readonly; a change puts a new object
 * into the map.
 */
export class BadgeInfo {
  constructor(
    readonly count: number,
    readonly source: BadgeSource,
    readonly lastUpdated: Date,
  ) {}

  /** The time does not take part. */
  equals(other: unknown): boolean {
    return other instanceof BadgeInfo && other.count === this.count && other.source === this.source;
  }

  toJson(): string {
    // The type is put in front by formatBadgeData. toISOString throws on an invalid date, which
    // parseBadgeData avoids by replacing unreadable times with the current one.
    return `${this.count}:${this.source}:${this.lastUpdated.toISOString()}`;
  }
}

/** An integer as the stored counts and remote payloads write it: sign, blanks, 0x hex. */
export function parseBadgeInt(text: string): number | undefined {
  // Only outer blanks are trimmed, and the whole text must match: ' -0x1f ' gives -31, while '-
  // 3', '2.5' and '3 new' give undefined.
  const m = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i.exec(text.trim());
  if (!m) return undefined;
  const n = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3]!, 10);
  // Beyond the safe range the number would already be rounded, so it counts as unreadable.
  if (!Number.isSafeInteger(n)) return undefined;
  return m[1] === '-' ? -n : n;
}

/**
 * Since unknown names fall back to general, two of them in one text share that entry and the later
 * count replaces the earlier.
 */
function typeNamed(name: string): BadgeType {
  return (badgeTypes as readonly string[]).includes(name) ? (name as BadgeType) : 'general';
}

function sourceNamed(name: string): BadgeSource {
  return (badgeSources as readonly string[]).includes(name) ? (name as BadgeSource) : 'manual';
}

/** Reads the stored text of the counts; bad entries are skipped or read with defaults. */
export function parseBadgeData(text: string | undefined): Map<BadgeType, BadgeInfo> {
  const out = new Map<BadgeType, BadgeInfo>();
  if (!text) return out;
  for (const entry of text.split(',')) {
    const parts = entry.split(':');
    // The time contains colons itself, so a full entry such as
    // messages:20:manual:2024-05-01T10:20:30.123Z splits into six parts; fewer than four means a
    // part is absent.
    if (parts.length < 4) continue;
    const type = typeNamed(parts[0]!);
    const count = parseBadgeInt(parts[1]!) ?? 0;
    const source = sourceNamed(parts[2]!);
    // Puts the time back together after the split on colons.
    const rest = parts.slice(3).join(':');
    // What Date makes of text in other forms depends on the engine, so only text starting like an
    // ISO date is handed to it; the rest goes straight to the fallback.
    const time = /^\d{4}-\d{2}-\d{2}/.test(rest) ? new Date(rest) : new Date(NaN);
    // Later entries of a type replace earlier ones but keep its place.
    out.set(type, new BadgeInfo(count, source, Number.isNaN(time.getTime()) ? AppTime.nowUtc() : time));
  }
  return out;
}

/**
 * The inverse of parseBadgeData. Entries follow the map's insertion order, so an updated type
 * keeps its place and a new one goes last.
 */
export function formatBadgeData(data: Map<BadgeType, BadgeInfo>): string {
  return [...data].map(([type, info]) => `${type}:${info.toJson()}`).join(',');
}

/**
 * Reads the counts from the preference store on each call and keeps no copy, so the stored text is
 * the one source of truth. Methods that change counts go through the queue; the plain readers do
 * not wait for it.
 */
export class AppBadgeService {
  private readonly log = Logger('AppBadgeService');
  // Each read-change-write of the counts runs alone, so that two updates arriving
  // together cannot each write what they read and lose the other's change.
  private readonly queue = new SerialQueue();

  constructor(
    readonly prefs: PreferenceStore,
    private readonly launcher: LauncherBadge = deviceLauncherBadge,
  ) {}

  /**
   * Work passed in here must not await another method that queues, as it would wait for a turn
   * that cannot come until it ends itself. Hence the unqueued helpers writeCount and
   * removeLauncherBadgeNow.
   */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  /**
   * A failed query counts as unsupported, so callers need no handling of their own.
   */
  isLauncherBadgeSupported(): Promise<boolean> {
    return this.launcher.isSupported().catch(() => false);
  }

  async initialize(): Promise<void> {
    try {
      if (!(await this.isLauncherBadgeSupported())) return;
      const count = await this.getLauncherBadgeCount();
      // Puts the badge back after a restart; a stored count of 0 or less leaves the launcher
      // untouched.
      if (count > 0) await this.setLauncherBadge(count);
    } catch (error) {
      this.log.severe('initialize failed', error);
    }
  }

  /**
   * The last count that was stored, not a fresh sum. Where badges are unsupported it stays as it
   * was, since setLauncherBadge returns before storing.
   */
  async getLauncherBadgeCount(): Promise<number> {
    return this.prefs.getInt(appBadgeCountKey) ?? 0;
  }

  /**
   * Does not queue itself, because queued work calls it. Failures are logged and swallowed, so the
   * per-type counts saved beforehand stand even if the launcher refuses.
   */
  async setLauncherBadge(count: number): Promise<void> {
    try {
      if (!(await this.isLauncherBadgeSupported())) return;
      // A sum below 1 takes the badge away, yet the sum itself is stored below, even when
      // negative.
      if (count < 1) await this.launcher.removeBadge();
      else await this.launcher.updateBadgeCount(count);
      // Comes after the launcher call, so a count the launcher rejected is not recorded as shown.
      await this.prefs.setInt(appBadgeCountKey, count);
    } catch (error) {
      this.log.severe('setLauncherBadge failed', error);
    }
  }

  private getBadgeData(): Map<BadgeType, BadgeInfo> {
    try {
      return parseBadgeData(this.prefs.getString(badgeDataKey));
    } catch (error) {
      this.log.warning('stored badge counts unreadable', error);
      return new Map();
    }
  }

  private async saveBadgeData(data: Map<BadgeType, BadgeInfo>): Promise<void> {
    await this.prefs.setString(badgeDataKey, formatBadgeData(data));
  }

  /**
   * Adds the counts as stored; a negative one lowers the sum, so 5 and -3 give 2.
   */
  private static total(data: Map<BadgeType, BadgeInfo>): number {
    let sum = 0;
    for (const info of data.values()) sum += info.count;
    return sum;
  }

  /**
   * To be called only from work already in the queue, since it reads, changes and writes in
   * separate steps.
   */
  private async writeCount(count: number, source: BadgeSource, type: BadgeType): Promise<void> {
    const data = this.getBadgeData();
    data.set(type, new BadgeInfo(count, source, AppTime.nowUtc()));
    await this.saveBadgeData(data);
    // Runs after the save, so a failed save rejects before the launcher shows a sum that was not
    // stored.
    await this.setLauncherBadge(AppBadgeService.total(data));
  }

  updateBadgeForNotification(count: number, source: BadgeSource, type: BadgeType): Promise<void> {
    return this.exclusive(() => this.writeCount(count, source, type));
  }

  /**
   * Reads the type's stored count and writes what `next` makes of it, in one step that no
   * other change interleaves with; `next` answers undefined to leave the count alone.
   */
  adjustBadge(type: BadgeType, source: BadgeSource, next: (count: number) => number | undefined): Promise<void> {
    return this.exclusive(async () => {
      // Reading inside the queued step lets next see the result of the change before it; a type
      // with no entry starts from 0.
      const count = next(this.getBadgeData().get(type)?.count ?? 0);
      if (count !== undefined) await this.writeCount(count, source, type);
    });
  }

  /**
   * Returns undefined for a type without an entry, which getBadgeCountForType reports as 0.
   */
  async getBadgeInfo(type: BadgeType): Promise<BadgeInfo | undefined> {
    return this.getBadgeData().get(type);
  }

  async getBadgeCountForType(type: BadgeType): Promise<number> {
    return this.getBadgeData().get(type)?.count ?? 0;
  }

  async getAllBadgeInfo(): Promise<Map<BadgeType, BadgeInfo>> {
    return this.getBadgeData();
  }

  /**
   * Lowers the launcher count alone. The per-type entries stay, so the next change to one of them
   * sets the launcher to their sum again.
   */
  decrementLauncherBadge(): Promise<void> {
    return this.exclusive(async () => {
      // Keeps the result between 0 and 999, so a stored 0 stays 0.
      const next = Math.min(999, Math.max(0, (await this.getLauncherBadgeCount()) - 1));
      await this.setLauncherBadge(next);
    });
  }

  clearBadgeForType(type: BadgeType): Promise<void> {
    return this.exclusive(async () => {
      const data = this.getBadgeData();
      data.delete(type);
      await this.saveBadgeData(data);
      // The sum is taken after the delete, so the launcher drops by exactly what the type held if
      // it showed the old sum.
      await this.setLauncherBadge(AppBadgeService.total(data));
    });
  }

  clearAllBadges(): Promise<void> {
    return this.exclusive(async () => {
      await this.prefs.remove(badgeDataKey);
      // Calls the unqueued helper, as this code already holds the queue's turn.
      await this.removeLauncherBadgeNow();
    });
  }

  removeLauncherBadge(): Promise<void> {
    return this.exclusive(() => this.removeLauncherBadgeNow());
  }

  /**
   * Shared by clearAllBadges and removeLauncherBadge, which both provide the turn in the queue.
   * The 0 is stored only once the launcher has accepted the removal.
   */
  private async removeLauncherBadgeNow(): Promise<void> {
    try {
      if (!(await this.isLauncherBadgeSupported())) return;
      await this.launcher.removeBadge();
      await this.prefs.setInt(appBadgeCountKey, 0);
    } catch (error) {
      this.log.severe('removeLauncherBadge failed', error);
    }
  }
}

/** Changes counts when notifications arrive, are shown or are tapped. */
export class BadgeNotificationBridge {
  constructor(readonly badges: AppBadgeService) {}

  async start(): Promise<void> {}

  onLocalNotificationReceived(type: BadgeType): Promise<void> {
    return this.badges.adjustBadge(type, 'localNotification', (count) => count + 1);
  }

  onRemoteNotificationReceived(type: BadgeType, data: Record<string, unknown>): Promise<void> {
    // String() lets a number and its text form take the same path. A null or unreadable
    // badge_count is treated like an absent one.
    const given = 'badge_count' in data && data.badge_count != null ? parseBadgeInt(String(data.badge_count)) : undefined;
    // A given count replaces the stored one: with 2 stored, '5' gives 5, and no count gives 3.
    return this.badges.adjustBadge(type, 'remoteNotification', (count) => given ?? count + 1);
  }

  /**
   * The launcher goes first, so that a tap still lowers it when the type has no count. If the type
   * has one, the second step sets the launcher to the new sum: with friends 3, general 2 and
   * launcher 5, it goes to 4, then friends becomes 2 and the sum is 4 again. In the reverse order
   * it would end at 3.
   */
  async onNotificationRead(type: BadgeType): Promise<void> {
    await this.badges.decrementLauncherBadge();
    // Answering undefined at 0 or below avoids writing an entry for a type that has nothing to
    // lower.
    await this.badges.adjustBadge(type, 'manual', (count) => (count > 0 ? count - 1 : undefined));
  }
}

export type AppBadgeStatus = 'init' | 'loading' | 'loaded' | 'error';

type Counts = Record<BadgeType, number | undefined>;

/**
 * An immutable snapshot for watchers. An undefined count means none, which is distinct from 0.
 */
export class AppBadgeState {
  readonly status: AppBadgeStatus;
  readonly discovery: number | undefined;
  readonly messages: number | undefined;
  readonly notifications: number | undefined;
  readonly friends: number | undefined;
  readonly general: number | undefined;
  readonly launcherBadgeCount: number;
  readonly isLauncherBadgeSupported: boolean;

  /**
   * The type takes the data fields only, leaving the methods out; omitted counts become undefined.
   */
  constructor(fields: Partial<Omit<AppBadgeState, 'copyWith' | 'equals' | 'toString' | 'countOf'>> = {}) {
    this.status = fields.status ?? 'init';
    this.discovery = fields.discovery;
    this.messages = fields.messages;
    this.notifications = fields.notifications;
    this.friends = fields.friends;
    this.general = fields.general;
    this.launcherBadgeCount = fields.launcherBadgeCount ?? 0;
    this.isLauncherBadgeSupported = fields.isLauncherBadgeSupported ?? false;
  }

  countOf(type: BadgeType): number | undefined {
    return this[type];
  }

  /** Fields given as `undefined` are cleared (a count of none); absent ones are kept. */
  copyWith(fields: Partial<Counts & { status: AppBadgeStatus; launcherBadgeCount: number; isLauncherBadgeSupported: boolean }>): AppBadgeState {
    // Testing for the key itself is what separates { friends: undefined }, which clears friends,
    // from {}, which keeps it; ?? would treat both alike. The remaining fields use ?? and so
    // cannot be cleared.
    const has = (k: string) => Object.prototype.hasOwnProperty.call(fields, k);
    return new AppBadgeState({
      status: fields.status ?? this.status,
      discovery: has('discovery') ? fields.discovery : this.discovery,
      messages: has('messages') ? fields.messages : this.messages,
      notifications: has('notifications') ? fields.notifications : this.notifications,
      friends: has('friends') ? fields.friends : this.friends,
      general: has('general') ? fields.general : this.general,
      launcherBadgeCount: fields.launcherBadgeCount ?? this.launcherBadgeCount,
      isLauncherBadgeSupported: fields.isLauncherBadgeSupported ?? this.isLauncherBadgeSupported,
    });
  }

  /**
   * Compares by value, going through badgeTypes for the counts; a field added to the state has to
   * be added here as well.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppBadgeState &&
      other.status === this.status &&
      badgeTypes.every((t) => other[t] === this[t]) &&
      other.launcherBadgeCount === this.launcherBadgeCount &&
      other.isLauncherBadgeSupported === this.isLauncherBadgeSupported
    );
  }

  toString(): string {
    return (
      `AppBadgeState(status: ${this.status}, discovery: ${this.discovery}, messages: ${this.messages}, ` +
      `notifications: ${this.notifications}, friends: ${this.friends}, general: ${this.general}, ` +
      `launcherBadgeCount: ${this.launcherBadgeCount}, isLauncherBadgeSupported: ${this.isLauncherBadgeSupported})`
    );
  }
}

/**
 * Holds the counts for watchers and passes its own changes on to the service. Changes made
 * straight on the service, as the bridge does, reach this state only through initialize.
 */
export class AppBadgeCubit extends Cubit<AppBadgeState> {
  // Operations run one after another: each reads the count its predecessor left.
  private readonly queue = new SerialQueue();

  constructor(readonly badges: AppBadgeService) {
    super(new AppBadgeState());
  }

  /**
   * A separate queue from the service's, so queued work here can await the service's queued
   * methods without blocking itself.
   */
  private queued(work: () => Promise<void>): Promise<void> {
    return this.queue.run(work);
  }

  /**
   * Counts already in the state stay visible during loading, and also after an error, since only
   * the status changes then.
   */
  initialize(): Promise<void> {
    return this.queued(async () => {
      this.emit(this.state.copyWith({ status: 'loading' }));
      try {
        await this.badges.initialize();
        const supported = await this.badges.isLauncherBadgeSupported();
        const launcher = await this.badges.getLauncherBadgeCount();
        const all = await this.badges.getAllBadgeInfo();
        // Each type gets a key even when its value is undefined, so copyWith also clears counts
        // whose entries are gone.
        const counts = Object.fromEntries(badgeTypes.map((t) => [t, all.get(t)?.count])) as Counts;
        this.emit(
          this.state.copyWith({ ...counts, status: 'loaded', launcherBadgeCount: launcher, isLauncherBadgeSupported: supported }),
        );
      } catch (error) {
        Logger('AppBadgeService').severe('badge state failed to load', error);
        this.emit(this.state.copyWith({ status: 'error' }));
      }
    });
  }

  /**
   * Stores the count first, then shows it. Callers run it through queued, because it reads the
   * state across awaits.
   */
  private async setCount(type: BadgeType, count: number | undefined): Promise<void> {
    // None, 0 and negative counts all remove the stored entry, though the state still receives the
    // count as passed.
    if (count === undefined || count < 1) await this.badges.clearBadgeForType(type);
    else await this.badges.updateBadgeForNotification(count, 'manual', type);
    // this.state is taken before the awaited count arrives, so a change emitted in between would
    // be overwritten; the queue keeps this cubit's other operations out.
    this.emit(this.state.copyWith({ launcherBadgeCount: await this.badges.getLauncherBadgeCount() }));
    // The computed key is present even for undefined, so copyWith clears the count instead of
    // keeping it.
    this.emit(this.state.copyWith({ [type]: count }));
  }

  incrementBadge(type: BadgeType): Promise<void> {
    // Counts up from the state, not from the store, so initialize has to come first: with 5 stored
    // but not loaded, the entry would become 1.
    return this.queued(() => this.setCount(type, (this.state.countOf(type) ?? 0) + 1));
  }

  decrementBadge(type: BadgeType): Promise<void> {
    return this.queued(() => {
      const next = Math.min(999, Math.max(0, (this.state.countOf(type) ?? 0) - 1));
      // Reaching 0 is passed on as undefined, so the state shows no count instead of 0.
      return this.setCount(type, next === 0 ? undefined : next);
    });
  }

  clearBadge(type: BadgeType): Promise<void> {
    return this.queued(async () => {
      await this.badges.clearBadgeForType(type);
      await this.setCount(type, undefined);
    });
  }

  clearAllBadges(): Promise<void> {
    return this.queued(async () => {
      await this.badges.clearAllBadges();
      // The counts are named explicitly because copyWith keeps whatever is absent; status and the
      // support flag are left out for that reason.
      this.emit(
        this.state.copyWith({
          discovery: undefined,
          messages: undefined,
          notifications: undefined,
          friends: undefined,
          general: undefined,
          launcherBadgeCount: 0,
        }),
      );
    });
  }

  /**
   * This setter and those after it replace the count outright; undefined shows none, while 0 is
   * shown as 0, and both remove the stored entry.
   */
  setDiscoveryBadgeAccount(count: number | undefined): Promise<void> {
    return this.queued(() => this.setCount('discovery', count));
  }
  setMessagesBadge(count: number | undefined): Promise<void> {
    return this.queued(() => this.setCount('messages', count));
  }
  setNotificationsBadge(count: number | undefined): Promise<void> {
    return this.queued(() => this.setCount('notifications', count));
  }
  setFriendsBadge(count: number | undefined): Promise<void> {
    return this.queued(() => this.setCount('friends', count));
  }
  setGeneralBadge(count: number | undefined): Promise<void> {
    return this.queued(() => this.setCount('general', count));
  }
}
