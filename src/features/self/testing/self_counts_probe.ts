// Run by the statistics tests under another time zone (`TZ=... node --import tsx`): seeds a
// fresh store from the JSON scenario on argv and prints the counts the profile tab reads.
import { AppTime } from '@/core/common/app_time';
import { openTestStore } from '@/core/store/store_testing';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { People } from '@/core/model/people';

import { readSelfCounts } from '../self_bloc';

/**
 * `now` and each `at` go through the Date constructor, so a date and time without an offset is
 * read in the zone the process runs under.
 */
interface Scenario {
  now: string;
  records: { kind: 'event' | 'people' | 'activity' | 'connection'; at: string; deleted?: boolean }[];
}

async function main(): Promise<void> {
  const scenario = JSON.parse(process.argv[2] ?? '{}') as Scenario;
  // Set before the store is opened and filled, so the clock is already the scenario's when the
  // counts are read.
  AppTime.setClock(new Date(scenario.now));
  let result: object = {};
  const t = await openTestStore();
  const db = t.store;
  try {
    for (const r of scenario.records) {
      const addtime = new Date(r.at);
      // Each record has its own transaction. A deleted one is stored first and then soft-deleted
      // through the same object, so the counts meet a record that exists but is marked.
      await db.writeTxn(async (txn) => {
        if (r.kind === 'event') {
          const e = Object.assign(new Event(), { addtime });
          await db.events.putWithCheck(txn, e);
          if (r.deleted) await db.events.softDelete(txn, { obj: e });
        } else if (r.kind === 'people') {
          const p = People.def('P', { addtime });
          await db.peoples.putWithCheck(txn, p);
          if (r.deleted) await db.peoples.softDelete(txn, { obj: p });
        } else if (r.kind === 'activity') {
          const a = Object.assign(new Activity(), { name: 'A', addtime });
          await db.activitys.putWithCheck(txn, a);
          if (r.deleted) await db.activitys.softDelete(txn, { obj: a });
        } else {
          // A connection also gets `start`, set to the same moment as `addtime`.
          const c = Object.assign(new Connection(), { addtime, start: addtime });
          await db.connections.putWithCheck(txn, c);
          if (r.deleted) await db.connections.softDelete(txn, { obj: c });
        }
      });
    }
    const s = readSelfCounts(db, AppTime.nowUtc());
    result = { events: s.eventsByMonth, people: s.peopleByMonth, activities: s.activitiesByMonth, connections: s.connectionsByMonth };
  } finally {
    // Runs even when seeding throws; the error then goes on to the handler below and no RESULT
    // line is printed.
    t.cleanup();
  }
  // The leading newline puts RESULT at the start of a line whatever was printed before it.
  process.stdout.write(`\nRESULT ${JSON.stringify(result)}\n`);
}

// Exits explicitly, so a handle left open cannot keep the process alive.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(String(error instanceof Error ? error.stack : error));
    process.exit(1);
  },
);
