/*
 * Totals one person's events, or everybody's, from the store. computeEventStats selects the ids of
 * the money events, reads those events whole to sum their transfers per currency, and takes the
 * event and gift numbers from count queries. The three queries share one base filter, so a deleted
 * event counts in none of the figures.
 */
import { and, asc, count, eq, isNull, or, type SQL } from 'drizzle-orm';

import type { AppDatastore } from '@/core/store/datastore_module';
import { event as eventTable } from '@/core/datastore/schema';
import { EventType } from '@/core/model/enums';

export interface EventStats {
  /** Per currency, in the order first met. */
  readonly income: ReadonlyMap<string, number>;
  readonly outcome: ReadonlyMap<string, number>;
  readonly events: number;
  readonly gifts: number;
}

export const emptyStats: EventStats = { income: new Map(), outcome: new Map(), events: 0, gifts: 0 };

/**
 * The figures of one person (given by id) or of everybody (-1). With a person, money to
 * them is what was given, money from them what was received.
 */
export function computeEventStats(db: AppDatastore, personId: number): EventStats {
  const t = eventTable;
  const base: SQL[] = [isNull(t.deletetime)];
  // With -1 no person condition is added, so events without a link to anybody count too.
  if (personId !== -1) base.push(or(eq(t.peopleFromId, personId), eq(t.peopleId, personId))!);
  const ids = db.db
    .select({ id: t.id })
    .from(t)
    .where(and(...base, eq(t.type, EventType.ordinal('money'))))
    .orderBy(asc(t.id))
    .all()
    .map((r) => r.id);
  const income = new Map<string, number>();
  const outcome = new Map<string, number>();
  const add = (m: Map<string, number>, c: string, a: number) => m.set(c, (m.get(c) ?? 0) + a);
  for (const e of db.events.getAll(ids)) {
    const c = e.content;
    if (c.type !== 'Transfer') continue;
    // Without a person the transfer's own flag decides, and a missing flag counts as income. With
    // one, peopleId is tested first, so an event naming the person in both links adds to outcome
    // alone.
    if (personId === -1) add(c.income !== false ? income : outcome, c.currency, c.amount);
    else if (e.peopleId === personId) add(outcome, c.currency, c.amount);
    else if (e.peopleFromId === personId) add(income, c.currency, c.amount);
  }
  const n = (where: SQL | undefined) => db.db.select({ n: count() }).from(t).where(where).get()?.n ?? 0;
  return { income, outcome, events: n(and(...base)), gifts: n(and(...base, eq(t.type, EventType.ordinal('gift')))) };
}

export { formatCurrencyAmounts } from '@/core/designsystem/money_text';
