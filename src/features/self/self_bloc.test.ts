/*
 * Writes records into a test store, runs one bloc over it until its load is done, and checks the
 * states it emitted: totals, six monthly counts per kind and money per currency. The score, the
 * chart maximum and the colours of the net balance are also checked on states built by hand, which
 * need no store. Month bounds depend on the time zone of the process, so those cases hand a
 * scenario to a child process and compare the counts it prints.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { AppTime } from '@/core/common/app_time';
import { storeLocator, storePerTest } from '@/core/store/store_testing';
import type { AppDatastore } from '@/core/store/datastore_module';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';

import { SelfBloc, SelfEvent, SelfState, type SelfState as SelfStateType } from './self_bloc';
import { formatCurrencyAmounts, netBalanceParts, socialScore, trendsMaxValue } from './statistics_figures';

/**
 * Noon in mid-June falls in June in every time zone, so the current month is June, slot 5 of a
 * series, wherever the suite runs.
 */
const now = new Date('2025-06-15T12:00:00Z');
const store = storePerTest(now.getTime());
const dayMs = 86_400_000;

/**
 * Without options the event is a 'record' dated `now`. A deleted one is put first and soft-deleted
 * in the same transaction, so its row exists but must count nowhere.
 */
async function addEvent(db: AppDatastore, o: { addtime?: Date; type?: Event['type']; content?: EventContent; deleted?: boolean } = {}): Promise<Event> {
  const e = Object.assign(new Event(), { addtime: o.addtime ?? now, type: o.type ?? 'record' });
  if (o.content) e.content = o.content;
  await db.writeTxn(async (txn) => {
    await db.events.putWithCheck(txn, e);
    if (o.deleted) await db.events.softDelete(txn, { obj: e });
  });
  return e;
}

/**
 * Leaving `income` out is a case of its own: the totals book a transfer as expense only when the
 * flag is exactly false, so an undefined flag counts as income.
 */
const transfer = (amount: number, currency: string, income?: boolean) => EventContent.transfer({ amount, currency, income });

async function loaded(db: AppDatastore): Promise<SelfStateType[]> {
  const bloc = new SelfBloc(storeLocator(() => db));
  const seen: SelfStateType[] = [];
  bloc.subscribe(() => seen.push(bloc.state));
  // The spy still runs the real method. It sits on the instance before the first event, so it also
  // records the second add, which the InitSelf handler makes through `this.add`.
  const added = jest.spyOn(bloc, 'add');
  await bloc.add(SelfEvent.initialize());
  // Initialising starts the load and does not wait for it; closing drops what it emits later.
  expect(added).toHaveBeenCalledTimes(2);
  await Promise.all(added.mock.results.map((r) => r.value as Promise<void>));
  await bloc.close();
  return seen;
}

