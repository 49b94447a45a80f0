// The discovery feed list: stored feed cards of a category, newest first, kept live, beside
// the cards generated in memory once when the holder starts.
import { Bloc } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Feed } from '@/core/model/local_records';
import { queryFeedCount } from '@/core/records/feed/queries';

import { FeedQuery } from './feed_query';
import { FeedsGenerateService } from './feeds_generate_service';

const log = () => Logger('FeedsBloc');
export const feedPageSize = 10;

export abstract class FeedsEvent {}
export class InitFeeds extends FeedsEvent {
  override toString() {
    return 'FeedsEvent.init()';
  }
}
export class LoadFeeds extends FeedsEvent {
  constructor(readonly query: string) {
    super();
  }
  override toString() {
    return `FeedsEvent.load(query: ${this.query})`;
  }
}
export class LoadMoreFeeds extends FeedsEvent {
  constructor(readonly query: string) {
    super();
  }
  override toString() {
    return `FeedsEvent.loadMore(query: ${this.query})`;
  }
}
/**
 * Not exported: the watch in updateChangeWatcher sends it, while outside code uses the load
 * events.
 */
class ReloadAllFeeds extends FeedsEvent {
  constructor(
    readonly query: string,
    readonly total: number,
  ) {
    super();
  }
  override toString() {
    return `FeedsEvent.reload(query: ${this.query}, total: ${this.total})`;
  }
}

export type FeedsState =
  | { readonly status: 'initial' }
  | { readonly status: 'loaded'; readonly feeds: readonly Feed[]; readonly gFeeds: readonly Feed[]; readonly isLoading: boolean; readonly hasMore: boolean }
  | { readonly status: 'error'; readonly error: string };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the union's type and its constructors share one name
export const FeedsState = {
  initial: { status: 'initial' } as FeedsState,
  // Copies and freezes the rows, so an emitted list stays as it was when the caller's array
  // changes; the Feed objects inside are shared. gFeeds is passed on as it is, since InitFeeds has
  // already frozen that array.
  loaded: (feeds: readonly Feed[], gFeeds: readonly Feed[], isLoading: boolean, hasMore: boolean): FeedsState => ({
    status: 'loaded',
    feeds: Object.freeze([...feeds]),
    gFeeds,
    isLoading,
    hasMore,
  }),
  error: (error: string): FeedsState => ({ status: 'error', error }),
};

