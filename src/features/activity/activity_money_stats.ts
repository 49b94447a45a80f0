import type { AppDatastore } from '@/core/datastore/datastore_type';

/** An activity's counts and money, per currency in the order first met. */
export interface ActivityStats {
  readonly income: ReadonlyMap<string, number>;
  readonly outcome: ReadonlyMap<string, number>;
  readonly other: ReadonlyMap<string, number>;
  readonly events: number;
  readonly gifts: number;
}

export const emptyActivityStats: ActivityStats = { income: new Map(), outcome: new Map(), other: new Map(), events: 0, gifts: 0 };

/**
 * Money to the user's own person is income, money from them outgoing, anything else
 * between others (everything, when there is no own person).
 */
export function computeActivityStats(store: AppDatastore, activityId: number, mainPeople: number | undefined): ActivityStats {
  const income = new Map<string, number>();
  const outcome = new Map<string, number>();
  const other = new Map<string, number>();
  const add = (m: Map<string, number>, currency: string, amount: number) => m.set(currency, (m.get(currency) ?? 0) + amount);
  for (const e of store.events.query({ activityId, notDeleted: true, type: 'money' })) {
    const c = e.content;
    if (c.type !== 'Transfer') continue;
    const toMe = mainPeople !== undefined && e.peopleId === mainPeople;
    const fromMe = mainPeople !== undefined && e.peopleFromId === mainPeople;
    add(toMe ? income : fromMe ? outcome : other, c.currency, c.amount);
  }
  const events = store.events.query({ activityId, notDeleted: true });
  return { income, outcome, other, events: events.length, gifts: events.filter((e) => e.type === 'gift').length };
}

export { formatCurrencyAmounts as amountText } from '@/core/designsystem/money_text';
