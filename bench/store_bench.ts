// The store against raw SQL on the same better-sqlite3 file: writing 10,000 people with
// encrypted fields through putWithCheck, a page of 10 by intimacy, and a name search.
// Run: npx tsx bench/store_bench.ts [people]
import { rmSync } from 'node:fs';

import { LoggerService } from '@/core/common/logger';
import { FieldEncryptor } from '@/core/crypto/field_encryptor';
import { DatastoreModule } from '@/core/store/datastore_module';
import { People } from '@/core/model/people';
import { PeopleAttrContent } from '@/core/model/people_attr_content';
import { PeopleDAO } from '@/core/model/people_dao';
import { Tag } from '@/core/model/tag';
import { likeContains } from '@/core/model/query_text';
import { foldForSearch } from '@/core/datastore/search_fold';

import { median, ms, rawTwin, sizeArg, prepareBenchStore } from './bench_tools';

const total = sizeArg(2, 10_000);
const batch = 100;
const reads = 200;

// Release builds print no log lines; measure them that way.
LoggerService.instance.debugBuild = false;

// Store and raw samples alternate, so a pause of the runtime falls on both alike.
function timePair(n: number, store: () => unknown, raw: () => unknown): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < n; i++) {
    let s = process.hrtime.bigint();
    store();
    a.push(ms(s));
    s = process.hrtime.bigint();
    raw();
    b.push(ms(s));
  }
  return [median(a), median(b)];
}

const rawPeopleInsert =
  'INSERT INTO raw_people (id, name, name_fold, description, roles, contactids, intimacy, attrs, images, addtime, last_modified, need_sync) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)';

function makePerson(i: number): People {
  const p = People.def(`Person ${i} ${i % 7 === 0 ? 'Lee' : 'Kim'}`, {
    description: `Met at event ${i}; likes tea and long walks.`,
    attrs: [PeopleAttrContent.hobby({ prepared: 'music', value: 'jazz' }), PeopleAttrContent.score({ value: i % 100 })],
  });
  p.intimacy = (i * 7919) % 1000;
  return p;
}

function line(label: string, store: number, raw: number, unit = 'ms') {
  console.log(`${label.padEnd(44)} store ${store.toFixed(3).padStart(9)} ${unit}   raw ${raw.toFixed(3).padStart(9)} ${unit}   ratio ${(store / raw).toFixed(2)}`);
}

async function main() {
  const dir = await prepareBenchStore('store-bench');
  const store = await DatastoreModule.datastoreDefault();
  const conn = store.connection;

  // Writes: the same rows, encrypted the same way, in batches of 100 per transaction; the
  // two sides take turns batch by batch.
  rawTwin(conn, 'people', 'raw_people');
  let storeWrite = 0;
  let rawWrite = 0;
  for (let i = 0; i < total; i += batch) {
    const end = Math.min(total, i + batch);
    let start = process.hrtime.bigint();
    await store.writeTxn(async (txn) => {
      for (let j = i; j < end; j++) await store.peoples.putWithCheck(txn, makePerson(j));
    });
    storeWrite += ms(start);
    start = process.hrtime.bigint();
    conn.transaction(() => {
      for (let j = i; j < end; j++) {
        const p = makePerson(j);
        conn.run(rawPeopleInsert, [j + 1, p.name, foldForSearch(p.name), p.storedDescription, '[]', '[]', p.intimacy, p.attrs, '[]', p.addtime.getTime(), Date.now()]);
      }
    });
    rawWrite += ms(start);
  }

  // Reads: the people list's first page, and a search, each read into records with the
  // description decrypted, as a list row needs.
  const rawPage = () =>
    conn
      .all('SELECT * FROM raw_people WHERE deletetime IS NULL ORDER BY intimacy DESC, last_modified DESC LIMIT 10 OFFSET 0')
      .map((r) => FieldEncryptor.decryptField(r.description as string));
  const storePage = () => store.peoples.queryList({ offset: 0, limit: 10 }).map((p) => p.description);
  const rawSearch = () =>
    conn
      .all("SELECT * FROM raw_people WHERE deletetime IS NULL AND (name LIKE ? ESCAPE '\\' OR alias LIKE ? ESCAPE '\\') ORDER BY intimacy DESC, last_modified DESC LIMIT 10", [likeContains('lee'), likeContains('lee')])
      .map((r) => FieldEncryptor.decryptField(r.description as string));
  const storeSearch = () => store.peoples.queryList({ search: 'lee', offset: 0, limit: 10 }).map((p) => p.description);
  for (let i = 0; i < 20; i++) {
    rawPage();
    storePage();
    rawSearch();
    storeSearch();
  }

  console.log(`${total} people with encrypted description and attributes, better-sqlite3 file`);
  line(`write ${total} via putWithCheck`, storeWrite, rawWrite);
  line('page of 10 by intimacy', ...timePair(reads, storePage, rawPage));
  line('name search "lee", first 10', ...timePair(reads, storeSearch, rawSearch));

  // Saving a person with 10 attributes, 3 tags and 5 members in one write, against the same
  // rows written by hand: the person, its member links, its tag links and the tags' stamps.
  const tags: Tag[] = [];
  await store.writeTxn(async (txn) => {
    for (let i = 0; i < 3; i++) {
      const t = Object.assign(new Tag(), { label: `bench tag ${i}` });
      await store.tags.putWithCheck(txn, t);
      tags.push(t);
    }
  });
  const members = store.peoples.queryList({ limit: 5 });
  const attrs = Array.from({ length: 10 }, (_, i) => PeopleAttrContent.hobby({ prepared: 'music', value: `band ${i}` }));
  const saves = 200;
  rawTwin(conn, 'people_members', 'raw_members');
  rawTwin(conn, 'tag_peoples', 'raw_tag_people');
  let storeSave = 0;
  let rawSave = 0;
  for (let i = 0; i < saves; i++) {
    let s = process.hrtime.bigint();
    await PeopleDAO.saveOrUpdate(store, People.def(`Saved ${i}`, { description: 'saved', attrs }), { addmember: members, addTags: tags });
    storeSave += ms(s);
    s = process.hrtime.bigint();
    const p = People.def(`Saved ${i}`, { description: 'saved', attrs });
    const id = total + 1 + i;
    conn.transaction(() => {
      conn.run(rawPeopleInsert, [id, p.name, foldForSearch(p.name), p.storedDescription, '[]', '[]', 230, p.attrs, '[]', p.addtime.getTime(), Date.now()]);
      for (const m of members) conn.run('INSERT INTO raw_members (group_id, member_id) VALUES (?, ?)', [id, m.id]);
      for (const t of tags) {
        conn.run('INSERT OR IGNORE INTO raw_tag_people (tag_id, target_id) VALUES (?, ?)', [t.id, id]);
        conn.run('UPDATE tag SET last_modified = ?, need_sync = 1 WHERE id = ?', [Date.now(), t.id]);
      }
    });
    rawSave += ms(s);
  }
  line('save a person (10 attrs, 3 tags, 5 members)', storeSave / saves, rawSave / saves);

  store.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
