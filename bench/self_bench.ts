// The profile tab's statistics against raw SQL on the same file: one SelfBloc load over
// 10,000 people, 100,000 events (a tenth of them money transfers in two currencies),
// 2,000 activities and 5,000 connections, beside plain SQL aggregates of the same figures
// with the transfers decrypted and summed by hand.
// Run: npx tsx bench/self_bench.ts [people] [events]
import { rmSync } from 'node:fs';

import { AppTime } from '@/core/common/app_time';
import { LoggerService } from '@/core/common/logger';
import { ServiceLocator } from '@/core/common/service_locator';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { AppDatastoreToken } from '@/core/store/database_getter';
import { DatastoreModule } from '@/core/store/datastore_module';
import { Activity } from '@/core/model/activity';
import { Connection } from '@/core/model/connection';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { monthBounds } from '@/core/records/statistics/queries';
import { SelfBloc, SelfEvent } from '@/features/self/self_bloc';
import { prepareBenchStore } from './bench_tools';

/**
 * The defaults apply only when an argument is left out. The connections below read ids up to index
 * 5,000, so they need at least 5,001 people.
 */
const peopleTotal = Number(process.argv[2] ?? 10_000);
const eventTotal = Number(process.argv[3] ?? 100_000);
/**
 * An odd number gives the median a true middle: the fourth smallest of seven.
 */
const rounds = 7;

LoggerService.instance.debugBuild = false;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
/**
 * Takes plain and async work alike, since awaiting a plain value just continues. Rounds run one
 * after another with no warm-up, and the median keeps a slow first round from setting the result.
 */
async function time(work: () => unknown | Promise<unknown>): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await work();
    runs.push(ms(start));
  }
  return median(runs);
}

async function main() {
  const dir = await prepareBenchStore('self-bench');
  const store = await DatastoreModule.datastoreDefault();
  // Taken once, so that the seeded dates and the 30-day cutoff further down count from the same
  // instant.
  const now = AppTime.nowMs();
  const day = 86_400_000;
  // Spreads records over the past 365 days, with up to 999 ms more so that those of one day
  // differ. For example, 366 gives 1 day and 366 ms before now, and 0 gives now itself.
  const spread = (i: number) => new Date(now - (i % 365) * day - (i % 1000));

  const ids: number[] = [];
  for (let i = 0; i < peopleTotal; i += 1000) {
    await store.writeTxn((txn) => {
      for (let j = i; j < Math.min(peopleTotal, i + 1000); j++) {
        const p = People.def(`P${j}`, { addtime: spread(j) });
        // Every fiftieth person becomes a group of the two people put just before: person 50 gets
        // persons 49 and 48. Person 0 is passed over because no ids exist yet.
        if (j % 50 === 0 && ids.length > 2) p.memberIds = [ids[j - 1]!, ids[j - 2]!];
        // Ids are pushed in the order of the puts, so ids[j] belongs to person j; the groups,
        // events and connections all count on this.
        ids.push(store.peoples.put(txn, p));
      }
    });
  }
  for (let i = 0; i < eventTotal; i += 5000) {
    await store.writeTxn((txn) => {
      for (let j = i; j < Math.min(eventTotal, i + 5000); j++) {
        // The remainder deals the events out in turn, ten to each person at the default sizes.
        const e = Object.assign(new Event(), { addtime: spread(j), peopleId: ids[j % ids.length] });
        if (j % 10 === 0) {
          e.type = 'money';
          // Multiples of 20 are in USD and the other tens in EUR, and every third transfer is an
          // expense. Event 30, for example, is an expense of 30.5 EUR. Halves add up exactly in
          // floating point, so the sums carry no rounding error.
          e.content = EventContent.transfer({ amount: (j % 97) + 0.5, currency: j % 20 === 0 ? 'USD' : 'EUR', income: j % 30 !== 0 });
        }
        store.events.put(txn, e);
      }
    });
  }
  await store.writeTxn((txn) => {
    for (let j = 0; j < 2000; j++) store.activitys.put(txn, Object.assign(new Activity(), { name: `A${j}`, addtime: spread(j) }));
    // Links each person to the next, forming one long chain.
    for (let j = 0; j < 5000; j++) store.connections.put(txn, Object.assign(new Connection(), { fromId: ids[j], toId: ids[j + 1], addtime: spread(j) }));
  });

  const g = new ServiceLocator();
  // Registers the store that was just filled, so that the state holder and the raw SQL work on the
  // same data.
  g.registerSingleton(AppDatastoreToken, () => store, { instanceName: 'default' });
  let loaded = 0;
  // Each round builds, loads and closes a new SelfBloc inside the clock, so no round profits from
  // the state of the one before.
  const blocMs = await time(async () => {
    const bloc = new SelfBloc(g);
    await bloc.add(SelfEvent.load());
    loaded = bloc.state.totalEvent;
    await bloc.close();
  });

  // The same figures straight from SQL, the transfers decoded by hand.
  const bounds = monthBounds(AppTime.nowUtc());
  // Leaves out rows marked as deleted and placeholder rows. Every raw query uses it except the
  // group count, which reads a link table.
  const live = 'deletetime IS NULL AND placeholder = 0';
  const raw = () => {
    const out: Record<string, unknown> = {};
    for (const table of ['event', 'people', 'activity', 'connection']) {
      // One scan per table yields all the months: a comparison is 1 or 0 in SQLite, so its sum is
      // a count. The start is included and the end is not, so a row dated exactly at an end is not
      // counted in that month.
      out[table] = store.connection.all(
        `SELECT ${bounds.map((b, i) => `sum(addtime >= ${b.start} AND addtime < ${b.end}) AS m${i}`).join(', ')}, count(*) AS n FROM ${table} WHERE ${live}`,
      );
    }
    out.groups = store.connection.all(`SELECT count(DISTINCT group_id) AS n FROM people_members`);
    out.recent = store.connection.all(`SELECT count(*) AS n FROM event WHERE ${live} AND addtime > ?`, [now - 30 * day]);
    const sums = new Map<string, number>();
    // SQL cannot add up the amounts because they sit inside the encrypted payload, so each
    // transfer is decrypted and parsed here.
    for (const row of store.connection.all(`SELECT payload FROM event WHERE ${live} AND type = 1 ORDER BY id`)) {
      const c = JSON.parse(FieldEncryptor.decryptField(String(row.payload))) as { amount: number; currency: string; income?: boolean };
      // Sums are kept per direction and currency, under keys such as -EUR or +USD. Only an
      // explicit false makes an expense; a transfer without the field counts as income.
      const key = `${c.income === false ? '-' : '+'}${c.currency}`;
      sums.set(key, (sums.get(key) ?? 0) + c.amount);
    }
    out.money = sums;
    return out;
  };
  const rawMs = await time(raw);

  console.log(`SelfBloc load over ${peopleTotal} people and ${loaded} events: ${blocMs.toFixed(1)} ms (median of ${rounds})`);
  console.log(`raw SQL aggregates and hand-decoded transfers: ${rawMs.toFixed(1)} ms`);
  console.log(`ratio: ${(blocMs / rawMs).toFixed(2)}`);
  store.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
