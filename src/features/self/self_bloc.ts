// The profile tab's figures: totals of the user's records, six monthly counts per record
// kind and the money moved by transfers per currency. Read once per instance; it writes nothing.
// Soft-deleted records and link placeholders count nowhere; months are local calendar
// months, each from its first instant up to (not including) the next month's.
import { AppTime } from '@/core/common/app_time';
import { Bloc, type Emitter } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import { EventContent } from '@/core/model/event_content';
import { type ProfileCounts, queryProfileCounts } from '@/core/records/statistics/queries';

const log = () => Logger('SelfBloc');

export abstract class SelfEvent {
  static initialize(): InitSelf {
    return new InitSelf();
  }
  static load(): LoadSelf {
    return new LoadSelf();
  }
}
export class InitSelf extends SelfEvent {}
export class LoadSelf extends SelfEvent {}

export interface SelfState extends ProfileCounts {
  readonly totalIncomeByCurrency: ReadonlyMap<string, number>;
  readonly totalExpenseByCurrency: ReadonlyMap<string, number>;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its constructor share one name
export const SelfState = {
  loaded(fields: Partial<SelfState> = {}): SelfState {
    return Object.freeze({
      totalIncomeByCurrency: new Map<string, number>(),
      totalExpenseByCurrency: new Map<string, number>(),
      totalPeople: 0,
      totalConnection: 0,
      totalGroup: 0,
      totalActivity: 0,
      totalEvent: 0,
      totalEventThisMonth: 0,
      eventsByMonth: [],
      peopleByMonth: [],
      activitiesByMonth: [],
      connectionsByMonth: [],
      ...fields,
    });
  },
};

/** The totals and the four monthly series at `now`. */
export function readSelfCounts(db: AppDatastore, now: Date): SelfState {
  return SelfState.loaded(queryProfileCounts(db, now));
}

/** Income and expense per currency, in the order currencies are first met; nothing is converted. */
export function readMoneyTotals(db: AppDatastore): { income: Map<string, number>; expense: Map<string, number> } {
  const income = new Map<string, number>();
  const expense = new Map<string, number>();
  for (const event of db.events.query({ type: 'money', notDeleted: true })) {
    if (event.placeholder) continue;
    let content;
    try {
      content = event.content;
    } catch (error) {
      log().warning(`event ${event.id} skipped in the money totals: its content is unreadable`, error);
      continue;
    }
    EventContent.when(content, {
      transfer: (amount, currency, isIncome) => {
        const into = isIncome === false ? expense : income;
        into.set(currency, (into.get(currency) ?? 0) + amount);
      },
      note: () => undefined,
      nil: () => undefined,
    });
  }
  return { income, expense };
}

export class SelfBloc extends Bloc<SelfEvent, SelfState> {
  constructor(private readonly locator: ServiceLocator = appGetter) {
    super(SelfState.loaded());
    this.on(InitSelf, () => void this.add(SelfEvent.load()));
    this.on(LoadSelf, (_e, emit) => this.load(emit));
  }

  protected override emit(state: SelfState): void {
    const before = this.state;
    super.emit(state);
    if (this.state !== before) log().info(`SelfBloc.onChange: people ${state.totalPeople}, events ${state.totalEvent}`);
  }

  private async load(emit: Emitter<SelfState>): Promise<void> {
    emit(SelfState.loaded());
    const db = await DatabaseGetterExtension.databaseDefaultAsync(this.locator);
    const counts = readSelfCounts(db, AppTime.nowUtc());
    emit(counts);
    const { income, expense } = readMoneyTotals(db);
    emit(SelfState.loaded({ ...this.state, totalIncomeByCurrency: income, totalExpenseByCurrency: expense }));
  }
}
