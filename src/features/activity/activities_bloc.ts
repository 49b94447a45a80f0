/*
 * Turns a query string into pages of activities read from the store, and keeps the shown rows
 * current while they change. A load or a load-more builds a base query, reads a page, emits a new
 * state and then restarts the change watch for the rows now shown. The watch answers a change by
 * sending its own reload event, so its results pass through the event handlers like the user's
 * requests. The steps share currentQuery and the watch handle, and closing stops the watch before
 * the bloc itself closes.
 */
import { Bloc } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import type { Activity, ActivityQuery } from '@/core/model/activity';

import { ActivitiesQuery } from './activities_query';

// The paged, live list of activities behind the activities tab.

const log = () => Logger('ActivitiesBloc');

export abstract class ActivitiesEvent {
  abstract equals(other: unknown): boolean;
}
export class StartActivities extends ActivitiesEvent {
  equals(other: unknown): boolean {
    return other instanceof StartActivities;
  }
  override toString(): string {
    return 'ActivitiesEvent.started()';
  }
}
export class LoadActivities extends ActivitiesEvent {
  constructor(readonly query: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof LoadActivities && other.query === this.query;
  }
  override toString(): string {
    return `ActivitiesEvent.load(query: ${this.query})`;
  }
}
export class LoadMoreActivities extends ActivitiesEvent {
  constructor(readonly query: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof LoadMoreActivities && other.query === this.query;
  }
  override toString(): string {
    return `ActivitiesEvent.loadMore(query: ${this.query})`;
  }
}
/** Sent only by the live watch. */
class ReloadAllActivities extends ActivitiesEvent {
  constructor(
    readonly total: number,
    readonly query: string,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof ReloadAllActivities && other.total === this.total && other.query === this.query;
  }
  override toString(): string {
    return `ActivitiesEvent.reloadAll(total: ${this.total}, query: ${this.query})`;
  }
}

/**
 * A 32-bit rolling hash: each step multiplies by 31 and adds the next character code, and
 * Math.imul with | 0 keeps the result an integer that wraps on overflow. 'ab' gives 97, then 97 *
 * 31 + 98 = 3105; empty text gives 0.
 */
function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export abstract class ActivitiesState {
  abstract equals(other: unknown): boolean;
  get hashCode(): number {
    return hashOf(this.toString());
  }
}
export class ActivitiesInitial extends ActivitiesState {
  equals(other: unknown): boolean {
    return other instanceof ActivitiesInitial;
  }
  override toString(): string {
    return 'ActivitiesState.initial()';
  }
}
export class ActivitiesLoaded extends ActivitiesState {
  readonly activities: readonly Activity[];
  constructor(
    activities: readonly Activity[],
    readonly isLoading: boolean,
    readonly hasMore: boolean,
  ) {
    super();
    // Copied before freezing, so the caller keeps a list it can still change and the state does
    // not follow those changes. The freeze is shallow: the Activity objects are shared.
    this.activities = Object.freeze([...activities]);
  }
  /**
   * Absent fields keep their current value. The test is for null or undefined, so an explicit
   * false for isLoading or hasMore is taken over.
   */
  copyWith(o: { activities?: readonly Activity[]; isLoading?: boolean; hasMore?: boolean }): ActivitiesLoaded {
    return new ActivitiesLoaded(o.activities ?? this.activities, o.isLoading ?? this.isLoading, o.hasMore ?? this.hasMore);
  }
  equals(other: unknown): boolean {
    return (
      other instanceof ActivitiesLoaded &&
      other.isLoading === this.isLoading &&
      other.hasMore === this.hasMore &&
      other.activities.length === this.activities.length &&
      other.activities.every((a, i) => a === this.activities[i])
    );
  }
  /**
   * Hashes ids and flags instead of the full row text. Equal states hold the same objects and so
   * the same ids; ids 4 and 9 with more to come hash '4,9|false|true'.
   */
  override get hashCode(): number {
    return hashOf(`${this.activities.map((a) => a.id).join(',')}|${this.isLoading}|${this.hasMore}`);
  }
  override toString(): string {
    return `ActivitiesState.loaded(activities: [${this.activities.map(String).join(', ')}], isLoading: ${this.isLoading}, hasMore: ${this.hasMore})`;
  }
}
export class ActivitiesError extends ActivitiesState {
  constructor(readonly message: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof ActivitiesError && other.message === this.message;
  }
  override toString(): string {
    return `ActivitiesState.error(message: ${this.message})`;
  }
}

/**
 * Keeps the error's name in front, so a load with ps=1,x ends in an error state reading
 * 'FormatException: Invalid radix-10 number: x'.
 */
const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** The filtered, sorted activity query of a query string; offset and limit are the caller's. */
export interface ActivitiesBaseQuery {
  store: AppDatastore;
  filter: ActivityQuery;
  read(offset: number, limit: number): Activity[];
  count(): number;
}