/**
 * A plain Error reads as "Exception: message", while a TypeError keeps its name; a thrown value
 * that is no Error is turned into a string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : String(error);
}

export class FeedsBloc extends Bloc<FeedsEvent, FeedsState> {
  /**
   * Unset until InitFeeds has run. An empty array counts as ready: generation gave nothing or
   * failed.
   */
  private generated?: readonly Feed[];
  /**
   * Ends the current watch and also identifies it: a queued reload compares this field to see
   * whether its watch is still the current one.
   */
  private stopWatch?: () => void;
  private store?: AppDatastore;

  constructor(private readonly openDb: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {
    super(FeedsState.initial);
    this.on(InitFeeds, async (_, emit) => {
      emit(FeedsState.initial);
      const db = await this.db();
      try {
        this.generated = Object.freeze(new FeedsGenerateService(db).getFeeds());
      } catch (error) {
        // The stored cards still list without the generated ones.
        log().error('Feed generation failed', error);
        this.generated = Object.freeze([]);
      }
      // Sent once generated is set on either path, because LoadFeeds reads it and would otherwise
      // end in an error state.
      void this.add(new LoadFeeds(''));
    });
    this.on(LoadFeeds, async (event, emit) => {
      log().info(`load: ${event.query}`);
      try {
        // Drops the old rows at once, so cards of the previous category do not stay up while the
        // new one loads.
        emit(FeedsState.loaded([], [], true, false));
        const db = await this.db();
        const query = FeedQuery.fromString(event.query);
        const rows = db.feeds.queryList({ category: query.c, offset: 0, limit: feedPageSize });
        log().info(`load events count: ${rows.length}`);
        // With 25 matching rows the page holds 10 and hasMore is true; with 10 or fewer it is
        // false.
        const hasMore = rows.length < this.allCount(db, query);
        emit(FeedsState.loaded(rows, this.generatedFeeds(), false, hasMore));
        // Follows the page's emit because it queues a reload of all matching rows, which then
        // replaces the page.
        await this.updateChangeWatcher(event.query, rows.length);
      } catch (error) {
        log().error('load failed', error);
        emit(FeedsState.error(errorText(error)));
      }
    });
    this.on(LoadMoreFeeds, async (event, emit) => {
      const before = this.state;
      if (before.status !== 'loaded' || before.isLoading) return;
      // Emitted before the first await, so a second load-more arriving meanwhile sees isLoading
      // and returns.
      emit({ ...before, isLoading: true });
      try {
        const text = event.query.trim();
        const db = await this.db();
        const query = FeedQuery.fromString(text);
        // The rows already held give the offset: with 10 shown, reading starts at the eleventh
        // match.
        const rows = [...before.feeds, ...db.feeds.queryList({ category: query.c, offset: before.feeds.length, limit: feedPageSize })];
        const count = this.allCount(db, query);
        const hasMore = rows.length < count;
        log().info(`Load more feeds: ${rows.length},total: ${count}, hasMore: ${hasMore}`);
        emit(FeedsState.loaded(rows, this.generatedFeeds(), false, hasMore));
        await this.updateChangeWatcher(text, rows.length);
      } catch (error) {
        emit(FeedsState.error(errorText(error)));
      } finally {
        const now = this.state;
        if (now.status === 'loaded' && now.isLoading && !emit.isDone) emit({ ...now, isLoading: false });
      }
    });
    // Reads without a limit, so a page of 10 out of 25 becomes all 25. It shows no loading state
    // and leaves the running watch as it is.
    this.on(ReloadAllFeeds, async (event, emit) => {
      const db = await this.db();
      const query = FeedQuery.fromString(event.query);
      const rows = db.feeds.queryList({ category: query.c });
      emit(FeedsState.loaded(rows, this.generatedFeeds(), false, rows.length < this.allCount(db, query)));
    });
  }

  private generatedFeeds(): readonly Feed[] {
    if (!this.generated) throw new Error('the generated feeds are not ready: send InitFeeds first');
    return this.generated;
  }

  private async db(): Promise<AppDatastore> {
    // A failed open assigns nothing, so the next call tries again.
    return (this.store ??= await this.openDb());
  }

  /** The number of rows the query matches. */
  allCount(db: AppDatastore, query: FeedQuery): number {
    return queryFeedCount(db, query.c);
  }

  /**
   * Watches the first `total` rows of the query, and at least a page, so that an empty
   * list still sees its first card; fires at once and then whenever those rows change.
   */
  async updateChangeWatcher(query: string, total: number): Promise<void> {
    // The old watch ends before the await below, so it cannot queue reloads for a query that is
    // being replaced.
    this.stopWatch?.();
    this.stopWatch = undefined;
    const db = await this.db();
    // close may have run during the await; a watch started now would have nothing left to stop it.
    if (this.isClosed) return;
    const category = FeedQuery.fromString(query).c;
    const limit = Math.max(total, feedPageSize);
    // The rows' JSON text serves as a fingerprint: a new order or an edit that shows in it counts
    // as a change, while writes to another category or beyond the limit leave it equal.
    const ids = () => JSON.stringify(db.feeds.queryList({ category, offset: 0, limit }));
    let last = ids();
    const stop = db.watch(['Feed'], () => {
      const now = ids();
      if (now === last) return;
      last = now;
      void this.add(new ReloadAllFeeds(query, total));
    });
    this.stopWatch = stop;
    queueMicrotask(() => {
      // A newer watch or close replaces or clears stopWatch first, and this reload is then
      // dropped.
      if (this.stopWatch === stop) void this.add(new ReloadAllFeeds(query, total));
    });
  }

  override async close(): Promise<void> {
    // Stopped before the base class closes, so that store changes send no further reloads to a
    // closing bloc.
    this.stopWatch?.();
    this.stopWatch = undefined;
    await super.close();
  }
}
