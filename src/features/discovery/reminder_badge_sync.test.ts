/*
 * Runs the badge sync against a real per-test store and reminder service, with a clock that the
 * tests move by hand. People and activities go into the store, then settled() refreshes the
 * reminder list and recounts, and the number is read from the badge cubit's state. Marks are
 * checked in two places that have to agree: the set the sync holds in memory and the rows in the
 * store.
 */
import { AppTime } from '@/core/common/app_time';
import { storePerTest } from '@/core/store/store_testing';
import { ViewedReminder } from '@/core/model/local_records';

import { ReminderBadgeSync, reminderItemId, viewedMarkLifetimeMs } from './reminder_badge_sync';
import type { ReminderItem } from './reminder/reminder_rules';
import { addActivity, addPerson, at, birthday, reminderServicesPerTest, testBadgeCubit } from './testing/discovery_fixtures';

const now = at(2025, 5, 10, 12);
const store = storePerTest(now.getTime());

const service = reminderServicesPerTest(() => store().store);

/**
 * Builds one sync on the test's own store and service, passed as options in place of the app-wide
 * defaults. settled() has to refresh the service first, so that rows just added are in the list,
 * and then awaits refreshBadge, because the stream listener starts its count without anyone
 * waiting for it.
 */
async function started() {
  const db = store().store;
  const reminders = service();
  const cubit = await testBadgeCubit();
  const sync = new ReminderBadgeSync(cubit, { service: () => reminders, database: async () => db });
  await sync.start();
  const settled = async () => {
    await reminders.refresh();
    await sync.refreshBadge();
    return cubit.state.discovery;
  };
  return { db, service: reminders, cubit, sync, settled };
}

/**
 * A person's name is tried before an activity's. The closing ! is no runtime check: a name missing
 * from the list gives undefined, and the test fails later where the item is used.
 */
const byName = (items: ReminderItem[], name: string) => items.find((i) => (i.personEntry?.person.name ?? i.activity?.name) === name)!;