/** A page and whether rows follow it: one row more than asked for says so without a count. */
function readPage(base: ActivitiesBaseQuery, offset: number, limit: number): { rows: Activity[]; more: boolean } {
  // With limit 8 this asks for 9 rows. If 9 come, the last is dropped and more is true; if 8 or
  // fewer come, they are all returned and more is false.
  const rows = base.read(offset, limit + 1);
  const more = rows.length > limit;
  if (more) rows.pop();
  return { rows, more };
}

export class ActivitiesBloc extends Bloc<ActivitiesEvent, ActivitiesState> {
  readonly pageSize = 8;
  /** The filter of the latest base query; the tab asks for further pages with it. */
  currentQuery: ActivitiesQuery | undefined;
  private watch: (() => void) | undefined;

  constructor(private readonly database: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super(new ActivitiesInitial());
    this.on(StartActivities, (_, emit) => emit(new ActivitiesInitial()));
    this.on(LoadActivities, (e, emit) => this.onLoad(e, emit));
    this.on(LoadMoreActivities, (e, emit) => this.onLoadMore(e, emit));
    this.on(ReloadAllActivities, async (e, emit) => {
      const base = await this.buildBaseQuery(e.query);
      const { rows, more } = readPage(base, 0, e.total + this.pageSize);
      emit(new ActivitiesLoaded(rows, false, more));
    });
  }

  async buildBaseQuery(query: string): Promise<ActivitiesBaseQuery> {
    const parsed = ActivitiesQuery.fromString(query);
    // Set before the wait for the store, so the new filter can be read while the rows are still
    // being fetched.
    this.currentQuery = parsed;
    const store = await this.database();
    const filter: ActivityQuery = {
      nameContains: parsed.q !== '' ? parsed.q : undefined,
      addtimeBefore: parsed.before,
      addtimeAfter: parsed.after,
      tagId: parsed.tagId,
      notDeleted: true,
      order: 'addtimeDesc',
    };
    return {
      store,
      filter,
      read: (offset, limit) => store.activitys.query({ ...filter, offset, limit }),
      // Takes the filter without offset and limit, so it counts the matches and not the size of a
      // page.
      count: () => store.activitys.queryCount(filter),
    };
  }

  async allCount(query: string): Promise<number> {
    return (await this.buildBaseQuery(query)).count();
  }

  private async onLoad(e: LoadActivities, emit: (s: ActivitiesState) => void): Promise<void> {
    try {
      const base = await this.buildBaseQuery(e.query);
      const { rows, more } = readPage(base, 0, this.pageSize);
      log().info(`load activities count: ${rows.length}`);
      emit(new ActivitiesLoaded(rows, false, more));
      await this.updateChangeWatcher(e.query, rows.length);
    } catch (error) {
      log().severe('load activities failed', error);
      emit(new ActivitiesError(errorText(error)));
    }
  }

  private async onLoadMore(e: LoadMoreActivities, emit: (s: ActivitiesState) => void): Promise<void> {
    const before = this.state;
    // A load-more needs a list to extend. The loading flag set below turns away a second request
    // while the first waits for the store; otherwise both could read at the same offset and append
    // the same rows twice.
    if (!(before instanceof ActivitiesLoaded) || before.isLoading) return;
    try {
      emit(before.copyWith({ isLoading: true }));
      const query = e.query.trim();
      const base = await this.buildBaseQuery(query);
      // The number of rows shown serves as the offset: with 8 shown, this reads from offset 8. If
      // that brings the list to 16 and the count is 20, hasMore is true; at 16 of 16 it is false.
      const rows = [...before.activities, ...base.read(before.activities.length, this.pageSize)];
      const count = base.count();
      const hasMore = rows.length < count;
      log().info(`Load more events: ${rows.length},total: ${count}, hasMore: ${hasMore}`);
      emit(new ActivitiesLoaded(rows, false, hasMore));
      await this.updateChangeWatcher(query, rows.length);
    } catch (error) {
      emit(new ActivitiesError(errorText(error)));
    } finally {
      const now = this.state;
      // Drops a loading flag still set at the end. After a normal finish or an error the state has
      // no such flag, and nothing is emitted.
      if (now instanceof ActivitiesLoaded && now.isLoading) emit(now.copyWith({ isLoading: false }));
    }
  }

  /**
   * Watches the first rows of the query and reloads the list when they change. It covers at
   * least a page, so that an empty or short list still sees the rows that arrive.
   */
  async updateChangeWatcher(query: string, rowCount: number): Promise<void> {
    this.watch?.();
    this.watch = undefined;
    const base = await this.buildBaseQuery(query);
    const watched = Math.max(rowCount, this.pageSize);
    let last: string | undefined;
    this.watch = base.store.watchQuery(
      ['Activity', 'Tag'],
      () => JSON.stringify(base.read(0, watched)),
      (rows) => {
        // Rows are compared as JSON, so a store change that leaves the watched rows as they were
        // sends no reload. The variable starts undefined, so the first delivery passes.
        if (rows === last) return;
        last = rows;
        if (!this.isClosed) void this.add(new ReloadAllActivities(rowCount, query));
      },
    );
  }

  override close(): Promise<void> {
    this.watch?.();
    this.watch = undefined;
    return super.close();
  }
}
