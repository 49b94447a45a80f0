/*
 * Checks the profile totals and six-month series by running a table of cases, each a seeding
 * function and the figures it should lead to. Every case gets its store from `store()`, is seeded,
 * and is then counted once at the fixed `now`, noon on 10 May 2025. A separate test pins the month
 * bounds that the series rest on.
 */
import type { AppDatastore } from '@/core/store/datastore_module';
import { storePerTest } from '@/core/store/store_testing';
import { Connection } from '@/core/model/connection';
import { People } from '@/core/model/people';

import { monthBounds, type ProfileCounts, queryProfileCounts, recentEventWindowMs } from './queries';
import { addActivity, addEvents, addPerson, at, softDelete } from './testing/statistics_fixtures';

const now = at(2025, 5, 10, 12);
const store = storePerTest(now.getTime());

async function addConnection(db: AppDatastore, addtime: Date, o: { deleted?: boolean } = {}): Promise<void> {
  const c = Object.assign(new Connection(), { addtime, start: addtime });
  // Storing and soft-deleting share one transaction, the put first so that the deletion has a
  // stored row to mark.
  await db.writeTxn(async (txn) => {
    await db.connections.putWithCheck(txn, c);
    if (o.deleted) await db.connections.softDelete(txn, { obj: c });
  });
}

async function addPlaceholder(db: AppDatastore, addtime: Date): Promise<People> {
  const p = People.def('Syncing', { addtime });
  // The flag has to be set before the put, since the queries read it from the stored row.
  p.placeholder = true;
  await db.writeTxn((txn) => db.peoples.putWithCheck(txn, p));
  return p;
}

/**
 * One entry per month of the series, so its length has to match `trendMonths`.
 */
const zeros = [0, 0, 0, 0, 0, 0];

// Each case seeds the store, then names the figures it expects (the others are not checked).
const cases: [string, (db: AppDatastore) => Promise<unknown>, Partial<ProfileCounts>][] = [
  [
    'an empty store',
    async () => undefined,
    { totalPeople: 0, totalConnection: 0, totalGroup: 0, totalActivity: 0, totalEvent: 0, totalEventThisMonth: 0, eventsByMonth: zeros, peopleByMonth: zeros, activitiesByMonth: zeros, connectionsByMonth: zeros },
  ],
  [
    'records on the edges of the six months',
    async (db) => {
      // December 2024 opens the span, November's last instant and June 2025 fall outside it.
      for (const addtime of [at(2024, 12, 1), new Date(at(2024, 12, 1).getTime() - 1), at(2025, 4, 30, 23, 59), at(2025, 5, 1), at(2025, 6, 1)]) await addPerson(db, 'P', [], { addtime });
      // The last month runs to 1 June, not to `now`, so an activity on 31 May still counts in
      // index 5.
      await addActivity(db, 'Walk', at(2025, 5, 31, 23, 59), 'none');
      await addConnection(db, at(2025, 1, 15));
      // Both February events land in index 2 and the one at midnight on 1 March in index 3.
      await addEvents(db, undefined, [at(2025, 2, 1), at(2025, 2, 28, 23, 59), at(2025, 3, 1)]);
    },
    { totalPeople: 5, peopleByMonth: [1, 0, 0, 0, 1, 1], activitiesByMonth: [0, 0, 0, 0, 0, 1], connectionsByMonth: [0, 1, 0, 0, 0, 0], eventsByMonth: [0, 0, 2, 1, 0, 0], totalEvent: 3 },
  ],
  [
    'soft-deleted records and sync placeholders',
    async (db) => {
      // These records are all dated `now`, inside the newest month and the 30-day window, so only
      // their deleted or placeholder state can keep them out.
      await softDelete(db, await addPerson(db, 'Gone', [], { addtime: now }));
      await addPlaceholder(db, now);
      await softDelete(db, await addActivity(db, 'Cancelled', now, 'none'));
      await addConnection(db, now, { deleted: true });
      const [event] = await addEvents(db, undefined, [now]);
      await softDelete(db, event!);
    },
    { totalPeople: 0, totalConnection: 0, totalActivity: 0, totalEvent: 0, totalEventThisMonth: 0, peopleByMonth: zeros, activitiesByMonth: zeros, connectionsByMonth: zeros, eventsByMonth: zeros },
  ],
  [
    'groups with live, deleted and placeholder members',
    async (db) => {
      const ann = await addPerson(db, 'Ann');
      const gone = await addPerson(db, 'Gone');
      const syncing = await addPlaceholder(db, now);
      await softDelete(db, gone);
      await db.writeTxn(async (txn) => {
        // Groups are people rows themselves, so the total is Ann plus four groups, 5. Only Club
        // has a live member; a deleted one, a placeholder or none at all does not make a group.
        for (const [name, members] of [['Club', [ann, gone]], ['Ghosts', [gone]], ['Waiting', [syncing]], ['Empty', []]] as const) {
          await db.peoples.putWithCheck(txn, People.def(name, { members: [...members] }));
        }
      });
    },
    { totalPeople: 5, totalGroup: 1 },
  ],
  [
    'events around the 30-day window',
    async (db) => {
      const start = now.getTime() - recentEventWindowMs;
      // The window's lower edge is exclusive and it has no upper edge: the event exactly at
      // `start` drops out, while the one a day after `now` counts, giving 3 of 4.
      await addEvents(db, undefined, [new Date(start), new Date(start + 1), now, new Date(now.getTime() + 86_400_000)]);
    },
    { totalEvent: 4, totalEventThisMonth: 3 },
  ],
];

describe('profile counts', () => {
  it.each(cases)('%s', async (_, seed, expected) => {
    const db = store().store;
    await seed(db);
    // Only the named figures are compared, but a named series must match in all six months.
    expect(queryProfileCounts(db, now)).toMatchObject(expected);
  });

  it('bounds six local months, the last one holding now', () => {
    const bounds = monthBounds(now);
    // December 2024 comes from month index 4 - 5 = -1, which rolls back into the previous year.
    expect(bounds.map((b) => new Date(b.start))).toEqual([at(2024, 12, 1), at(2025, 1, 1), at(2025, 2, 1), at(2025, 3, 1), at(2025, 4, 1), at(2025, 5, 1)]);
    expect(new Date(bounds[5]!.end)).toEqual(at(2025, 6, 1));
  });
});
