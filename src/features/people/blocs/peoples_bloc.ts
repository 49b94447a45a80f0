import { Bloc } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { People } from '@/core/model/people';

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

export type PeoplesState =
  | { readonly status: 'initial' }
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly peoples: readonly People[]; readonly isLoading: boolean; readonly hasMore: boolean }
  | { readonly status: 'error'; readonly error: string };

// The state's type and its constructors share one name, as the union's users expect.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PeoplesState = {
  initial: { status: 'initial' } as PeoplesState,
  loading: { status: 'loading' } as PeoplesState,
  loaded: (peoples: readonly People[], isLoading: boolean, hasMore: boolean): PeoplesState => ({
    status: 'loaded',
    peoples,
    isLoading,
    hasMore,
  }),
  error: (error: string): PeoplesState => ({ status: 'error', error }),
  equals(a: PeoplesState, b: PeoplesState): boolean {
    if (a.status !== b.status) return false;
    if (a.status === 'loaded' && b.status === 'loaded') {
      return (
        a.isLoading === b.isLoading &&
        a.hasMore === b.hasMore &&
        a.peoples.length === b.peoples.length &&
        a.peoples.every((p, i) => p === b.peoples[i])
      );
    }
    if (a.status === 'error' && b.status === 'error') return a.error === b.error;
    return true;
  },
};

/** What the list reads of the store; tests and the picker use the same store code. */
export interface PeoplesSource {
  page(search: string, offset: number, limit: number): People[];
  count(search: string): number;
  /** Calls back at once and after every change of the people. */
  watch(listener: () => void): () => void;
  /** Recomputes and stores every person's closeness score. */
  rescore(): Promise<void>;
}

export function storePeoplesSource(db: AppDatastore): PeoplesSource {
  return {
    page: (search, offset, limit) => db.peoples.queryList({ search, offset, limit }),
    count: (search) => db.peoples.countList({ search }),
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

export class PeoplesBloc extends Bloc<PeoplesEvent, PeoplesState> {
  private stopWatch: (() => void) | undefined;
  private source: PeoplesSource | undefined;

  constructor(private readonly openSource: () => Promise<PeoplesSource> = async () => storePeoplesSource(await DatabaseGetterExtension.databaseDefaultAsync())) {
    super(PeoplesState.initial);
    this.on(InitPeoples, async (_, emit) => {
      emit(PeoplesState.initial);
      await this.updatePeoplesIntimacy();
      void this.add(new LoadPeoples(''));
    });
    this.on(
      LoadPeoples,
      async (event, emit) => {
        try {
          emit(PeoplesState.loading);
          emit(PeoplesState.loaded([], true, true));
          const q = event.query.trim();
          const s = await this.db();
          const rows = s.page(q, 0, pageSize);
          if (emit.isDone) return;
          const hasMore = rows.length < (await this.allCount(q));
          emit(PeoplesState.loaded(rows, false, hasMore));
          if (emit.isDone) return;
          await this.updateChangeWatcher(q, rows.length);
        } catch (error) {
          emit(PeoplesState.error(errorText(error)));
        }
      },
      'restartable',
    );
    this.on(LoadMorePeoples, async (event, emit) => {
      const before = this.state;
      if (before.status !== 'loaded' || before.isLoading) return;
      emit({ ...before, isLoading: true });
      try {
        const q = event.query.trim();
        const s = await this.db();
        const rows = [...before.peoples, ...s.page(q, before.peoples.length, pageSize)];
        const hasMore = rows.length < (await this.allCount(q));
        log().info(`Load more peoples: ${rows.length}, hasMore: ${hasMore}`);
        emit(PeoplesState.loaded(rows, false, hasMore));
        await this.updateChangeWatcher(q, rows.length);
      } catch (error) {
        emit(PeoplesState.error(errorText(error)));
        emit({ ...before, isLoading: false });
      }
    });
    this.on(ReloadAllPeoples, async (event, emit) => {
      const s = await this.db();
      const rows = s.page(event.query, 0, event.total + pageSize);
      const hasMore = rows.length < (await this.allCount(event.query));
      emit(PeoplesState.loaded(rows, false, hasMore));
    });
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
    this.stopWatch?.();
    const s = await this.db();
    if (this.isClosed) return;
    this.stopWatch = s.watch(() => void this.add(new ReloadAllPeoples(query, total)));
  }

  protected override emit(state: PeoplesState): void {
    if (PeoplesState.equals(this.state, state) && state.status !== 'loaded') return;
    super.emit(state);
  }

  override async close(): Promise<void> {
    this.stopWatch?.();
    this.stopWatch = undefined;
    await super.close();
  }
}
