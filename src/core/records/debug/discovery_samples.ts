// Debug builds only. Sample reminders for the developer catalog: people with memory days around today and a
// repeating activity with a picture, written through the app's own write path.
import { AppTime } from '@/core/common/app_time';
import type { AppDatastore } from '@/core/store/datastore_module';
import { Activity } from '@/core/model/activity';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';

const daysFromToday = (n: number, yearsBack: number) => {
  const now = AppTime.nowUtc();
  const d = new Date(2000, 0, 1);
  d.setFullYear(now.getFullYear() - yearsBack, now.getMonth(), now.getDate() + n);
  return d;
};

/** Adds the samples; gives the ids of the people, soonest birthday first, and the activity's. */
export async function addDiscoverySamples(db: AppDatastore, imageUrl?: string): Promise<{ people: number[]; activity: number }> {
  const samples: [string, number, ReturnType<typeof PeopleAttrContent.memoryday>[]][] = [
    ['Mika Tanaka', 0, []],
    ['Jonas <Berg> & "Co"', 2, [PeopleAttrContent.memoryday({ prepared: 'getknown', datetime: daysFromToday(40, 3), notifytype: 'year' })]],
    ['Lena Okafor', 5, []],
  ];
  const people = samples.map(([name, inDays, extra]) =>
    People.def(name, { attrs: [PeopleAttrContent.memoryday({ prepared: 'birthday', datetime: daysFromToday(inDays, 30), notifytype: 'year' }), ...extra] }),
  );
  // Its monthly date falls 10 days from today: listed, not yet urgent.
  const start = daysFromToday(10, 1);
  start.setHours(18);
  const activity = Object.assign(new Activity(), { name: 'Board game night', addtime: start, notify: 'month' as const, images: imageUrl ? [imageUrl] : [] });
  activity.description = 'Monthly, at the club';
  await db.writeTxn(async (txn) => {
    for (const p of people) await db.peoples.putWithCheck(txn, p, { handleImage: false });
    await db.activitys.putWithCheck(txn, activity, { handleImage: false });
  });
  return { people: people.map((p) => p.id!), activity: activity.id! };
}
