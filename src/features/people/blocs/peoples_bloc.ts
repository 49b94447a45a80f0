import { Bloc } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { storedPinTag } from '@/core/model/tag_catalogues';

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
  /** Calls back at once and after every change of the people or the tags. */
  watch(listener: () => void): () => void;
  /** Recomputes and stores every person's closeness score. */
  rescore(): Promise<void>;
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
      queueMicrotask(listener);
      return stop;
    },
    rescore: () => db.peoples.rescoreIntimacy(db),
  };
}

const pageSize = 10;
const log = () => Logger('PeoplesBloc');

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}` : String(error);
}

class ReloadPinned extends PeoplesEvent {}

export class PeoplesBloc extends Bloc<PeoplesEvent, PeoplesState> {
  private stopWatch: (() => void) | undefined;
  private stopPinnedWatch: (() => void) | undefined;
  private source: PeoplesSource | undefined;

  constructor(private readonly openSource: () => Promise<PeoplesSource> = async () => storePeoplesSource(await DatabaseGetterExtension.databaseDefaultAsync())) {
    super({ ...PeoplesState.initial, pinned: [] });
    this.on(InitPeoples, async (_, emit) => {
      emit(this.with(PeoplesState.initial));
      await this.watchPinned();
      await this.updatePeoplesIntimacy();
      void this.add(new LoadPeoples(''));
    });
    this.on(
      LoadPeoples,
      async (event, emit) => {
        try {
          emit(this.with(PeoplesState.loading));
          emit(this.with(PeoplesState.loaded([], true, true)));
          const q = event.query.trim();
          const s = await this.db();
          const rows = s.page(q, 0, pageSize);
          if (emit.isDone) return;
          const hasMore = rows.length < (await this.allCount(q));
          if (emit.isDone) return;
          emit(this.with(PeoplesState.loaded(rows, false, hasMore, tagsOfRows(s, rows))));
          if (emit.isDone) return;
          await this.updateChangeWatcher(q, rows.length);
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
        const rows = [...before.peoples, ...s.page(q, before.peoples.length, pageSize)];
        const hasMore = rows.length < (await this.allCount(q));
        log().info(`Load more peoples: ${rows.length}, hasMore: ${hasMore}`);
        emit(this.with(PeoplesState.loaded(rows, false, hasMore, tagsOfRows(s, rows))));
        await this.updateChangeWatcher(q, rows.length);
      } catch (error) {
        emit(this.with(PeoplesState.error(errorText(error))));
        emit(this.with({ ...before, isLoading: false }));
      }
    });
    this.on(ReloadAllPeoples, async (event, emit) => {
      const s = await this.db();
      const rows = s.page(event.query, 0, event.total + pageSize);
      const hasMore = rows.length < (await this.allCount(event.query));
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

  private async db(): Promise<PeoplesSource> {
    return (this.source ??= await this.openSource());
  }

  async allCount(query: string): Promise<number> {
    const n = (await this.db()).count(query);
    log().info(`allCount: ${n}`);
    return n;
  }

  updatePeoplesIntimacy(): Promise<void> {
    return this.db().then((s) => s.rescore());
  }

  async updateChangeWatcher(query: string, total: number): Promise<void> {
    this.replaceWatch(undefined);
    const s = await this.db();
    if (this.isClosed) return;
    // Two loads may re-arm at once: the later one replaces the earlier one's watch.
    this.replaceWatch(s.watch(() => void this.add(new ReloadAllPeoples(query, total))));
  }

  private replaceWatch(next: (() => void) | undefined): void {
    this.stopWatch?.();
    this.stopWatch = next;
  }

  private async watchPinned(): Promise<void> {
    const s = await this.db();
    if (this.isClosed || this.stopPinnedWatch) return;
    this.stopPinnedWatch = s.watch(() => void this.add(new ReloadPinned()));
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
    this.stopPinnedWatch?.();
    this.stopPinnedWatch = undefined;
  }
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
