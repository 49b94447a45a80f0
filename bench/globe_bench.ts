// The globe's GeoJSON for 10,000 located activities (the features and the source's JSON
// text), beside a plain pass that maps the same rows to points and encodes them.
// Run: npx tsx bench/globe_bench.ts
import { activitySource } from '@/features/functions/activities_tab/globe_model';

import { benchStore, medianMs, rounds } from './timeline_support';

const activities = 10_000;

async function main() {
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

  const build = () => activitySource(rows).data.length;
  const plain = () => {
    const points: [number, number, number, string][] = [];
    for (const a of rows) points.push([a.longitude!, a.latitude!, a.id!, a.name]);
    return JSON.stringify(points).length;
  };
  const tBuild = medianMs(build);
  const tPlain = medianMs(plain);
  console.log(`globe GeoJSON for ${rows.length} located activities, median of ${rounds} runs`);
  console.log(`  features and source text: ${tBuild.toFixed(1)} ms`);
  console.log(`  plain points pass:        ${tPlain.toFixed(1)} ms`);
  console.log(`  ratio: ${(tBuild / tPlain).toFixed(2)}`);
  done();
}

void main();
