import { Bloc } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { CommitChanges } from '@/core/datastore/write_txn';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { storedPinTag } from '@/core/model/tag_catalogues';
import { matchesListSearch } from '@/core/model/people_queries';
import { foldForSearch } from '@/core/datastore/search_fold';

// The paged, searchable, live list of the people who are not deleted, closest first.

export abstract class PeoplesEvent {}
export class InitPeoples extends PeoplesEvent {}
export class LoadPeoples extends PeoplesEvent {
  constructor(readonly query: string) {
    super();
  }
}
export class LoadMorePeoples extends PeoplesEvent {
  constructor(readonly query: string) {
    super();
  }
}
class ReloadAllPeoples extends PeoplesEvent {
  constructor(
    readonly query: string,
    readonly total: number,
  ) {
    super();
  }
  override toString(): string {
    return `PeoplesEvent.reloadAllPeoples(query: ${this.query}, total: ${this.total})`;
  }
}

/** What the list shows; the pinned people come beside it in every state. */
export type PeoplesList =
  | { readonly status: 'initial' }
  | { readonly status: 'loading' }
  | {
      readonly status: 'loaded';
      readonly peoples: readonly People[];
      readonly isLoading: boolean;
      readonly hasMore: boolean;
      /** The tags that hold each listed person, by person id. */
      readonly tagsOf: ReadonlyMap<number, readonly Tag[]>;
    }
  | { readonly status: 'error'; readonly error: string };

export type PeoplesState = PeoplesList & {
  /** The people of the pin tag, followed live. */
  readonly pinned: readonly People[];
};

const noTags: ReadonlyMap<number, readonly Tag[]> = new Map();
const samePeople = (a: readonly People[], b: readonly People[]) => a.length === b.length && a.every((p, i) => p === b[i]);

// The state's type and its constructors share one name, as the union's users expect.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PeoplesState = {
  initial: { status: 'initial' } as PeoplesList,
  loading: { status: 'loading' } as PeoplesList,
  loaded: (
    peoples: readonly People[],
    isLoading: boolean,
    hasMore: boolean,
    tagsOf: ReadonlyMap<number, readonly Tag[]> = noTags,
  ): PeoplesList => ({ status: 'loaded', peoples, isLoading, hasMore, tagsOf }),
  error: (error: string): PeoplesList => ({ status: 'error', error }),
  equals(a: PeoplesState, b: PeoplesState): boolean {
    if (a.status !== b.status || !samePeople(a.pinned, b.pinned)) return false;
    if (a.status === 'loaded' && b.status === 'loaded') {
      return a.isLoading === b.isLoading && a.hasMore === b.hasMore && a.tagsOf === b.tagsOf && samePeople(a.peoples, b.peoples);
    }
    if (a.status === 'error' && b.status === 'error') return a.error === b.error;
    return true;
  },
};

/** What the list reads of the store; tests and the picker use the same store code. */
export interface PeoplesSource {
  page(search: string, offset: number, limit: number): People[];
  count(search: string): number;
  /** The tags that hold each of the people. */
  tagsOf(ids: readonly number[]): Map<number, Tag[]>;
  /** The people of the pin tag that are not deleted. */
  pinned(): People[];
  /**
   * Calls back at once (with no changes) and after every change of the people or the tags,
   * with what changed.
   */
  watch(listener: (changes?: CommitChanges) => void): () => void;
  /** Recomputes and stores every person's closeness score; `pause` runs between its pages. */
  rescore(pause?: () => Promise<void>): Promise<void>;
}

export function storePeoplesSource(db: AppDatastore): PeoplesSource {
  return {
    page: (search, offset, limit) => db.peoples.queryList({ search, offset, limit }),
    count: (search) => db.peoples.countList({ search }),
    tagsOf: (ids) => db.tags.tagsHoldingEach('peoples', ids),
    pinned: () => {
      const tag = storedPinTag(db);
      if (!tag?.id) return [];
      return db.peoples.getAll(db.tags.linkIdsOf(tag.id, 'peoples')).filter((p) => !p.deletetime);
    },
    watch: (listener) => {
      const stop = db.watch(['People', 'Tag'], listener);
      queueMicrotask(() => listener());
      return stop;
    },
    // Each page of the pass waits for an idle moment, so the list stays drawn and scrollable.
    rescore: (pause = whenIdle) => db.peoples.rescoreIntimacy(db, { pause }),
  };
}

