// The profile tab's figures: totals of the user's records, six monthly counts per record
// kind and the money moved by transfers per currency. Read once per instance; it writes nothing.
// Soft-deleted records and link placeholders count nowhere; months are local calendar
// months, each from its first instant up to (not including) the next month's.
import { AppTime } from '@/core/common/app_time';
import { Bloc, type Emitter } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import { EventContent } from '@/core/model/event_content';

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

export interface SelfState {
  readonly totalIncomeByCurrency: ReadonlyMap<string, number>;
  readonly totalExpenseByCurrency: ReadonlyMap<string, number>;
  readonly totalPeople: number;
  readonly totalConnection: number;
  readonly totalGroup: number;
  readonly totalActivity: number;
  readonly totalEvent: number;
  readonly totalEventThisMonth: number;
  readonly eventsByMonth: readonly number[];
  readonly peopleByMonth: readonly number[];
  readonly activitiesByMonth: readonly number[];
  readonly connectionsByMonth: readonly number[];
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

/** The window of `totalEventThisMonth`: the last 30 days. */
export const recentEventWindowMs = 2_592_000 * 1000;
export const trendMonths = 6;

/** Local calendar months: index 0 is five months back, index 5 the one holding `now`; [start, end). */
export function monthBounds(now: Date): { start: number; end: number }[] {
  const first = (offset: number) => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(now.getFullYear(), now.getMonth() + offset, 1);
    return d.getTime();
  };
  return Array.from({ length: trendMonths }, (_, i) => ({ start: first(i - 5), end: first(i - 4) }));
}

const live = 'deletetime IS NULL AND placeholder = 0';
const seriesTables = { events: 'event', people: 'people', activities: 'activity', connections: 'connection' } as const;

function monthlyCounts(db: AppDatastore, table: string, bounds: { start: number; end: number }[]): number[] {
  // One pass per table: each month is a sum over the rows of the six months' span.
  const columns = bounds.map((_, i) => `coalesce(sum(addtime >= ? AND addtime < ?), 0) AS m${i}`).join(', ');
  const params = [...bounds.flatMap((b) => [b.start, b.end]), bounds[0]!.start, bounds[bounds.length - 1]!.end];
  const row = db.connection.all(`SELECT ${columns} FROM ${table} WHERE ${live} AND addtime >= ? AND addtime < ?`, params)[0] ?? {};
  return bounds.map((_, i) => Number(row[`m${i}`] ?? 0));
}

function count(db: AppDatastore, sql: string, params: unknown[] = []): number {
  return Number(db.connection.all(sql, params)[0]?.n ?? 0);
}

/** The totals and the four monthly series at `now`. */
export function readSelfCounts(db: AppDatastore, now: Date): SelfState {
  const bounds = monthBounds(now);
  return SelfState.loaded({
    eventsByMonth: monthlyCounts(db, seriesTables.events, bounds),
    peopleByMonth: monthlyCounts(db, seriesTables.people, bounds),
    activitiesByMonth: monthlyCounts(db, seriesTables.activities, bounds),
    connectionsByMonth: monthlyCounts(db, seriesTables.connections, bounds),
    totalPeople: count(db, `SELECT count(*) AS n FROM people WHERE ${live}`),
    totalConnection: count(db, `SELECT count(*) AS n FROM connection WHERE ${live}`),
    // A group is a live person with at least one live member.
    totalGroup: count(
      db,
      `SELECT count(*) AS n FROM people g WHERE g.deletetime IS NULL AND g.placeholder = 0 AND EXISTS (
         SELECT 1 FROM people_members m JOIN people p ON p.id = m.member_id AND p.deletetime IS NULL AND p.placeholder = 0 WHERE m.group_id = g.id)`,
    ),
    totalActivity: count(db, `SELECT count(*) AS n FROM activity WHERE ${live}`),
    totalEvent: count(db, `SELECT count(*) AS n FROM event WHERE ${live}`),
    totalEventThisMonth: count(db, `SELECT count(*) AS n FROM event WHERE ${live} AND addtime > ?`, [AppTime.nowMs() - recentEventWindowMs]),
  });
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
