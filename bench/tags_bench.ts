// Tag usage and hashtag linking against raw SQL on the same file: the usage list of 500 tags
// linked to 10,000 people and 20,000 events, and the tags of 1,000 notes with three each
// (sizes by default).
// Run: npx tsx bench/tags_bench.ts [people] [events] [notes]
import { rmSync } from 'node:fs';

import { LoggerService } from '@/core/common/logger';
import { DatastoreModule } from '@/core/store/datastore_module';
import { TagLinkService } from '@/features/tag/tag_link_service';
import { TagRepository } from '@/features/tag/tag_repository';
import { prepareBenchStore, sizeArg } from './bench_tools';

/**
 * Seeds one store, then times two pairs on it: the repository's usage list beside a raw query, and
 * the tag service's linking beside hand-written SQL. The usage pair runs first because linking
 * adds further tags and events to the same tables. Seeding, both contenders and the clean-up share
 * one connection, so the steps in `main` depend on their order.
 */
const tags = 500;
const people = sizeArg(2, 10_000);
const events = sizeArg(3, 20_000);
const notes = sizeArg(4, 1_000);
const rounds = 30;

LoggerService.instance.debugBuild = false;

/**
 * Subtracts while both values are still bigint nanoseconds, so only the small difference is
 * converted to a number.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
/**
 * Sorts a copy, leaving the samples in run order. An even count yields the upper middle value:
 * with 30 rounds, index 15, the 16th smallest.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

// The same usage as the repository's, written as joins on grouped counts.
const rawUsage = `SELECT t.id, coalesce(p.n, 0) + coalesce(c.n, 0) + coalesce(a.n, 0) + coalesce(e.n, 0) AS total
  FROM tag t
  LEFT JOIN (SELECT l.tag_id, count(*) AS n FROM tag_peoples l JOIN people x ON x.id = l.target_id AND x.deletetime IS NULL GROUP BY l.tag_id) p ON p.tag_id = t.id
  LEFT JOIN (SELECT l.tag_id, count(*) AS n FROM tag_connections l JOIN connection x ON x.id = l.target_id AND x.deletetime IS NULL GROUP BY l.tag_id) c ON c.tag_id = t.id
  LEFT JOIN (SELECT l.tag_id, count(*) AS n FROM tag_activities l JOIN activity x ON x.id = l.target_id AND x.deletetime IS NULL GROUP BY l.tag_id) a ON a.tag_id = t.id
  LEFT JOIN (SELECT l.tag_id, count(*) AS n FROM tag_events l JOIN event x ON x.id = l.target_id AND x.deletetime IS NULL GROUP BY l.tag_id) e ON e.tag_id = t.id
  WHERE t.deletetime IS NULL ORDER BY total DESC, t.id`;

async function main() {
  const dir = await prepareBenchStore('tags-bench');
  const store = await DatastoreModule.datastoreDefault();
  const conn = store.connection;
  const now = Date.now();
  // Seeded in bulk: the figures are about reading and linking, not about the seeding.
  conn.transaction(() => {
    // Ids are set explicitly to 1..`tags`, because the links below compute tag ids by modulo
    // instead of looking them up.
    for (let i = 1; i <= tags; i++) conn.run('INSERT INTO tag (id, label, value, type, addtime, need_sync) VALUES (?, ?, ?, 5, ?, 1)', [i, `tag ${i}`, `tag ${i}`, now]);
    for (let i = 1; i <= people; i++) {
      conn.run('INSERT INTO people (id, name, addtime, need_sync, name_fold) VALUES (?, ?, ?, 1, ?)', [i, `Person ${i}`, now, `person ${i}`]);
      // Two tags per person: person 1 gets tags 2 and 8. With 500 tags both formulas meet at every
      // multiple of 250 (person 250 gets 251 twice), hence OR IGNORE.
      for (const t of [1 + (i % tags), 1 + ((i * 7) % tags)]) conn.run('INSERT OR IGNORE INTO tag_peoples (tag_id, target_id) VALUES (?, ?)', [t, i]);
    }
    for (let i = 1; i <= events; i++) {
      conn.run('INSERT INTO event (id, addtime, people_id, type, need_sync) VALUES (?, ?, ?, 0, 1)', [i, now, 1 + (i % people)]);
      // 13 shares no factor with 500, so the links spread evenly: 20,000 events give each tag 40.
      conn.run('INSERT OR IGNORE INTO tag_events (tag_id, target_id) VALUES (?, ?)', [1 + ((i * 13) % tags), i]);
    }
  });
  const repo = new TagRepository(async () => store);
  const raw = () => conn.all(rawUsage);

  const a: number[] = [];
  const b: number[] = [];
  // Untimed runs of both sides, so first-call costs stay out of the samples.
  for (let i = 0; i < 5; i++) {
    await repo.getTagsWithUsage();
    raw();
  }
  let same = true;
  for (let i = 0; i < rounds; i++) {
    let s = process.hrtime.bigint();
    const usage = await repo.getTagsWithUsage();
    a.push(ms(s));
    s = process.hrtime.bigint();
    const rows = raw();
    b.push(ms(s));
    // Runs after both samples are taken, so it costs neither side. Totals are compared position by
    // position, not tag ids, and one mismatch keeps `same` false for the remaining rounds.
    same &&= usage.length === rows.length && usage.every((u, k) => u.totalUsage === Number(rows[k]!.total));
  }
  const [x, y] = [median(a), median(b)];
  console.log(`getTagsWithUsage, ${tags} tags      repository ${x.toFixed(2)} ms   raw query ${y.toFixed(2)} ms   ratio ${(x / y).toFixed(2)}${same ? '' : '   (counts differ!)'}`);

  // Linking: one write per note, as the editors save them, against the same SQL by hand.
  const service = new TagLinkService(async () => store);
  // Labels repeat at different rates: note 123 reads #topic23 #place3 #mood4. At 1,000 notes there
  // are 77 distinct labels, so most links reuse a tag.
  const texts = Array.from({ length: notes }, (_, i) => `note ${i} #topic${i % 50} #place${i % 20} #mood${i % 7}`);
  // Ids continue after the seeded events, and the rows are inserted before the clock starts.
  for (let i = 0; i < notes; i++) conn.run('INSERT INTO event (id, addtime, type, need_sync) VALUES (?, ?, 0, 1)', [events + 1 + i, now]);
  let s = process.hrtime.bigint();
  for (let i = 0; i < notes; i++) {
    const event = store.events.get(events + 1 + i)!;
    await service.createAndLinkTagsFromText(texts[i]!, { event });
  }
  const viaService = ms(s);

  // A second batch of events, directly after the first, gives the raw side rows without links.
  for (let i = 0; i < notes; i++) conn.run('INSERT INTO event (id, addtime, type, need_sync) VALUES (?, ?, 0, 1)', [events + notes + 1 + i, now]);
  s = process.hrtime.bigint();
  for (let i = 0; i < notes; i++) {
    const eventId = events + notes + 1 + i;
    // One transaction per note, so the raw side also commits note by note rather than once for the
    // whole batch.
    conn.transaction(() => {
      for (const m of texts[i]!.matchAll(/#([\p{L}\p{N}_]+)/gu)) {
        // The prefix keeps these labels apart from the plain hashtag words, so this side has to
        // create its own tags too. Note 0 inserts three; note 7 finds `raw mood0` already there.
        const label = `raw ${m[1]}`;
        let id = conn.all('SELECT id FROM tag WHERE label = ? AND deletetime IS NULL', [label])[0]?.id as number | undefined;
        if (id === undefined) {
          conn.run('INSERT INTO tag (label, value, type, addtime, need_sync) VALUES (?, ?, 5, ?, 1)', [label, label, Date.now()]);
          id = conn.all('SELECT id FROM tag WHERE label = ?', [label])[0]!.id as number;
        }
        conn.run('INSERT OR IGNORE INTO tag_events (tag_id, target_id) VALUES (?, ?)', [id, eventId]);
        // Runs for every hashtag, whether the tag was just created or found.
        conn.run('UPDATE tag SET last_modified = ?, need_sync = 1 WHERE id = ?', [Date.now(), id]);
      }
    });
  }
  const viaRaw = ms(s);
  console.log(`linking ${notes} notes x 3 tags        service ${viaService.toFixed(1)} ms   raw inserts ${viaRaw.toFixed(1)} ms   ratio ${(viaService / viaRaw).toFixed(2)}`);
  console.log(`${people} people, ${events} events, better-sqlite3 file, ${rounds} rounds (usage medians)`);
  // The store is closed before its directory is removed.
  store.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