describe('profile statistics', () => {
  it('gives zeros and empty maps on an empty store, after clearing what was shown', async () => {
    const seen = await loaded(store().store);
    const last = seen[seen.length - 1]!;
    // A state starts with empty series, so six zeros in each show that the counts were read and
    // that this is not the cleared state emitted first.
    expect(last).toMatchObject({ totalPeople: 0, totalEvent: 0, totalGroup: 0, eventsByMonth: [0, 0, 0, 0, 0, 0], peopleByMonth: [0, 0, 0, 0, 0, 0] });
    expect(last.totalIncomeByCurrency.size + last.totalExpenseByCurrency.size).toBe(0);
    expect(socialScore(last)).toBe(0);
  });

  it('counts live records only, groups by live members and the last 30 days strictly', async () => {
    const db = store().store;
    const [ann, bob, gone] = ['Ann', 'Bob', 'Gone'].map((n) => People.def(n));
    await db.writeTxn(async (txn) => {
      for (const p of [ann!, bob!, gone!]) await db.peoples.putWithCheck(txn, p);
    });
    const solo = People.def('Solo club', { members: [ann!] });
    // Its one member is soft-deleted below. The club's own record stays live, so it still counts
    // among the people but no longer as a group.
    const ghosts = People.def('Ghost club', { members: [gone!] });
    await db.writeTxn(async (txn) => {
      await db.peoples.putWithCheck(txn, solo);
      await db.peoples.putWithCheck(txn, ghosts);
      await db.peoples.softDelete(txn, { obj: gone! });
      await db.activitys.putWithCheck(txn, Object.assign(new Activity(), { name: 'Walk', addtime: now }));
      await db.connections.putWithCheck(txn, Object.assign(new Connection(), { fromId: ann!.id, toId: bob!.id }));
    });
    // Exactly 30 days back is outside the recent window, while the next event, one millisecond
    // later, is inside. Both count in the total, hence 2 events and 1 recent.
    await addEvent(db, { addtime: new Date(now.getTime() - 30 * dayMs) });
    await addEvent(db, { addtime: new Date(now.getTime() - 30 * dayMs + 1) });
    await addEvent(db, { deleted: true, type: 'money', content: transfer(99, 'USD') });
    const s = (await loaded(db)).pop()!;
    // The 4 people are Ann, Bob and the two clubs, since a group is a person record too; Gone is
    // deleted. Only Solo club has a live member, so there is 1 group.
    expect(s).toMatchObject({ totalPeople: 4, totalGroup: 1, totalActivity: 1, totalConnection: 1, totalEvent: 2, totalEventThisMonth: 1 });
    expect(s.peopleByMonth[5]).toBe(4);
    expect(s.totalIncomeByCurrency.size).toBe(0);
  });

  it('sums transfers per currency in the order met, leaving notes and gifts out', async () => {
    const db = store().store;
    await addEvent(db, { type: 'money', content: transfer(10, 'USD') });
    await addEvent(db, { type: 'money', content: transfer(2.5, 'USD', true) });
    await addEvent(db, { type: 'money', content: transfer(3, 'EUR', true) });
    await addEvent(db, { type: 'money', content: transfer(4, 'USD', false) });
    await addEvent(db, { type: 'money', content: transfer(2, 'EUR', false) });
    await addEvent(db, { type: 'money', content: EventContent.note({ text: 'paid back?' }) });
    // The content is a transfer, but the totals query only 'money' events, so these 500 must not
    // show up in the USD sum.
    await addEvent(db, { type: 'gift', content: transfer(500, 'USD') });
    const seen = await loaded(db);
    // This pop removes the final state, so the pop at the end of the case reads the one emitted
    // before it.
    const s = seen.pop()!;
    // USD is 10 + 2.5, the first without a flag. Spreading the map into pairs checks the order of
    // the currencies as well as the sums.
    expect([...s.totalIncomeByCurrency]).toEqual([['USD', 12.5], ['EUR', 3]]);
    expect(formatCurrencyAmounts(s.totalIncomeByCurrency)).toBe('12.50 USD 3.00 EUR');
    expect(formatCurrencyAmounts(s.totalExpenseByCurrency)).toBe('4.00 USD 2.00 EUR');
    expect(netBalanceParts(s)).toEqual([
      { text: '8.50 USD', color: '#4CAF50' },
      { text: '1.00 EUR', color: '#4CAF50' },
    ]);
    // Before the money maps come, the totals are shown with empty maps.
    expect(seen.pop()!.totalIncomeByCurrency.size).toBe(0);
  });

  it('skips an event whose payload cannot be read, keeping the other sums', async () => {
    const db = store().store;
    const bad = await addEvent(db, { type: 'money', content: transfer(1, 'USD') });
    await addEvent(db, { type: 'money', content: transfer(7, 'USD') });
    // Raw SQL overwrites only the payload, so the query still returns the row as a live 'money'
    // event. Reading its content then throws, and the loop moves on to the next event.
    db.connection.run('UPDATE event SET payload = ? WHERE id = ?', ['not-encrypted-json', bad.id]);
    const s = (await loaded(db)).pop()!;
    expect([...s.totalIncomeByCurrency]).toEqual([['USD', 7]]);
  });

  // Currencies are netted separately: 100 USD against 150 EUR stays two parts. A currency found
  // only in expenses comes out negative, an exact zero takes the green of a gain, and no currency
  // at all gives a single '0'.
  it.each([
    [{ USD: 10 }, { USD: 4, EUR: 2 }, [['6.00 USD', '#4CAF50'], ['-2.00 EUR', '#F44336']]],
    [{ USD: 100 }, { EUR: 150 }, [['100.00 USD', '#4CAF50'], ['-150.00 EUR', '#F44336']]],
    [{ USD: 1 }, { USD: 1 }, [['0.00 USD', '#4CAF50']]],
    [{}, {}, [['0', '#4CAF50']]],
  ])('gives each currency of the net balance its own colour %#', (income, expense, parts) => {
    const s = SelfState.loaded({ totalIncomeByCurrency: new Map(Object.entries(income)), totalExpenseByCurrency: new Map(Object.entries(expense)) });
    expect(netBalanceParts(s).map((p) => [p.text, p.color])).toEqual(parts);
  });

  // Slot 5 is the current month; the 9 connections sit in the oldest slot. The last case keeps the
  // default empty series, where slot 5 does not exist, and must still give 0.
  it.each([
    [{ eventsByMonth: [0, 0, 0, 0, 0, 3], activitiesByMonth: [0, 0, 0, 0, 0, 1], peopleByMonth: [0, 0, 0, 0, 0, 4], connectionsByMonth: [9, 0, 0, 0, 0, 2] }, 10],
    [{ peopleByMonth: [0, 0, 0, 0, 0, 7] }, 8],
    [{}, 0],
  ])('scores this month %#', (fields, score) => {
    expect(socialScore(SelfState.loaded(fields))).toBe(score);
  });

  it('tops a chart a fifth above its largest month, 50 with nothing above 0', () => {
    expect(trendsMaxValue(SelfState.loaded({ peopleByMonth: [0, 0, 0, 0, 0, 1] }), 'people')).toBeCloseTo(1.2);
    expect(trendsMaxValue(SelfState.loaded({ peopleByMonth: [0, 0, 0, 0, 0, 0] }), 'people')).toBe(50);
    expect(trendsMaxValue(SelfState.loaded(), 'event')).toBe(50);
  });

  // Runs when this describe block ends, before the time zone cases. Those do not rely on the clock
  // here, as their scenario carries its own `now`.
  afterAll(() => AppTime.resetClock());
});