const pageSize = 10;
const log = () => Logger('PeoplesBloc');

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : String(error);
}

class ReloadPinned extends PeoplesEvent {}

/** The people whose stored rows changed since the listed records were read. */
type Changed = Set<number> | 'all';

export class PeoplesBloc extends Bloc<PeoplesEvent, PeoplesState> {
  private stopWatch: (() => void) | undefined;
  /** The watch of the holder's whole life: the pinned people, the count, the changed people. */
  private stopStoreWatch: (() => void) | undefined;
  private followsPinned = false;
  private source: PeoplesSource | undefined;
  /** The count of the last counted search, kept until the people change. */
  private counted: { query: string; n: number } | undefined;
  private changed: Changed = new Set();
  /** Searches started, so that the closeness pass can let each one be drawn first. */
  private loads = 0;
  /** The search of the last read of the list, and whether the store changed after it. */
  private read: { query: string; changedSince: boolean } | undefined;
  /**
   * While the holder's own closeness pass runs, its page-by-page commits are not followed
   * one by one: the list reloads once when the pass is over.
   */
  private rescoring = false;
  private deferred: { reload?: ReloadAllPeoples; pinned?: boolean } = {};

  constructor(private readonly openSource: () => Promise<PeoplesSource> = async () => storePeoplesSource(await DatabaseGetterExtension.databaseDefaultAsync())) {
    super({ ...PeoplesState.initial, pinned: [] });
    this.on(InitPeoples, async (_, emit) => {
      emit(this.with(PeoplesState.initial));
      await this.watchPinned();
      // The stored scores order the first page; the fresh ones reorder it in place through
      // the live watch once the pass has written them.
      await this.add(new LoadPeoples(''));
      if (this.isClosed) return;
      await afterDraw();
      if (this.isClosed) return;
      this.rescoring = true;
      try {
        await this.updatePeoplesIntimacy();
      } catch (error) {
        log().warning('closeness pass failed; the list keeps the stored order', error);
      } finally {
        this.rescoring = false;
        this.runDeferred();
      }
    });
    this.on(
      LoadPeoples,
      async (event, emit) => {
        this.loads++;
        const listed = this.state;
        try {
          emit(this.with(PeoplesState.loading));
          emit(this.with(PeoplesState.loaded([], true, true)));
          const q = event.query.trim();
          // With the store open the whole load runs within the key's own event, so the
          // screen draws its result once, not each state on the way.
          const s = this.opened() ?? (await this.db());
          if (emit.isDone) return;
          let list = this.narrowed(listed, q);
          if (!list) {
            this.noteRead(q);
            const rows = s.page(q, 0, pageSize);
            list = PeoplesState.loaded(rows, false, this.hasMore(s, q, rows.length, pageSize), tagsOfRows(s, rows));
          }
          emit(this.with(list));
          if (emit.isDone || list.status !== 'loaded') return;
          await this.updateChangeWatcher(q, list.peoples.length);
        } catch (error) {
          emit(this.with(PeoplesState.error(errorText(error))));
        }
      },
      'restartable',
    );
    this.on(LoadMorePeoples, async (event, emit) => {
      const before = this.state;
      if (before.status !== 'loaded' || before.isLoading) return;
      emit(this.with({ ...before, isLoading: true }));
      try {
        const q = event.query.trim();
        const s = await this.db();
        // The kept rows were read earlier: a change since then still counts against them.
        const page = s.page(q, before.peoples.length, pageSize);
        const rows = [...before.peoples, ...page];
        const hasMore = page.length < pageSize ? false : rows.length < this.countOf(s, q);
        log().info(`Load more peoples: ${rows.length}, hasMore: ${hasMore}`);
        emit(this.with(PeoplesState.loaded(rows, false, hasMore, tagsOfRows(s, rows))));
        await this.updateChangeWatcher(q, rows.length);
      } catch (error) {
        emit(this.with(PeoplesState.error(errorText(error))));
        // The restored records may have missed changes a reload took in the meantime.
        this.changed = 'all';
        emit(this.with({ ...before, isLoading: false }));
      }
    });
    this.on(ReloadAllPeoples, async (event, emit) => {
      const s = await this.db();
      const before = this.state;
      // The whole result is listed and nothing changed since it was read: a read would
      // bring the same rows and tags back, so the listed ones are shown again as they are.
      if (before.status === 'loaded' && !before.isLoading && !before.hasMore && this.unchangedSinceRead(event.query)) {
        emit(this.with(PeoplesState.loaded(before.peoples, false, false, before.tagsOf)));
        return;
      }
      const changed = this.changed;
      this.noteRead(event.query);
      const rows = this.keepUnchanged(s.page(event.query, 0, event.total + pageSize), changed);
      const hasMore = this.hasMore(s, event.query, rows.length, event.total + pageSize);
      emit(this.with(PeoplesState.loaded(rows, false, hasMore, tagsOfRows(s, rows))));
    });
    this.on(ReloadPinned, async (_, emit) => {
      const s = await this.db();
      try {
        emit({ ...this.state, pinned: s.pinned() });
      } catch (error) {
        log().warning('pinned people not read', error);
      }
    });
  }

