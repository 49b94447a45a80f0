// The web store in Chromium, on the debug export (dist-debug): what one person written
// through the app's write path costs at 400 and 5,000 people, reading them all, the
// page's JavaScript heap after 1k, 5k and 20k people, each with one event, and one large
// attribute text (up to 3 MB: a record must fit one sync message) written through the profile's save path against the same text
// encrypted and written by hand, each on a person of its own, alternating.
// Run (after exporting the debug build): npx tsx bench/store_browser_bench.ts [people]

import type { Page } from 'playwright-core';

import { phone } from '../e2e/browser';
import type { StoreSeam } from '../e2e/store_seam';

import { debugExportInChromium } from './browser_bench_tools';

declare const __korvoStoreSeam: StoreSeam & {
  addAttributeText(personId: number, text: string): Promise<void>;
  rawAttributeWrite(personId: number, text: string): Promise<void>;
  rawAddPerson(name: string, id: number): Promise<void>;
};

const total = Number(process.argv[2] ?? 20_000);
const batch = 500;
const singles = 50;

async function seedTo(page: Page, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i += batch) {
    const names = Array.from({ length: Math.min(batch, to - i) }, (_, j) => `Person ${i + j}`);
    await page.evaluate((n) => __korvoStoreSeam.addPeople(n, 1), names);
  }
}

// Mean of `singles` one-person writes, each its own write as a user makes it: in all, until
// every watcher has heard it (the live queries re-read after the write resolves), and the
// write alone (from the call to the first store call after its commit), and the calls to
// the store's worker until it resolved.
// The store folds its log into the file a moment after the writes stop: a series of
// writes starts after the fold of the writes before, which would otherwise hold up the
// store's worker in the first writes measured.
const logFolded = (page: Page) => page.waitForTimeout(2500);

const writeCost = async (page: Page) => {
  await logFolded(page);
  return (await page.evaluate(`(async () => {
    const posts = globalThis.__storePosts;
    globalThis.__recordPosts = true;
    let all = 0, resolved = 0, alone = 0, calls = 0;
    for (let i = 0; i < ${singles}; i++) {
      const from = posts.length;
      const t = performance.now();
      await __korvoStoreSeam.addPerson('Single ' + i);
      const done = performance.now();
      resolved += done - t;
      if (__korvoStoreSeam.settled) await __korvoStoreSeam.settled();
      all += performance.now() - t;
      const commit = posts.findIndex((p, k) => k >= from && p[1] === 'COMMIT');
      alone += Math.min(posts[commit + 1] ? posts[commit + 1][0] : done, done) - t;
      calls += posts.filter((p, k) => k >= from && p[0] <= done).length;
      posts.length = 0;
    }
    globalThis.__recordPosts = false;
    return [all / ${singles}, resolved / ${singles}, alone / ${singles}, calls / ${singles}];
  })()`)) as [number, number, number, number];
};
const costLine = ([all, resolved, alone, calls]: [number, number, number, number]) =>
  `${all.toFixed(2)} ms until its watchers have re-read (the write resolved after ${resolved.toFixed(2)} ms, the write alone ${alone.toFixed(2)} ms; ${calls.toFixed(1)} worker calls)`;