// Month bounds follow the device's zone, which a Jest worker cannot change: these cases run
// the counts in a child process started in the zone.
function countsInZone(zone: string, scenario: object): Record<string, number[]> {
  // Arguments go as an array without a shell, so the JSON needs no quoting. The call blocks until
  // the child exits and throws if it exits with an error, which fails the case.
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'testing', 'self_counts_probe.ts'), JSON.stringify(scenario)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // Other output of the child is ignored. If no line has the prefix, `line` is undefined and the
  // slice below throws.
  const line = out.split('\n').find((l) => l.startsWith('RESULT '));
  return JSON.parse(line!.slice('RESULT '.length)) as Record<string, number[]>;
}

describe('monthly series in local time', () => {
  it('east of UTC: the new local month has begun while UTC is still in the old one', () => {
    // 2025-04-01 01:00 in Tokyo.
    const r = countsInZone('Asia/Tokyo', {
      now: '2025-03-31T16:00:00Z',
      records: [
        { kind: 'event', at: '2025-03-31T15:30:00Z' }, // 1 April 00:30 local
        { kind: 'event', at: '2025-03-31T14:59:59.999Z' }, // 31 March 23:59:59.999 local
        { kind: 'people', at: '2025-02-28T15:00:00Z' }, // 1 March 00:00 local
        { kind: 'activity', at: '2024-10-31T15:00:00Z' }, // 1 November: index 0
        { kind: 'activity', at: '2024-10-31T14:59:00Z' }, // October: outside
        { kind: 'connection', at: '2025-03-31T15:30:00Z', deleted: true },
      ],
    });
    // The local month is April, so the slots run from November (0) to April (5). The two events
    // lie about half an hour apart around local midnight and land in slots 4 and 5.
    expect(r).toEqual({ events: [0, 0, 0, 0, 1, 1], people: [0, 0, 0, 0, 1, 0], activities: [1, 0, 0, 0, 0, 0], connections: [0, 0, 0, 0, 0, 0] });
  });

  it('west of UTC: January rolls back into the previous year', () => {
    // 2026-01-31 20:00 in Los Angeles, already February in UTC.
    const r = countsInZone('America/Los_Angeles', {
      now: '2026-02-01T04:00:00Z',
      records: [
        { kind: 'event', at: '2026-02-01T03:00:00Z' }, // 31 January 19:00 local
        { kind: 'event', at: '2025-08-01T07:00:00Z' }, // 1 August 00:00 local (PDT)
        { kind: 'event', at: '2025-08-01T06:59:59Z' }, // July: outside
        { kind: 'people', at: '2025-12-31T12:00:00Z' },
      ],
    });
    // The slots run from August 2025 to January 2026. August starts at 07:00 UTC under summer time
    // although `now` is in winter time, so using the current offset for all months would lose the
    // second event.
    expect(r.events).toEqual([1, 0, 0, 0, 0, 1]);
    expect(r.people).toEqual([0, 0, 0, 0, 1, 0]);
  });
});