  /** A list state with the pinned people of the current state. */
  private with(list: PeoplesList): PeoplesState {
    return { ...list, pinned: this.state.pinned };
  }

  /** The source once it is open and its watch armed; undefined before. */
  private opened(): PeoplesSource | undefined {
    return this.stopStoreWatch && !this.isClosed ? this.source : undefined;
  }

  /** The list's rows and tags for `query` are being read now: changes from here on count. */
  private noteRead(query: string): void {
    this.changed = new Set();
    this.read = { query, changedSince: false };
  }

  /**
   * The list for `query` taken from the listed one, when that holds the whole result of a
   * search that `query` narrows (typing on finds a part of what was found) and nothing
   * changed since it was read: the store would find these same people, in this order.
   */
  private narrowed(listed: PeoplesState, query: string): PeoplesList | undefined {
    const from = this.read?.query;
    if (from === undefined || listed.status !== 'loaded' || listed.isLoading || listed.hasMore) return undefined;
    if (!foldForSearch(query).includes(foldForSearch(from)) || !this.unchangedSinceRead(from)) return undefined;
    const found = listed.peoples.filter((p) => matchesListSearch(p, query));
    const rows = found.slice(0, pageSize);
    this.read = { query, changedSince: false };
    this.counted = { query, n: found.length };
    return PeoplesState.loaded(rows, false, rows.length < found.length, listed.tagsOf);
  }

  private unchangedSinceRead(query: string): boolean {
    return this.read?.query === query && !this.read.changedSince && this.changed !== 'all' && this.changed.size === 0;
  }

  private async db(): Promise<PeoplesSource> {
    const s = (this.source ??= await this.openSource());
    // Armed before the first read, so every change after a read is heard.
    if (!this.stopStoreWatch && !this.isClosed) this.stopStoreWatch = s.watch((changes) => this.noteChanges(changes));
    return s;
  }

  /** Follows the pinned people, forgets the count and marks the changed people. */
  private noteChanges(changes: CommitChanges | undefined): void {
    if (changes && this.read) this.read.changedSince = true;
    if (this.followsPinned) {
      if (this.rescoring) this.deferred.pinned = true;
      else void this.add(new ReloadPinned());
    }
    if (!changes?.has('People')) return;
    this.counted = undefined;
    const ids = changes.get('People');
    if (!ids || this.changed === 'all') this.changed = 'all';
    else for (const id of ids) this.changed.add(id);
  }

