// The globe's GeoJSON for located activities (the features and the source's JSON text),
// beside the same collection built by hand from the same rows, alternating in one run.
// Run: npx tsx bench/globe_bench.ts [activities, or a list such as 1000,5000,20000]
import { activitySource } from '@/features/functions/activities_tab/globe_model';

import { alternate, sizesArg } from './bench_tools';
import { benchStore } from './timeline_support';

const sizes = sizesArg(2, [10_000]);
const rounds = 5;

async function run(activities: number) {
  const { store, done } = await benchStore('globe');
  const conn = store.connection;
  conn.transaction(() => {
    for (let i = 1; i <= activities; i++) {
      // A third with a picture; a tenth all at one point.
      const images = i % 3 === 0 ? JSON.stringify([`https://korvo-user.example/a${i}.jpg`]) : '[]';
      const [lat, lng] = i % 10 === 0 ? [48.85, 2.35] : [((i * 37) % 170) - 85, ((i * 53) % 360) - 180];
      conn.run('INSERT INTO activity (id, name, addtime, images, latitude, longitude, need_sync) VALUES (?, ?, ?, ?, ?, ?, 1)', [i, `Activity ${i}`, Date.now() - i * 1000, images, lat, lng]);
    }
  });
  const rows = store.activitys.query({ notDeleted: true, withPosition: true, order: 'addtimeDesc' });

  const build = () => activitySource(rows).data;
  // The same features, in the same order, written out by hand.
  const byHand = () => {
    const features = [];
    for (const a of rows) {
      if (a.id === undefined || a.latitude == null || a.longitude == null) continue;
      const imageUrl = a.avatar || (a.images[0] ?? null);
      features.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [a.longitude, a.latitude] },
        properties: { id: a.id, name: a.name, imageUrl, description: a.description ?? '', iconImage: imageUrl !== null ? `activity-${a.id}` : 'default-marker' },
      });
    }
    return JSON.stringify({ type: 'FeatureCollection', features });
  };
  if (build() !== byHand()) throw new Error('the hand-built collection differs from the app one');
  const t = await alternate(build, byHand, rounds);
  console.log(
    `globe GeoJSON, ${String(rows.length).padStart(6)} located activities: app ${t.ours.toFixed(1)} ms   by hand ${t.base.toFixed(1)} ms   ratio ${t.ratio.toFixed(2)}`,
  );
  done();
}

async function main() {
  console.log(`median of ${rounds} alternating runs`);
  for (const size of sizes) await run(size);
}

void main();
