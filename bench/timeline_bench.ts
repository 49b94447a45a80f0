// The activity timeline over 10,000 tagged activities in eight categories: its load (the
// activities with their tags and the categories) and its model (columns, span, axis and
// section layout), beside a plain pass over the same rows: one SQL join grouped in a loop.
// Run: npx tsx bench/timeline_bench.ts
import { readTimeline } from '@/features/functions/activities_tab/timeline_cubit';
import { axisMarkers, computeTracks, defaultTagSelection, sectionLayout, timelineEnd, timelineStart } from '@/features/functions/activities_tab/timeline_model';

import { benchStore, medianMs, rounds } from './timeline_support';

const activities = 10_000;
const categories = ['Biography', 'Career', 'Travel', 'Meeting', 'Festival', 'Wedding', 'Task', 'Birthday'];

async function main() {
  const { store, done } = await benchStore('timeline');
  const conn = store.connection;
  const start = Date.UTC(2005, 0, 1);
  // Seeded in bulk: the figures are about reading and building, not about the seeding.
  conn.transaction(() => {
    categories.forEach((value, i) => conn.run('INSERT INTO tag (id, label, value, type, addtime, need_sync) VALUES (?, ?, ?, 6, ?, 1)', [i + 1, value, value, start]));
    for (let i = 1; i <= activities; i++) {
      const addtime = start + i * 20 * 3_600_000;
      conn.run('INSERT INTO activity (id, name, addtime, endtime, need_sync) VALUES (?, ?, ?, ?, 1)', [i, `Activity ${i}`, addtime, i % 3 === 0 ? addtime + 40 * 86_400_000 : null]);
      conn.run('INSERT INTO tag_activities (tag_id, target_id) VALUES (?, ?)', [1 + (i % categories.length), i]);
    }
  });

  const load = () => readTimeline(store);
  const loaded = load();
  const now = new Date();
  const model = () => {
    const list = loaded.items.map((x) => x.activity);
    const s = timelineStart(list, now);
    const e = timelineEnd(list, now);
    const tracks = computeTracks(loaded.items, loaded.tags, defaultTagSelection(loaded.tags));
    axisMarkers('month', s, e);
    let placed = 0;
    for (const t of tracks) for (const item of t.items) if (sectionLayout(item.activity, 'month', s, e, 5000)) placed++;
    return placed;
  };

  // The plain pass: the same rows in one join, grouped by their first category.
  const plainSql = `SELECT a.id, a.name, a.addtime, a.endtime, l.tag_id FROM activity a JOIN tag_activities l ON l.target_id = a.id
    WHERE a.deletetime IS NULL ORDER BY a.addtime DESC`;
  const plain = () => {
    const groups = new Map<number, unknown[]>();
    for (const row of conn.all(plainSql) as { tag_id: number }[]) {
      const g = groups.get(row.tag_id);
      if (g) g.push(row);
      else groups.set(row.tag_id, [row]);
    }
    return groups.size;
  };

  const tLoad = medianMs(load);
  const tModel = medianMs(model);
  const tPlain = medianMs(plain);
  console.log(`timeline over ${activities} tagged activities, median of ${rounds} runs`);
  console.log(`  load (activities with their tags, categories): ${tLoad.toFixed(1)} ms`);
  console.log(`  model (columns, span, axis, sections):        ${tModel.toFixed(1)} ms`);
  console.log(`  plain join and grouping pass:                 ${tPlain.toFixed(1)} ms`);
  console.log(`  ratios to the plain pass: load ${(tLoad / tPlain).toFixed(2)}, model ${(tModel / tPlain).toFixed(2)}, both ${((tLoad + tModel) / tPlain).toFixed(2)}`);
  done();
}

void main();