describe('the urgent-reminder badge', () => {
  it('counts reminders 0 to 3 days away, one per memory day, and clears at 0', async () => {
    const t = await started();
    expect(await t.settled()).toBeUndefined();
    await addPerson(t.db, 'Today', [birthday(at(1990, 5, 10))]);
    await addPerson(t.db, 'In 3', [birthday(at(1990, 5, 13))]);
    await addPerson(t.db, 'In 4', [birthday(at(1990, 5, 14))]);
    await addPerson(t.db, 'Two days', [birthday(at(1990, 5, 11)), birthday(at(2001, 5, 12), 'year', 'merrige')]);
    await addActivity(t.db, 'Monthly 12th', at(2024, 1, 12, 18), 'month');
    // Today gives 1, In 3 gives 1, In 4 gives 0, Two days gives 2 (1 and 2 days away) and the
    // monthly activity gives 1 (2 days away): 1 + 1 + 0 + 2 + 1 = 5.
    expect(await t.settled()).toBe(5);
  });

  it('lowers the count by one per opened reminder, stores the mark for 30 days, and marks once', async () => {
    const t = await started();
    await addPerson(t.db, 'Today', [birthday(at(1990, 5, 10))]);
    await addPerson(t.db, 'Two days', [birthday(at(1990, 5, 11)), birthday(at(2001, 5, 12), 'year', 'merrige')]);
    expect(await t.settled()).toBe(3);
    const items = await t.service.getReminderItemsStream().first();
    const today = byName(items, 'Today');
    await t.sync.markReminderAsViewed(today.withOnly(today.personEntry!.memoryDays[0]!));
    // The second call finds the id in the set and returns early, so the count falls from 3 to 2
    // only once and a single row is stored.
    await t.sync.markReminderAsViewed(today.withOnly(today.personEntry!.memoryDays[0]!));
    expect(t.cubit.state.discovery).toBe(2);
    const marks = t.db.viewedReminders.all();
    expect(marks).toHaveLength(1);
    // The exact comparison holds only while the clock stands still at now between the mark and
    // this check.
    expect(marks[0]!.expiresAt!.getTime() - now.getTime()).toBe(viewedMarkLifetimeMs);
    const two = byName(items, 'Two days');
    // Marking one memory day leaves the same person's other one counted, so 2 becomes 1 and not 0.
    await t.sync.markReminderAsViewed(two.withOnly(two.personEntry!.memoryDays[1]!));
    expect(t.cubit.state.discovery).toBe(1);
  });

  it('drops a mark once its reminder is no longer urgent, and a changed id counts again', async () => {
    const t = await started();
    await addPerson(t.db, 'Today', [birthday(at(1990, 5, 10))]);
    await addPerson(t.db, 'Far', [birthday(at(1990, 5, 20))]);
    await t.settled();
    const items = await t.service.getReminderItemsStream().first();
    const far = byName(items, 'Far');
    const farOne = far.withOnly(far.personEntry!.memoryDays[0]!);
    // Opened 10 days ahead: stored, then dropped at once since it is not urgent.
    await t.sync.markReminderAsViewed(farOne);
    // The mark call awaits its own recount, and that recount deletes the row, so the store can be
    // checked right away.
    expect(t.db.viewedReminders.all().map((v) => v.reminderId)).toEqual([]);
    const today = byName(items, 'Today');
    await t.sync.markReminderAsViewed(today.withOnly(today.personEntry!.memoryDays[0]!));
    expect(t.cubit.state.discovery).toBeUndefined();
    // The next day the birthday has passed: its id changes and the old mark goes.
    AppTime.setClock(at(2025, 5, 11, 9).getTime());
    // The 10th now lies almost a year ahead and the 20th is 9 days off, so nothing is urgent.
    expect(await t.settled()).toBeUndefined();
    expect(t.db.viewedReminders.all()).toEqual([]);
    expect(t.sync.viewedReminderIds.size).toBe(0);
    // Seven days on, the far one is 3 days away under the id it had: it counts.
    AppTime.setClock(at(2025, 5, 17, 9).getTime());
    expect(await t.settled()).toBe(1);
    // The \d+ parts fit because these dates lie after 1970; an earlier birth date would put a
    // minus sign in the id.
    expect(reminderItemId(farOne, AppTime.nowUtc())).toMatch(/^person_\d+_memday_\d+_reminder_\d+_tYear$/);
  });

  it('at start keeps live marks, deletes expired ones and counts from the local date', async () => {
    const db = store().store;
    const p = await addPerson(db, 'Today', [birthday(at(1990, 5, 10))]);
    // The id depends on stored keys and dates, so the list is read once before the sync starts,
    // just to learn which id the live mark must carry.
    const probe = service();
    const items = await probe.getReminderItemsStream().first();
    const id = reminderItemId(items[0]!.withOnly(items[0]!.personEntry!.memoryDays[0]!), now);
    await db.writeTxn((txn) => {
      // One mark runs out a second after now and the other ran out a second before it, so the two
      // fall on either side of the expiry check in start().
      db.viewedReminders.put(txn, Object.assign(new ViewedReminder(), { reminderId: id, viewedAt: now, expiresAt: new Date(now.getTime() + 1000) }));
      db.viewedReminders.put(txn, Object.assign(new ViewedReminder(), { reminderId: 'old', viewedAt: now, expiresAt: new Date(now.getTime() - 1000) }));
    });
    const t = await started();
    expect(t.sync.viewedReminderIds).toEqual(new Set([id]));
    expect(db.viewedReminders.all().map((v) => v.reminderId)).toEqual([id]);
    // The only urgent reminder is the one whose mark was loaded, which leaves 0 to count and an
    // unset badge.
    expect(await t.settled()).toBeUndefined();
    expect(id).toMatch(new RegExp(`^person_${p.id}_memday_\\d+_reminder_`));
  });

  it('lists an activity by its id, start and next date', async () => {
    const t = await started();
    const a = await addActivity(t.db, 'Weekly', at(2025, 1, 1, 18), 'week');
    await t.settled();
    const [item] = await t.service.getReminderItemsStream().first();
    // The expected text uses the item's own next day while reminderItemId works it out again for
    // now, so this also holds the two to the same date.
    const next = item!.nextReminderDay;
    expect(reminderItemId(item!, now)).toBe(`activity_${a.id}_addtime_${a.addtime.getTime()}_reminder_${next.date.getTime()}_tWeek`);
  });
});
