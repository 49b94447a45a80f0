// The activity timeline over tagged activities in eight categories: its load (the
// activities with their tags and the categories) beside the same rows, columns and grouping
// read by hand on the raw connection, alternating in one run; and its model (columns, span,
// axis and section layout) on its own.
// Run: npx tsx bench/timeline_bench.ts [activities, or a list such as 1000,5000,20000]
import { queryTimeline } from '@/core/records/activity/queries';
import { axisMarkers, computeTracks, defaultTagSelection, sectionLayout, timelineEnd, timelineStart } from '@/features/functions/activities_tab/timeline_model';

import { alternate, sizesArg } from './bench_tools';
import { benchStore, medianMs } from './timeline_support';

const sizes = sizesArg(2, [10_000]);
const rounds = 5;
const categories = ['Biography', 'Career', 'Travel', 'Meeting', 'Festival', 'Wedding', 'Task', 'Birthday'];

async function run(activities: number) {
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

  const load = () => queryTimeline(store);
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

  // By hand: every column of the tagged activities, the categories and each activity's
  // categories in link order, as the load hands them on.
  const activitySql = 'SELECT * FROM activity WHERE deletetime IS NULL AND id IN (SELECT target_id FROM tag_activities) ORDER BY addtime DESC';
  const byHand = () => {
    const rows = conn.all(activitySql);
    const tags = conn.all('SELECT * FROM tag WHERE type = 6 AND deletetime IS NULL');
    const byId = new Map(tags.map((t) => [t.id as number, t]));
    const held = new Map<number, unknown[]>();
    for (const link of conn.all('SELECT tag_id, target_id FROM tag_activities ORDER BY rowid') as { tag_id: number; target_id: number }[]) {
      const tag = byId.get(link.tag_id);
      if (!tag) continue;
      const list = held.get(link.target_id);
      if (list) list.push(tag);
      else held.set(link.target_id, [tag]);
    }
    return rows.map((activity) => ({ activity, tags: held.get(activity.id as number) ?? [] })).length;
  };
  if (byHand() !== loaded.items.length) throw new Error('the hand read found other rows than the load');

  const t = await alternate(load, byHand, rounds);
  const tModel = medianMs(model);
  console.log(
    `${String(activities).padStart(6)} activities: load ${t.ours.toFixed(1)} ms   by hand ${t.base.toFixed(1)} ms   ratio ${t.ratio.toFixed(2)}   model ${tModel.toFixed(1)} ms`,
  );
  done();
}

async function main() {
  console.log(`timeline: load beside the same read by hand (median of ${rounds} alternating runs); model (columns, span, axis, sections) alone`);
  for (const size of sizes) await run(size);
}

void main();
