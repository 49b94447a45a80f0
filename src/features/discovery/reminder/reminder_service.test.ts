/*
 * Drives ReminderService against a store and checks the lists it publishes, their order and their
 * day counts. Tests write people and activities, and the `lists` helper collects what the stream
 * delivers so that a test can wait for the nth list. Writes made while a service runs are
 * therefore awaited one by one; firings during a computation fold into one follow-up, which would
 * upset the numbering. Days are counted from `now`, noon on the 10th, until a test moves the
 * AppTime clock.
 */
import { AppTime } from '@/core/common/app_time';
import { LoggerService } from '@/core/common/logger';
import { storePerTest } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';

import { addActivity, addPerson, at, birthday, reminderServicesPerTest, softDelete } from '../testing/discovery_fixtures';
import type { ReminderItem } from './reminder_rules';
import { computeReminderItems, ReminderService } from './reminder_service';

const now = at(2025, 5, 10, 12);
const store = storePerTest(now.getTime());

const makeService = reminderServicesPerTest(() => store().store);
const service = (foreground?: (l: () => void) => () => void) => makeService({ foreground });

/** The next list published after `since` lists were seen. */
function lists(s: ReminderService) {
  const seen: ReminderItem[][] = [];
  const errors: unknown[] = [];
  let published = () => {};
  s.getReminderItemsStream().listen({
    onValue: (v) => {
      seen.push(v);
      published();
    },
    onError: (e) => errors.push(e),
  });
  const next = async (count: number) => {
    // `count` is 1-based and counts from the first list, so a list already seen returns at once.
    // There is a single wake-up slot: a second concurrent wait would replace the first one's.
    // Errors are only collected and do not wake a waiter.
    while (seen.length < count) await new Promise<void>((r) => (published = r));
    return seen[count - 1]!;
  };
  return { seen, errors, next };
}

const names = (items: ReminderItem[]) => items.map((i) => i.personEntry?.person.name ?? i.activity!.name);

