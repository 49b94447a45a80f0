// One person's events through their state holder and the statistics cards, each against
// the raw query on the same file, over 10,000 events; and one completion lookup over
// 10,000 people and 500 tags.
// Run: npx tsx bench/events_bench.ts [events]
import { rmSync } from 'node:fs';

import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { DatastoreModule } from '@/core/store/datastore_module';
import { Event } from '@/core/model/event';
import { EventContent } from '@/core/model/event_content';
import { People } from '@/core/model/people';
import { Tag } from '@/core/model/tag';
import { completionOptions, storeCompletionSource, triggerBefore } from '@/features/people/events/completion';
import { computeEventStats } from '@/features/people/events/event_stats';
import { EventQuery } from '@/features/people/events/event_query';
import { EventsBloc, LoadEvents } from '@/features/people/events/events_bloc';
import { prepareBenchStore } from './bench_tools';

const total = Number(process.argv[2] ?? 10_000);
const rounds = 50;

LoggerService.instance.debugBuild = false;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main() {
  const dir = await prepareBenchStore('events-bench');
  const store = await DatastoreModule.datastoreDefault();
  const people: People[] = [];
  for (let i = 0; i < 10_000; i += 500) {
    await store.writeTxn(async (txn) => {
      for (let j = i; j < i + 500; j++) {
        const p = People.def(`Person ${j} ${j % 7 === 0 ? 'Anna' : 'Kim'}`);
        await store.peoples.putWithCheck(txn, p);
        people.push(p);
      }
    });
  }
  await store.writeTxn(async (txn) => {
    for (let j = 0; j < 500; j++) {
      const t = new Tag();
      t.label = `tag ${j} ${j % 5 === 0 ? 'food' : 'misc'}`;
      t.type = 'normal';
      await store.tags.putWithCheck(txn, t);
    }
  });
  const [me, ann] = people;
  const t0 = Date.UTC(2024, 0, 1);
  for (let i = 0; i < total; i += 500) {
    await store.writeTxn(async (txn) => {
      for (let j = i; j < Math.min(total, i + 500); j++) {
        const e = new Event();
        e.addtime = new Date(t0 + j * 60_000);
        const kind = j % 4;
        e.type = kind === 0 ? 'money' : kind === 1 ? 'gift' : 'record';
        e.content = kind === 0 ? EventContent.transfer({ amount: j % 100, currency: j % 8 === 0 ? 'USD' : 'EUR', description: `paid ${j}` }) : EventContent.note({ text: `note ${j} #food @Anna` });
        [e.peopleFromId, e.peopleId] = j % 2 === 0 ? [me.id, ann.id] : [ann.id, me.id];
        await store.events.putWithCheck(txn, e, { handleImage: false });
      }
    });
  }
  const conn = store.connection;
  const id = ann.id!;
  const rawPage = () => {
    const rows = conn.all('SELECT * FROM event WHERE (people_id = ? OR people_from_id = ?) AND deletetime IS NULL ORDER BY addtime DESC, id ASC LIMIT 10', [id, id]);
    rows.forEach((r) => JSON.parse(FieldEncryptor.decryptField(r.payload as string)));
    conn.all('SELECT count(*) FROM event WHERE (people_id = ? OR people_from_id = ?) AND deletetime IS NULL', [id, id]);
  };
  const rawStats = () => {
    const rows = conn.all('SELECT * FROM event WHERE deletetime IS NULL AND (people_from_id = ? OR people_id = ?) AND type = 1', [id, id]);
    const sums = new Map<string, number>();
    for (const r of rows) {
      const c = JSON.parse(FieldEncryptor.decryptField(r.payload as string)) as { currency: string; amount: number };
      sums.set(c.currency, (sums.get(c.currency) ?? 0) + c.amount);
    }
    conn.all('SELECT count(*) FROM event WHERE deletetime IS NULL AND (people_from_id = ? OR people_id = ?)', [id, id]);
    conn.all('SELECT count(*) FROM event WHERE deletetime IS NULL AND (people_from_id = ? OR people_id = ?) AND type = 2', [id, id]);
  };
  const query = EventQuery.forPerson(id).toString();
  // From the event to the first page shown, as the screen sees it.
  async function throughBloc(): Promise<number> {
    const bloc = new EventsBloc(async () => store);
    const start = process.hrtime.bigint();
    const done = bloc.waitFor((s) => s.status === 'loaded' && !s.isLoading && s.events.length > 0);
    void bloc.add(new LoadEvents(query));
    const s = await done;
    if (s.status === 'loaded') s.events.forEach((e) => e.content);
    const t = ms(start);
    await bloc.close();
    return t;
  }
  const throughStats = async () => {
    const start = process.hrtime.bigint();
    computeEventStats(store, id);
    return ms(start);
  };
  const timeRaw = (f: () => void) => {
    const start = process.hrtime.bigint();
    f();
    return ms(start);
  };
  for (let i = 0; i < 5; i++) {
    await throughBloc();
    rawPage();
    await throughStats();
    rawStats();
  }
  for (const [label, ours, raw] of [
    ['first page of 10 of one person', throughBloc, rawPage],
    ['statistics cards of one person', throughStats, rawStats],
  ] as const) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < rounds; i++) {
      a.push(await ours());
      b.push(timeRaw(raw));
    }
    const [x, y] = [median(a), median(b)];
    console.log(`${label.padEnd(32)} ours ${x.toFixed(3)} ms   raw query ${y.toFixed(3)} ms   ratio ${(x / y).toFixed(2)}`);
  }
  const source = storeCompletionSource(store);
  const lookups: [string, string][] = [
    ['@ann', 'ann'],
    ['#foo', 'foo'],
  ];
  for (const [text, q] of lookups) {
    const times: number[] = [];
    let n = 0;
    for (let i = 0; i < rounds; i++) {
      const start = process.hrtime.bigint();
      n = completionOptions(source, triggerBefore(text, text.length), q, ['normal']).length;
      times.push(ms(start));
    }
    console.log(`completion "${text}" over 10,000 people and 500 tags: ${median(times).toFixed(3)} ms, ${n} options`);
  }
  console.log(`${total} events of two people, better-sqlite3 file, ${rounds} rounds, medians`);
  store.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
