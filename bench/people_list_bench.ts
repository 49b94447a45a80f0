// The people list through its state holder against the raw query on the same file: the
// first page of 10 by closeness with each row's tags, and a search, over 10,000 people
// (a list of sizes shows the growth); each pair alternates in one run.
// Run: npx tsx bench/people_list_bench.ts [people, or a list such as 1000,5000,20000]
import { rmSync } from 'node:fs';

import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { DatastoreModule } from '@/core/store/datastore_module';
import { People } from '@/core/model/people';
import { likeContains } from '@/core/model/query_text';
import { LoadPeoples, PeoplesBloc, storePeoplesSource } from '@/features/people/blocs/peoples_bloc';
import { prepareBenchStore, sizesArg } from './bench_tools';

const sizes = sizesArg(2, [10_000]);
const rounds = 100;

LoggerService.instance.debugBuild = false;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main(total: number) {
  const dir = await prepareBenchStore('people-list-bench');
  const store = await DatastoreModule.datastoreDefault();
  for (let i = 0; i < total; i += 100) {
    await store.writeTxn(async (txn) => {
      for (let j = i; j < Math.min(total, i + 100); j++) {
        const p = People.def(`Person ${j} ${j % 7 === 0 ? 'Lee' : 'Kim'}`, { description: `Met at event ${j}` });
        p.intimacy = (j * 7919) % 1000;
        await store.peoples.putWithCheck(txn, p);
      }
    });
  }
  const conn = store.connection;
  // Twenty tags; each person in none to three of them.
  conn.transaction(() => {
    for (let t = 1; t <= 20; t++) conn.run('INSERT INTO tag (id, label, value, type, addtime, need_sync) VALUES (?, ?, ?, 5, ?, 1)', [t, `tag ${t}`, `tag ${t}`, Date.now()]);
    for (const { id } of conn.all('SELECT id FROM people') as { id: number }[]) {
      for (let k = 0; k < id % 4; k++) conn.run('INSERT INTO tag_peoples (tag_id, target_id) VALUES (?, ?)', [1 + ((id + k * 7) % 20), id]);
    }
  });
  const rawTags = (ids: number[]) => {
    const held = new Map<number, unknown[]>();
    if (!ids.length) return held;
    const rows = conn.all(`SELECT l.target_id AS pid, t.* FROM tag_peoples l JOIN tag t ON t.id = l.tag_id WHERE l.target_id IN (${ids.map(() => '?').join(',')})`, ids);
    for (const r of rows) {
      const list = held.get(r.pid as number);
      if (list) list.push(r);
      else held.set(r.pid as number, [r]);
    }
    return held;
  };
  const raw = (search: string) => {
    const rows = search
      ? conn.all(
          "SELECT * FROM people WHERE deletetime IS NULL AND (name LIKE ? ESCAPE '\\' OR alias LIKE ? ESCAPE '\\') ORDER BY intimacy DESC, last_modified DESC LIMIT 10",
          [likeContains(search), likeContains(search)],
        )
      : conn.all('SELECT * FROM people WHERE deletetime IS NULL ORDER BY intimacy DESC, last_modified DESC LIMIT 10');
    rows.map((r) => FieldEncryptor.decryptField(r.description as string));
    rawTags(rows.map((r) => r.id as number));
    conn.all(search ? "SELECT count(*) FROM people WHERE deletetime IS NULL AND (name LIKE ? ESCAPE '\\' OR alias LIKE ? ESCAPE '\\')" : 'SELECT count(*) FROM people WHERE deletetime IS NULL', search ? [likeContains(search), likeContains(search)] : []);
  };

  // From the event to the first settled page, as the screen sees it.
  async function throughBloc(search: string): Promise<number> {
    const bloc = new PeoplesBloc(async () => ({ ...storePeoplesSource(store), rescore: async () => undefined }));
    const start = process.hrtime.bigint();
    const done = bloc.waitFor((s) => s.status === 'loaded' && !s.isLoading && s.peoples.length > 0);
    void bloc.add(new LoadPeoples(search));
    const s = await done;
    if (s.status === 'loaded') s.peoples.forEach((p) => p.description);
    const t = ms(start);
    await bloc.close();
    return t;
  }

  for (let i = 0; i < 10; i++) {
    await throughBloc('');
    raw('');
  }
  for (const [label, search] of [
    ['first page of 10 by closeness', ''],
    ['search "lee", first page', 'lee'],
  ] as const) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < rounds; i++) {
      a.push(await throughBloc(search));
      const s = process.hrtime.bigint();
      raw(search);
      b.push(ms(s));
    }
    const [x, y] = [median(a), median(b)];
    console.log(`${label.padEnd(32)} state holder ${x.toFixed(3)} ms   raw query ${y.toFixed(3)} ms   ratio ${(x / y).toFixed(2)}`);
  }
  console.log(`${total} people, better-sqlite3 file, ${rounds} rounds, medians`);
  store.close();
  rmSync(dir, { recursive: true, force: true });
}

void (async () => {
  for (const size of sizes) await main(size);
})();
