// Activities against raw counterparts on the same file: the first page of the activity list
// state holder beside the raw SQL page and count, and one save that adds ten local images
// through the write path (uploads to an in-memory store, sync stamping) beside the same
// uploads and update written by hand; each pair alternates in one run.
// Run: npx tsx bench/activity_bench.ts [activities, or a list such as 1000,5000,20000]
import { rmSync } from 'node:fs';

import { LoggerService } from '@/core/common/logger';
import { AppDatastore, DatastoreModule } from '@/core/store/datastore_module';
import { Activity } from '@/core/model/activity';
import { ActivitiesBloc, ActivitiesLoaded, LoadActivities } from '@/features/activity/activities_bloc';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { generateKeyFromLocalPath } from '@/core/tools/string_tools';
import { ActivityBloc, ActivityLoaded, InitActivity, SaveActivity } from '@/features/activity/activity_bloc';
import { prepareBenchStore, sizesArg } from './bench_tools';

const sizes = sizesArg(2, [10_000]);
const rounds = 5;

// Silences the logger for the whole run, so that writing log lines adds nothing to the timings.
LoggerService.instance.debugBuild = false;
LoggerService.instance.output = () => undefined;

/**
 * Subtracts the nanosecond counters as bigints and converts only the difference: 2,500,000 ns
 * gives 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
/**
 * Sorts a copy, so the caller's order stays. The 5 rounds give index 2, the true middle; an even
 * count would give the upper of the two middle values.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/**
 * Runs the whole comparison for one size: fills a fresh store with `total` activities, warms both
 * paths up, times them in turn, then removes the directory.
 */
async function main(total: number) {
  const dir = await prepareBenchStore('activity-bench');
  let uploads = 0;
  const media = {
    // The counter gives each uploaded image a URL of its own, even when the same local paths are
    // saved again in a later round.
    uploadImage: async (_ref: string, key: string) => `https://bucket.example/${key}-${uploads++}`,
    uploadFile: async (_ref: string, key: string) => `https://bucket.example/${key}`,
    uploadVideo: async (_ref: string, key: string) => `https://bucket.example/${key}`,
    deleteByKeyThroughtBackend: async () => true,
  };
  AppDatastore.setMedia(media);
  const store = await DatastoreModule.datastoreDefault();
  const t0 = Date.UTC(2020, 0, 1);
  // Fills the store in transactions of up to 500 rows: 1,200 activities take three, the last one
  // with 200.
  for (let i = 0; i < total; i += 500) {
    await store.writeTxn(async (txn) => {
      for (let j = i; j < Math.min(total, i + 500); j++) {
        // Start times lie one hour apart and rise with `j`, so the newest-first page begins at the
        // end of the filled range.
        const a = Object.assign(new Activity(), { name: `Activity ${j}`, addtime: new Date(t0 + j * 3_600_000), images: [`https://x/${j}.jpg`], latitude: 10 + (j % 50), longitude: 20 + (j % 70) });
        // Every twentieth row, from row 0 on, counts as deleted: of 10,000 activities 9,500 stay
        // visible to the raw page and count.
        if (j % 20 === 0) a.deletetime = new Date(t0);
        await store.activitys.putWithCheck(txn, a, { handleImage: false });
      }
    });
  }
  const conn = store.connection;

  async function firstPage(): Promise<number> {
    const bloc = new ActivitiesBloc(async () => store);
    const start = process.hrtime.bigint();
    // The wait is set up before the event is added, so the loaded state can't slip by between the
    // two lines. Creating and closing the bloc stay outside the measured time.
    const done = bloc.waitFor((s) => s instanceof ActivitiesLoaded);
    void bloc.add(new LoadActivities(''));
    await done;
    const t = ms(start);
    await bloc.close();
    return t;
  }
  const rawPage = () => {
    const start = process.hrtime.bigint();
    const rows = conn.all('SELECT * FROM activity WHERE deletetime IS NULL ORDER BY addtime DESC LIMIT 8');
    // Parses the image lists too, as a caller needs them as arrays rather than JSON text.
    rows.forEach((r) => JSON.parse(r.images as string));
    conn.all('SELECT count(*) FROM activity WHERE deletetime IS NULL');
    return ms(start);
  };

  // One save of ten new local images on an activity of its own, as the screen sends it.
  async function saveTen(): Promise<number> {
    // The geocoder and exif reader answer at once with fixed values, so neither network nor file
    // reading enters the figure. rawSave writes the same coordinates, 1 and 2.
    const bloc = new ActivityBloc({ database: async () => store, geocoder: () => ({ getLocationName: async () => undefined }), exif: async () => ({ latitude: 1, longitude: 2 }) });
    await bloc.add(new InitActivity());
    await bloc.waitFor((s) => s instanceof ActivityLoaded);
    const images = Array.from({ length: 10 }, (_, i) => `xfile:///photos/p${i}.jpg`);
    const start = process.hrtime.bigint();
    await bloc.add(new SaveActivity({ addImages: images }));
    const t = ms(start);
    await bloc.close();
    return t;
  }
  // The same ten uploads to the same store, then one update.
  const rawSave = async () => {
    // Looked up before the clock starts. sizesArg rejects sizes below one, so the filled table has
    // a row to find here.
    const id = (conn.all('SELECT id FROM activity ORDER BY id DESC LIMIT 1')[0]!.id as number) ?? 1;
    const start = process.hrtime.bigint();
    const row = conn.all('SELECT images FROM activity WHERE id = ?', [id])[0]!;
    const uploaded: string[] = [];
    for (let i = 0; i < 10; i++) {
      const ref = `xfile:///photos/p${i}.jpg`;
      uploaded.push(await media.uploadImage(ref, generateKeyFromLocalPath(ref, 'event', AppSecureStore.mainUser ?? '0', { debug: false })));
    }
    // The new URLs go behind the ones the row already holds, so the update rewrites the whole JSON
    // list.
    const images = [...(JSON.parse(row.images as string) as string[]), ...uploaded];
    conn.run('BEGIN');
    conn.run('UPDATE activity SET images = ?, latitude = ?, longitude = ?, last_modified = ?, need_sync = 1 WHERE id = ?', [JSON.stringify(images), 1, 2, Date.now(), id]);
    conn.run('COMMIT');
    return ms(start);
  };

  // Three untimed rounds let the JavaScript engine compile the hot paths and the caches fill
  // before anything is measured.
  for (let i = 0; i < 3; i++) {
    await firstPage();
    rawPage();
    await saveTen();
    await rawSave();
  }
  // `as const` keeps each entry a fixed triple, so the loop sees a label and two functions instead
  // of a union of both.
  for (const [label, ours, raw] of [
    [`first page of 8 of ${total} activities`, firstPage, rawPage],
    ['one save of ten images', saveTen, rawSave],
  ] as const) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < rounds; i++) {
      a.push(await ours());
      b.push(await raw());
    }
    const [x, y] = [median(a), median(b)];
    // A ratio above 1 means the app's path is slower: 6 ms against 4 ms prints 1.50.
    console.log(`${label.padEnd(36)} ours ${x.toFixed(3)} ms   raw ${y.toFixed(3)} ms   ratio ${(x / y).toFixed(2)}`);
  }
  // The store must be closed before its directory goes, since some systems refuse to delete open
  // files.
  store.close();
  rmSync(dir, { recursive: true, force: true });
}

void (async () => {
  console.log(`median of ${rounds} alternating runs`);
  // Sizes run strictly one after another, because each run sets the driver and media on
  // AppDatastore itself, which the runs share.
  for (const size of sizes) await main(size);
})();