  /**
   * The fresh rows, with the listed record kept in place of each one that did not change
   * since it was read: its row then draws nothing new, and its decrypted text is kept.
   */
  private keepUnchanged(rows: People[], changed: Changed): People[] {
    const before = this.state;
    if (changed === 'all' || before.status !== 'loaded' || before.peoples.length === 0) return rows;
    const listed = new Map(before.peoples.map((p) => [p.id, p]));
    return rows.map((p) => (p.id !== undefined && !changed.has(p.id) ? (listed.get(p.id) ?? p) : p));
  }

  /** Whether the search has rows beyond the `read` ones; a read shorter than its limit has none. */
  private hasMore(s: PeoplesSource, query: string, read: number, limit: number): boolean {
    return read < limit ? false : read < this.countOf(s, query);
  }

  /** The number of listed rows for the search; counted once and kept until the people change. */
  async allCount(query: string): Promise<number> {
    return this.countOf(await this.db(), query);
  }

  private countOf(s: PeoplesSource, query: string): number {
    if (this.counted?.query === query) return this.counted.n;
    const n = s.count(query);
    this.counted = { query, n };
    log().info(`allCount: ${n}`);
    return n;
  }

  updatePeoplesIntimacy(): Promise<void> {
    return this.db().then((s) => s.rescore(() => this.idleBesideSearches()));
  }

  /**
   * An idle moment with no search of the list waiting to be drawn: a page of the pass
   * run between a key and its frame would hold the result back by as long as the page takes.
   */
  private async idleBesideSearches(): Promise<void> {
    for (;;) {
      const loads = this.loads;
      await whenIdle();
      if (loads === this.loads || this.isClosed) return;
      await afterDraw();
    }
  }

  async updateChangeWatcher(query: string, total: number): Promise<void> {
    this.replaceWatch(undefined);
    const s = await this.db();
    if (this.isClosed) return;
    // Two loads may re-arm at once: the later one replaces the earlier one's watch.
    this.replaceWatch(
      s.watch(() => {
        const reload = new ReloadAllPeoples(query, total);
        if (this.rescoring) this.deferred.reload = reload;
        else void this.add(reload);
      }),
    );
  }

  private runDeferred(): void {
    const { reload, pinned } = this.deferred;
    this.deferred = {};
    if (this.isClosed) return;
    if (pinned) void this.add(new ReloadPinned());
    if (reload) void this.add(reload);
  }

  private replaceWatch(next: (() => void) | undefined): void {
    // A reload held back for the old watch would bring back the old search.
    this.deferred.reload = undefined;
    this.stopWatch?.();
    this.stopWatch = next;
  }

  private async watchPinned(): Promise<void> {
    await this.db();
    if (this.isClosed || this.followsPinned) return;
    this.followsPinned = true;
    void this.add(new ReloadPinned());
  }

  protected override emit(state: PeoplesState): void {
    if (PeoplesState.equals(this.state, state) && state.status !== 'loaded') return;
    super.emit(state);
  }

  override async close(): Promise<void> {
    const closing = super.close();
    this.stopWatches();
    await closing;
    // A handler that was already past its own check when the holder closed.
    this.stopWatches();
  }

  private stopWatches(): void {
    this.replaceWatch(undefined);
    this.stopStoreWatch?.();
    this.stopStoreWatch = undefined;
  }
}

/** Resolves when the browser is idle (drawing and input go first); after a task elsewhere. */
function whenIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  return new Promise((resolve) => (typeof idle === 'function' ? idle(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0)));
}

/** Resolves after the browser has had a frame to draw what was just emitted; at once elsewhere. */
function afterDraw(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (typeof raf !== 'function' || typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => raf(() => setTimeout(resolve, 0)));
}

function tagsOfRows(s: PeoplesSource, rows: readonly People[]): ReadonlyMap<number, readonly Tag[]> {
  try {
    return s.tagsOf(rows.flatMap((p) => (p.id === undefined ? [] : [p.id])));
  } catch (error) {
    // The rows still show without their tags.
    log().warning('tags of the listed people not read', error);
    return noTags;
  }
}
