// A profile through its state holder against the raw SQL that reads or writes the same:
// a person with 50 attributes, 20 members, 10 tags and 30 images.
// Each pair alternates in one run.
// Run: npx tsx bench/profile_bench.ts [rounds]
import { rmSync } from 'node:fs';

import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { DatastoreModule } from '@/core/store/datastore_module';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { Tag } from '@/core/model/tag';
import { InitPeople, PeopleBloc, SaveOrUpdatePeople } from '@/features/people/profile/people_bloc';
import { prepareBenchStore, sizeArg } from './bench_tools';

/**
 * This count governs the load rounds and the save rounds alike; the warm-up below keeps its own
 * fixed 20.
 */
const rounds = sizeArg(2, 200);
// Set before the store is opened, so that debug logging does not weigh on the timed work.
LoggerService.instance.debugBuild = false;

/**
 * The subtraction is done on bigint nanoseconds and only the small difference becomes a number, so
 * no precision is lost: 2,500,000 ns gives 2.5.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 200 samples give index 100, the 101st smallest.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function main() {
  const dir = await prepareBenchStore('profile-bench');
  const store = await DatastoreModule.datastoreDefault();

  // The members are stored in a transaction of their own before the person who lists them is
  // built.
  const members: People[] = [];
  await store.writeTxn(async (txn) => {
    for (let i = 0; i < 20; i++) {
      const m = People.def(`Member ${i}`);
      await store.peoples.putWithCheck(txn, m);
      members.push(m);
    }
  });
  // Every fifth entry is a score, which makes 10 scores and 40 hobbies. Entries 1 and 2, the ones
  // the save rounds change, are both hobbies with a text value.
  const attrs = Array.from({ length: 50 }, (_, i) =>
    i % 5 === 0 ? PeopleAttrContent.score({ prepared: 'trust', value: i }) : PeopleAttrContent.hobby({ prepared: 'music', value: `genre ${i}` }),
  );
  const person = People.def('Ada', { attrs, description: 'Met at the conference', members });
  person.images = Array.from({ length: 30 }, (_, i) => `https://bucket.example/img-${i}.jpg`);
  await store.writeTxn((txn) => store.peoples.putWithCheck(txn, person));
  // The id is read only after the put; the tags and every raw query below depend on it.
  const pid = person.id!;
  await store.writeTxn(async (txn) => {
    for (let i = 0; i < 10; i++) {
      const t = Object.assign(new Tag(), { label: `tag ${i}`, value: `tag ${i}`, type: 'normal' as const, links: { peoples: [pid] } });
      await store.tags.putWithCheck(txn, t);
    }
  });

  const conn = store.connection;
  // Results are dropped, since only the cost counts. The attributes are parsed twice because the
  // decrypted text is a JSON list whose entries are themselves JSON strings.
  const rawLoad = () => {
    const row = conn.all('SELECT * FROM people WHERE id = ?', [pid])[0]!;
    JSON.parse(FieldEncryptor.decryptField(row.attrs as string)!).map((t: string) => JSON.parse(t));
    FieldEncryptor.decryptField(row.description as string);
    // The two joins run in opposite directions: first the people who belong to this person as a
    // group, then the groups this person belongs to.
    conn.all('SELECT p.* FROM people p JOIN people_members m ON m.member_id = p.id WHERE m.group_id = ?', [pid]);
    conn.all('SELECT p.* FROM people p JOIN people_members m ON m.group_id = p.id WHERE m.member_id = ?', [pid]);
    conn.all('SELECT * FROM people WHERE source_id = ?', [pid]);
    conn.all('SELECT t.* FROM tag t JOIN tag_peoples l ON l.tag_id = t.id WHERE l.target_id = ?', [pid]);
  };

  // Each call builds a new state holder, outside the clock, so no loaded state carries over from
  // an earlier round. The caller gets it open and has to close it.
  async function load(): Promise<{ t: number; bloc: PeopleBloc }> {
    const bloc = new PeopleBloc(async () => store, () => undefined);
    const start = process.hrtime.bigint();
    // The wait is set up before the event is added, so the loaded state cannot pass unnoticed.
    const loaded = bloc.waitFor((s) => s.status === 'loaded');
    void bloc.add(new InitPeople({ pid }));
    const s = await loaded;
    // Both fields are read before the clock stops, so that any work left to the first access is
    // counted, as rawLoad decrypts the same two.
    void s.people!.attributes.length;
    void s.people!.description;
    return { t: ms(start), bloc };
  }

  // Twenty unrecorded rounds of each side come first, so that compilation and cold caches stay out
  // of the samples.
  for (let i = 0; i < 20; i++) {
    await (await load()).bloc.close();
    rawLoad();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const { t, bloc } = await load();
    a.push(t);
    // Closing falls between the two clocks and is charged to neither side.
    await bloc.close();
    const s = process.hrtime.bigint();
    rawLoad();
    b.push(ms(s));
  }
  // A ratio above 1 means the state holder took longer than the raw SQL.
  const report = (label: string, x: number, y: number) =>
    console.log(`${label.padEnd(30)} state holder ${x.toFixed(3)} ms   raw SQL ${y.toFixed(3)} ms   ratio ${(x / y).toFixed(2)}`);
  report('load a profile', median(a), median(b));

  // One changed attribute: through the save path, and by hand as the save does it: the
  // stored row read again, the list decrypted, changed and encrypted, the closeness score
  // counted, and one UPDATE with the last-changed stamp, in one transaction.
  const rawSave = (i: number) => {
    conn.run('BEGIN');
    const row = conn.all('SELECT * FROM people WHERE id = ?', [pid])[0]!;
    const list = (JSON.parse(FieldEncryptor.decryptField(row.attrs as string)!) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>);
    // Entry 2 is changed here while the state holder changes entry 1 of the same person, so the
    // two sides do not edit the same attribute.
    list[2] = { ...list[2], value: `raw ${i}` };
    const enc = FieldEncryptor.encryptField(JSON.stringify(list.map((x) => JSON.stringify(x))));
    const now = Date.now();
    const c = conn.all(
      `SELECT (SELECT count(*) FROM event WHERE people_id = ? AND addtime > ?) AS events,
         (SELECT count(*) FROM activity_participants WHERE people_id = ?) AS activities,
         (SELECT count(*) FROM connection WHERE from_id = ?) AS cf, (SELECT count(*) FROM connection WHERE to_id = ?) AS ct,
         (SELECT count(*) FROM people_members WHERE group_id = ?) AS members`,
      [pid, now - 15 * 86_400_000, pid, pid, pid, pid],
    )[0]!;
    // Events of the last 15 days count once, activities three times, connections in either
    // direction twice and members once, on top of a fixed 230, with 2 more for an avatar. With 20
    // members and zero for the rest, that is 20 + 230 = 250.
    const score = Number(c.events) + 3 * Number(c.activities) + 2 * (Number(c.cf) + Number(c.ct)) + Number(c.members) + 230 + (row.avatar ? 2 : 0);
    conn.run('UPDATE people SET attrs = ?, last_modified = ?, intimacy = ?, need_sync = 1 WHERE id = ?', [enc!, now, score, pid]);
    conn.run('COMMIT');
  };
  // Unlike the load rounds, one state holder serves all the saves, so loading is not part of their
  // time.
  const { bloc } = await load();
  const sa: number[] = [];
  const sb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Read anew each round, because the event pairs the attribute as it now stands with its
    // replacement, and the round before has replaced it.
    const cur = bloc.people.attributes[1]!;
    const start = process.hrtime.bigint();
    await bloc.add(new SaveOrUpdatePeople({ updateattr: [cur, { ...(cur as { value: string }), value: `changed ${i}` } as PeopleAttrContent] }));
    sa.push(ms(start));
    // Waits, off the clock, until the state carries the new attribute object; otherwise the next
    // round could pick up the old one as its current value.
    await bloc.waitFor((s) => s.people?.attributes[1] !== cur);
    const s = process.hrtime.bigint();
    rawSave(i);
    sb.push(ms(s));
  }
  report('save one changed attribute', median(sa), median(sb));
  await bloc.close();
  console.log(`50 attributes, 20 members, 10 tags, 30 images; better-sqlite3 file, ${rounds} rounds, medians`);
  store.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