async function main() {
  const { url, browser, close } = await debugExportInChromium();
  try {
    const context = await browser.newContext({ viewport: phone });
    // Not signed in: no screen keeps a live list of people, so the writes are measured alone.
    await context.addInitScript(() => {
      const g = globalThis as { __korvoStoreSeam?: unknown; __storePosts?: [number, string | undefined][]; __recordPosts?: boolean };
      g.__korvoStoreSeam = true;
      // When each call went to the store's worker, and the SQL text of those that carry one,
      // while a measurement asks for them.
      const posts: [number, string | undefined][] = (g.__storePosts = []);
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
        const message = args[0] as { data?: { source?: string } } | undefined;
        if (g.__recordPosts) posts.push([performance.now(), message?.data?.source]);
        return post.apply(this, args);
      } as Worker['postMessage'];
    });
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.waitForFunction(() => typeof (globalThis as { __korvoStoreSeam?: unknown }).__korvoStoreSeam === 'object', null, { timeout: 60000 });
    await page.waitForFunction(() => __korvoStoreSeam.people().then(() => true, () => false), null, { timeout: 60000 });
    const cdp = await context.newCDPSession(page);
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return (usedSize / 2 ** 20).toFixed(1);
    };
    let stored = 0;
    const reach = async (n: number) => {
      const started = Date.now();
      await seedTo(page, stored, n);
      console.log(`seeded ${stored}..${n} in ${Date.now() - started} ms`);
      stored = n;
    };
    await reach(Math.min(total, 400));
    for (const mb of [0.5, 1.5, 3]) {
      const rounds = 3;
      const [app, raw, appBlock, rawBlock] = (await page.evaluate(`(async () => {
        const text = 'y'.repeat(${mb * 1e6});
        // The longest time the page could not answer: the writes run on its thread.
        let longest = 0;
        new PerformanceObserver((l) => { for (const e of l.getEntries()) longest = Math.max(longest, e.duration); }).observe({ type: 'longtask' });
        const tick = (ms) => new Promise((r) => setTimeout(r, ms));
        const app = [], raw = [], appBlock = [], rawBlock = [];
        for (let i = 0; i < ${rounds}; i++) {
          for (const [times, blocks, write] of [[app, appBlock, (id) => __korvoStoreSeam.addAttributeText(id, text)], [raw, rawBlock, (id) => __korvoStoreSeam.rawAttributeWrite(id, text)]]) {
            const id = await __korvoStoreSeam.addPerson('Large ' + i);
            // The log of the writes before is folded into the file by now.
            await tick(2000);
            longest = 0;
            const t = performance.now();
            await write(id);
            times.push(performance.now() - t);
            await tick(50);
            blocks.push(longest);
          }
        }
        const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
        return [median(app), median(raw), median(appBlock), median(rawBlock)];
      })()`)) as number[];
      console.log(
        `write a ${mb} MB attribute text: save path ${app.toFixed(0)} ms, by hand ${raw.toFixed(0)} ms, ratio ${(app / raw).toFixed(2)}; ` +
          `longest task ${appBlock.toFixed(0)} ms against ${rawBlock.toFixed(0)} ms (medians of ${rounds})`,
      );
    }
    stored += 6 * 3;
    console.log(`write one person at ${stored} people: ${costLine(await writeCost(page))}`);
    stored += singles;
    for (const mark of [1000, 5000, 20_000]) {
      if (mark > total) break;
      await reach(mark);
      console.log(`JS heap at ${mark} people: ${await heapMb()} MB`);
      if (mark === 5000) {
        console.log(`write one person at ${stored} people: ${costLine(await writeCost(page))}`);
        stored += singles;
        // The same person written by hand: one INSERT in one transaction, three worker calls.
        await logFolded(page);
        const raw = (await page.evaluate(`(async () => {
          let total = 0;
          for (let i = 0; i < ${singles}; i++) {
            const t = performance.now();
            await __korvoStoreSeam.rawAddPerson('Raw ' + i, 9e15 + i);
            total += performance.now() - t;
          }
          return total / ${singles};
        })()`)) as number;
        console.log(`write one person by hand at ${stored} people: ${raw.toFixed(2)} ms`);
        stored += singles;
        // The two taking turns, so that a busy machine weighs on both alike.
        await logFolded(page);
        const [app, byHand] = (await page.evaluate(`(async () => {
          const sums = [0, 0];
          for (let i = 0; i < ${singles * 2}; i++) {
            const t = performance.now();
            if (i % 2) await __korvoStoreSeam.rawAddPerson('Raw turn ' + i, 9e15 + ${singles} + i);
            else await __korvoStoreSeam.addPerson('Turn ' + i);
            sums[i % 2] += performance.now() - t;
          }
          return sums.map((s) => s / ${singles});
        })()`)) as number[];
        console.log(`taking turns at ${stored} people: the write path resolved after ${app.toFixed(2)} ms, by hand ${byHand.toFixed(2)} ms, ratio ${(app / byHand).toFixed(2)}`);
        stored += singles * 2;
        const started = Date.now();
        const count = await page.evaluate(() => __korvoStoreSeam.people().then((all) => all.length));
        console.log(`read all ${count} people: ${Date.now() - started} ms`);
      }
    }
  } finally {
    await close();
  }
}

void main();
