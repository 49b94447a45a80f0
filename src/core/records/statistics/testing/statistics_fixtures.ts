// Seeding helpers for the statistics tests: records go through the app's own write path.
import type { AppDatastore } from '@/core/store/datastore_module';
import { Activity } from '@/core/model/activity';
import type { NotifyType } from '@/core/model/enums';
import { Event } from '@/core/model/event';
import { People } from '@/core/model/people';
import type { PeopleAttrContent } from '@/core/model/people_attr_content';

/** A local time from calendar fields (month 1-12). */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0) => {
  // Starting from a fixed date and setting the year afterwards keeps years 0 to 99 as given; the
  // Date constructor would move them to the 1900s.
  const t = new Date(2000, 0, 1);
  // Year, month and day are set in one call, so no in-between date can overflow into another
  // month.
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, 0, 0);
  return t;
};

export async function addPerson(db: AppDatastore, name: string, attrs: ReturnType<typeof PeopleAttrContent.memoryday>[] = [], o: { addtime?: Date; description?: string } = {}): Promise<People> {
  const p = People.def(name, { attrs, addtime: o.addtime, description: o.description });
  await db.writeTxn((txn) => db.peoples.putWithCheck(txn, p));
  // The same object is returned after the put, and tests read its id to attach events.
  return p;
}

export async function addActivity(db: AppDatastore, name: string, addtime: Date, notify: NotifyType, o: { images?: string[]; description?: string } = {}): Promise<Activity> {
  // Without images the list is empty, so the activity does not count as media.
  const a = Object.assign(new Activity(), { name, addtime, notify, images: o.images ?? [] });
  // Assigned only when given, so an omitted description leaves the record's own initial value
  // alone.
  if (o.description !== undefined) a.description = o.description;
  await db.writeTxn((txn) => db.activitys.putWithCheck(txn, a));
  return a;
}

/** Events at the given times for the person (or for no one). */
export async function addEvents(db: AppDatastore, peopleId: number | undefined, times: Date[]): Promise<Event[]> {
  const events = times.map((addtime) => Object.assign(new Event(), { addtime, peopleId }));
  await db.writeTxn(async (txn) => {
    // Puts are awaited one by one, so events are stored in the order of `times`; ties for the top
    // person depend on that order.
    for (const e of events) await db.events.putWithCheck(txn, e);
  });
  return events;
}

export async function softDelete(db: AppDatastore, record: People | Activity | Event): Promise<void> {
  await db.writeTxn((txn) =>
    record instanceof People
      ? db.peoples.softDelete(txn, { obj: record })
      : record instanceof Event
        ? db.events.softDelete(txn, { obj: record })
        : db.activitys.softDelete(txn, { obj: record }),
  );
}
