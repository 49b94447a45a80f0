// Discovery against raw counterparts on the same file: one recomputation of the reminder
// list (10,000 people with three memory days each and 2,000 repeating activities) beside
// reading and decoding the same rows by hand, and a year of monthly period statistics
// over 100,000 events beside one raw SQL aggregate of the event counts.
// Run: npx tsx bench/discovery_bench.ts [people] [events]
import { rmSync } from 'node:fs';

import { AppTime } from '@/core/common/app_time';
import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { DatastoreModule } from '@/core/store/datastore_module';
import { Activity } from '@/core/model/activity';
import { NotifyType } from '@/core/model/enums';
import { Event } from '@/core/model/event';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { nextActivityDay, nextMemoryDay } from '@/features/discovery/reminder/reminder_rules';
import { computeReminderItems } from '@/features/discovery/reminder/reminder_service';
import { eventsByPeriodSql, periodBoundsTable, queryPeriodStats } from '@/core/records/statistics/queries';
import { alternate, prepareBenchStore } from './bench_tools';

const peopleTotal = Number(process.argv[2] ?? 10_000);
const eventTotal = Number(process.argv[3] ?? 100_000);
const activityTotal = 2_000;
const rounds = 5;

LoggerService.instance.debugBuild = false;


async function main() {
  const dir = await prepareBenchStore('discovery-bench');
  const store = await DatastoreModule.datastoreDefault();
  const now = AppTime.nowUtc();
  const day = 86_400_000;
  const rules = ['year', 'month', 'week'] as const;

  const personIds: number[] = [];
  for (let i = 0; i < peopleTotal; i += 500) {
    await store.writeTxn(async (txn) => {
      for (let j = i; j < Math.min(peopleTotal, i + 500); j++) {
        const attrs = [0, 1, 2].map((k) =>
          PeopleAttrContent.memoryday({ prepared: k === 0 ? 'birthday' : 'custom', label: `Day ${k}`, datetime: new Date(now.getTime() - ((j * 37 + k * 1013) % 20_000) * day), notifytype: rules[(j + k) % 3] }),
        );
        const p = People.def(`Person ${j}`, { attrs, addtime: new Date(now.getTime() - (j % 700) * day) });
        personIds.push(await store.peoples.putWithCheck(txn, p, { handleImage: false }));
      }
    });
  }
  await store.writeTxn(async (txn) => {
    for (let j = 0; j < activityTotal; j++) {
      const a = Object.assign(new Activity(), { name: `Activity ${j}`, addtime: new Date(now.getTime() - (j % 900) * day), notify: rules[j % 3] });
      await store.activitys.putWithCheck(txn, a, { handleImage: false });
    }
  });
  for (let i = 0; i < eventTotal; i += 5_000) {
    await store.writeTxn(async (txn) => {
      for (let j = i; j < Math.min(eventTotal, i + 5_000); j++) {
        const e = Object.assign(new Event(), { addtime: new Date(now.getTime() - (j % 360) * day - (j % 86_400) * 1000), peopleId: personIds[j % personIds.length] });
        store.events.put(txn, e);
      }
    });
  }

  // The reminder list as the stream computes it.
  const clock = () => AppTime.nowUtc();
  const reminders = () => computeReminderItems(store, AppTime.nowUtc(), clock);
  // By hand: the same rows read and decoded, each next date computed once, then sorted.
  const conn = store.connection;
  const rawReminders = () => {
    const keyed: number[] = [];
    for (const row of conn.all('SELECT attrs FROM people WHERE deletetime IS NULL')) {
      const plain = FieldEncryptor.decryptField(row.attrs as string);
      if (!plain) continue;
      let best = Infinity;
      for (const text of JSON.parse(plain) as string[]) {
        const md = PeopleAttrContent.fromJson(JSON.parse(text));
        if (md.type === 'Memoryday') best = Math.min(best, nextMemoryDay(md, now).date.getTime());
      }
      keyed.push(best);
    }
    for (const row of conn.all('SELECT addtime, notify FROM activity WHERE deletetime IS NULL AND notify <> 0')) {
      const a = Object.assign(new Activity(), { addtime: new Date(Number(row.addtime)), notify: NotifyType.fromOrdinal(Number(row.notify)) });
      keyed.push(nextActivityDay(a, now).date.getTime());
    }
    keyed.sort((x, y) => x - y);
  };

  // Twelve months of statistics, and the raw aggregate of its event counts.
  const periods = 12;
  const stats = () => queryPeriodStats(store, now, 'month', periods);
  // The same event figures (count and top person per period) by the app's statement on the
  // raw connection.
  const table = periodBoundsTable(now, 'month', periods);
  const rawStats = () => conn.all(eventsByPeriodSql(table.cte), table.params);
  // Written by hand: events per person and period in one grouping, the totals and each
  // period's top person picked in a loop, then their names.
  const rawCounts = () => {
    const rows = conn.all(
      `${table.cte} SELECT b.i AS i, e.people_id AS pid, count(*) AS n FROM b JOIN event e ON e.addtime >= b.s AND e.addtime < b.e AND e.deletetime IS NULL AND e.placeholder = 0 GROUP BY b.i, e.people_id`,
      table.params,
    ) as { i: number; pid: number | null; n: number }[];
    const totals = new Map<number, number>();
    const top = new Map<number, { pid: number; n: number }>();
    for (const r of rows) {
      totals.set(r.i, (totals.get(r.i) ?? 0) + r.n);
      const best = top.get(r.i);
      if (r.pid !== null && (!best || r.n > best.n)) top.set(r.i, { pid: r.pid, n: r.n });
    }
    const ids = [...new Set([...top.values()].map((t) => t.pid))];
    if (ids.length) conn.all(`SELECT id, name FROM people WHERE deletetime IS NULL AND id IN (${ids.map(() => '?').join(',')})`, ids);
  };


  const line = async (name: string, ours: () => unknown, raw: () => unknown) => {
    const t = await alternate(ours, raw, rounds);
    console.log(`${name.padEnd(64)} ${t.ours.toFixed(1).padStart(8)} ms   raw ${t.base.toFixed(1).padStart(8)} ms   ratio ${t.ratio.toFixed(2)}`);
  };
  console.log(`discovery bench: ${peopleTotal} people x 3 memory days, ${activityTotal} repeating activities, ${eventTotal} events (median of ${rounds} alternating runs)`);
  await line('reminder list recomputation', reminders, rawReminders);
  await line(`period statistics, ${periods} months (raw: counts and top person)`, stats, rawStats);
  await line(`period statistics, ${periods} months (by hand: counts and top person)`, stats, rawCounts);
  store.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