describe('the reminder stream', () => {
  it('lists live people with dated memory days and live repeating activities, soonest first', async () => {
    const db = store().store;
    await addPerson(db, 'In 3 days', [birthday(at(1990, 5, 13))]);
    await addPerson(db, 'Today', [birthday(at(1985, 5, 10))]);
    await addPerson(db, 'No date', [birthday(undefined)]);
    await addPerson(db, 'Rule none', [birthday(at(1990, 5, 11), 'none')]);
    const gone = await addPerson(db, 'Deleted', [birthday(at(1990, 5, 11))]);
    await softDelete(db, gone);
    // A 'cycle' rule has no regular next date, and the special rule finds none either: 9261 days
    // have passed, so 9300 is 39 days off (limit 7) and 10000 is 739 off (limit 30). The person
    // still stays listed, with -1.
    await addPerson(db, 'Nothing due', [birthday(at(2000, 1, 1), 'cycle')]);
    await addActivity(db, 'Monthly 12th', at(2024, 3, 12, 18), 'month');
    await addActivity(db, 'Off', at(2024, 3, 11, 18), 'none');
    await addActivity(db, 'Cycle old', at(2020, 1, 1), 'cycle');
    await addActivity(db, 'Cycle new', at(2023, 1, 1), 'cycle');
    const s = service();
    const l = lists(s);
    const items = await l.next(1);
    // Dated items come first, at 0, 2 and 3 days. Among those without a next date, persons precede
    // activities, and activities go by newest start, so 2023 comes before 2020.
    expect(names(items)).toEqual(['Today', 'Monthly 12th', 'In 3 days', 'Nothing due', 'Cycle new', 'Cycle old']);
    expect(items.map((i) => s.getDaysUntilReminder(i))).toEqual([0, 2, 3, -1, -1, -1]);
  });

  it('sorts a person\'s memory days by their next dates and skips one that cannot be read', async () => {
    const db = store().store;
    const p = await addPerson(db, 'Two days', [birthday(at(1990, 8, 1)), birthday(at(2010, 5, 12), 'year', 'merrige')]);
    // A stored attribute whose date text no longer parses: the rest of the person stays listed.
    const stored = db.peoples.get(p.id!)!;
    // The entry is added to the stored payload as raw JSON, then encrypted again as the whole
    // attribute list.
    const payload = [...stored.attrsPayload, JSON.stringify({ prepared: 'getknown', label: '', datetime: 'not a date', notify: true, notifytype: 'year', type: 'Memoryday' })];
    stored.attrs = FieldEncryptor.encryptField(JSON.stringify(payload));
    await db.writeTxn((txn) => db.peoples.putWithCheck(txn, Object.assign(new People(), stored)));
    await addPerson(db, 'Other', [birthday(at(1990, 5, 20))]);
    const l = lists(service());
    const items = await l.next(1);
    // A person is placed by their earliest memory day: the one on the 12th is 2 days off, ahead of
    // Other's 10, although the birthday in month 8 was added first.
    expect(names(items)).toEqual(['Two days', 'Other']);
    expect(items[0]!.personEntry!.memoryDays.map((m) => m.prepared)).toEqual(['merrige', 'birthday']);
  });

  it('follows people and activities, and recomputes when the app returns to the foreground', async () => {
    const db = store().store;
    let foreground: (() => void) | undefined;
    // Keeps the service's listener so that the test can play the foreground signal itself; the
    // returned function is what dispose() calls.
    const s = service((l) => {
      foreground = l;
      return () => (foreground = undefined);
    });
    const l = lists(s);
    // Waiting for the empty first list makes sure the store watch is in place, since it is
    // registered before the first computation.
    expect(await l.next(1)).toEqual([]);
    await addPerson(db, 'Ann', [birthday(at(1990, 5, 11))]);
    expect(names(await l.next(2))).toEqual(['Ann']);
    const a = await addActivity(db, 'Weekly', at(2025, 1, 1), 'week');
    expect(names(await l.next(3))).toEqual(['Ann', 'Weekly']);
    a.notify = 'none';
    await db.writeTxn((txn) => db.activitys.putWithCheck(txn, a));
    expect(names(await l.next(4))).toEqual(['Ann']);
    // The next day the birthday is today: the list is published again with the new counts.
    AppTime.setClock(at(2025, 5, 11, 9).getTime());
    // Moving the clock publishes nothing by itself; this signal triggers refresh(), which reads
    // the new time.
    foreground!();
    const later = await l.next(5);
    expect(s.getDaysUntilReminder(later[0]!)).toBe(0);
  });

  it('recomputes just after local midnight', async () => {
    const db = store().store;
    await addPerson(db, 'Ann', [birthday(at(1990, 5, 11))]);
    // At 22:00 the wait stays below the six-hour cap. From noon it would be 12 hours, cut to 6.
    AppTime.setClock(at(2025, 5, 10, 22).getTime());
    const timers: { work: () => void; ms: number }[] = [];
    // The fake timer only records its work and delay, so nothing fires until the test calls it.
    const s = makeService({ setTimer: (work, ms) => (timers.push({ work, ms }), () => undefined) });
    const l = lists(s);
    const first = await l.next(1);
    expect(s.getDaysUntilReminder(first[0]!)).toBe(1);
    // Two hours to midnight plus the extra second: 7,201,000 ms. The timer is armed after the list
    // is published, and the newest entry is the live one.
    expect(timers.at(-1)!.ms).toBe(2 * 3_600_000 + 1000);
    AppTime.setClock(at(2025, 5, 11, 0, 0).getTime() + 1000);
    timers.at(-1)!.work();
    const next = await l.next(2);
    expect(s.getDaysUntilReminder(next[0]!)).toBe(0);
  });

  it('after each write lists what a full read lists, re-reading only the people written', async () => {
    const db = store().store;
    // One birthday day for all, so that the people list's order decides among them.
    const day = at(1990, 5, 12);
    // With equal next dates the comparison gives 0, and the stable sort keeps the order of the
    // people list: intimacy, then last change, then id.
    const [a, b, c] = [await addPerson(db, 'A', [birthday(day)]), await addPerson(db, 'B', [birthday(day)]), await addPerson(db, 'C', [birthday(day)])];
    await addPerson(db, 'No day', []);
    const s = service();
    const l = lists(s);
    let published = 1;
    await l.next(published);
    const edit = async (id: number, change: (p: People) => void) => {
      await db.writeTxn(async (txn) => {
        const p = db.peoples.get(id)!;
        change(p);
        await db.peoples.putWithCheck(txn, p);
      });
      published += 1;
      return l.next(published);
    };
    const full = () => names(computeReminderItems(db, AppTime.nowUtc(), () => AppTime.nowUtc()));
    const read = jest.spyOn(db.peoples, 'queryList');
    // The steps cover a rename, a change of the first sort key, losing the only memory day, a soft
    // delete, and a return to the list by someone it had dropped.
    const steps: [number, (p: People) => void][] = [
      [b.id!, (p) => (p.name = 'B renamed')],
      [c.id!, (p) => (p.intimacy = 90)],
      [a.id!, (p) => (p.attributes = [])],
      [b.id!, (p) => (p.deletetime = AppTime.nowUtc())],
      [a.id!, (p) => (p.attributes = [birthday(at(1990, 5, 11))])],
    ];
    for (const [id, change] of steps) {
      const items = await edit(id, change);
      expect(read).not.toHaveBeenCalled();
      // full() calls queryList itself, so the spy is checked before this line and cleared after
      // it.
      expect(names(items)).toEqual(full());
      read.mockClear();
    }
    // B is deleted, and A's new day, the 11th, comes before C's 12th.
    expect(names(l.seen.at(-1)!)).toEqual(['A', 'C']);
  });

  it('hands a late listener the latest list', async () => {
    const db = store().store;
    await addPerson(db, 'Ann', [birthday(at(1990, 5, 11))]);
    const s = service();
    await lists(s).next(1);
    // Nothing is written in between, so this listener depends on the list already published.
    expect(names(await s.getReminderItemsStream().first())).toEqual(['Ann']);
  });

  it('reports a store that cannot be opened as the stream\'s error', async () => {
    LoggerService.instance.debugBuild = false;
    // The service wraps the failure as text, and String() of an Error adds its own "Error: ",
    // hence the prefix inside the expected message.
    const t = makeService({ database: () => Promise.reject(new Error('disk gone')) });
    await expect(t.getReminderItemsStream().first()).rejects.toThrow('Failed to load reminder data: Error: disk gone');
  });

  it('keeps 10,000 reminders of one day and odd years', async () => {
    const db = store().store;
    await db.writeTxn(async (txn) => {
      // One transaction holds all the people and commits before the service exists, so the first
      // list already has everyone.
      for (let i = 0; i < 10_000; i++) await db.peoples.putWithCheck(txn, People.def(`P${i}`, { attrs: [birthday(at(1990, 5, 12))] }));
      await db.peoples.putWithCheck(txn, People.def('Year one', { attrs: [birthday(at(1, 5, 11))] }));
      await db.peoples.putWithCheck(txn, People.def('Year 9999', { attrs: [birthday(at(9999, 5, 11))] }));
    });
    const s = service();
    const items = await lists(s).next(1);
    expect(items).toHaveLength(10_002);
    // Only month and day count for a yearly date in the past, so year 1 falls due tomorrow, a day
    // before the rest.
    expect(names(items)[0]).toBe('Year one');
    // A date still ahead is its own next date, and this one lies before the "no next date" value
    // of 31 December 9999.
    expect(names(items).at(-1)).toBe('Year 9999');
    expect(new Set(items.slice(1, -1).map((i) => s.getDaysUntilReminder(i)))).toEqual(new Set([2]));
  });
});
