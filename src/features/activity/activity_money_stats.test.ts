/*
 * Checks how an activity's transfers are sorted into income, outgoing and other money, and which
 * events count at all. The same records are written anew for each test and read once with an own
 * person and once without, so both tests judge equal rows. Sums are compared as formatted text,
 * which also fixes the order of the currencies.
 */
import { putPeople, storePerTest } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import type { EventType } from '@/core/model/enums';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';

import { amountText, computeActivityStats } from './activity_money_stats';

describe('activity money statistics', () => {
  const t = storePerTest(Date.UTC(2026, 5, 1));

  async function world() {
    const store = t().store;
    const [me, ann, bob] = await putPeople(store, ['Me', 'Ann', 'Bob']);
    const a = new Activity();
    const other = new Activity();
    await store.writeTxn(async (txn) => {
      await store.activitys.putWithCheck(txn, a);
      await store.activitys.putWithCheck(txn, other);
    });
    const add = (o: { type?: EventType; to?: number; from?: number; amount?: number; currency?: string; deleted?: boolean; activity?: number }) =>
      store.writeTxn(async (txn) => {
        const e = Object.assign(new Event(), { type: o.type ?? 'money', peopleId: o.to, peopleFromId: o.from, activityId: o.activity ?? a.id });
        // A money event carries a transfer; a gift or record carries a note, so it raises the
        // event count without touching a sum.
        e.content = e.type === 'money' ? EventContent.transfer({ amount: o.amount ?? 0, currency: o.currency ?? 'USD', income: true }) : EventContent.note({ text: 'x' });
        if (o.deleted) e.deletetime = new Date();
        await store.events.putWithCheck(txn, e);
      });
    await add({ to: me!.id, from: ann!.id, amount: 10 });
    await add({ to: me!.id, from: me!.id, amount: 1, currency: 'EUR' });
    await add({ to: ann!.id, from: me!.id, amount: 4 });
    await add({ to: ann!.id, from: bob!.id, amount: 7, currency: 'JPY' });
    // Neither person is set. Without an own person, undefined would equal undefined and this would
    // pass for income, which is why the computation first checks that an own person is given.
    await add({ amount: 3, currency: 'JPY' });
    await add({ amount: 100, deleted: true, to: me!.id });
    await add({ amount: 100, activity: other.id, to: me!.id });
    await add({ type: 'gift', to: me!.id });
    await add({ type: 'record' });
    return { store, a, me: me!.id! };
  }

  it('buckets by the own person: to them income (also from themselves), from them outgoing, the rest others', async () => {
    const { store, a, me } = await world();
    const s = computeActivityStats(store, a.id!, me);
    // JPY is 7 + 3. Five transfers, one gift and one record make 7 events; the deleted one and the
    // other activity's are left out.
    expect([amountText(s.income), amountText(s.outcome), amountText(s.other), s.events, s.gifts]).toEqual(['10.00 USD 1.00 EUR', '4.00 USD', '10.00 JPY', 7, 1]);
  });

  it('puts every transfer under others without an own person', async () => {
    const { store, a } = await world();
    const s = computeActivityStats(store, a.id!, undefined);
    expect([amountText(s.income), amountText(s.outcome), amountText(s.other)]).toEqual(['0', '0', '14.00 USD 1.00 EUR 10.00 JPY']);
  });
});
