// The web store in Chromium, on the debug export (dist-debug): what one person written
// through the app's write path costs at 400 and 5,000 people, reading them all, and the
// page's JavaScript heap after 1k, 5k and 20k people, each with one event.
// Run (after exporting the debug build): npx tsx bench/store_browser_bench.ts [people]

import type { Page } from 'playwright-core';

import { phone } from '../e2e/browser';
import type { StoreSeam } from '../e2e/store_seam';

import { debugExportInChromium } from './browser_bench_tools';

declare const __korvoStoreSeam: StoreSeam;

const total = Number(process.argv[2] ?? 20_000);
const batch = 500;
const singles = 50;

async function seedTo(page: Page, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i += batch) {
    const names = Array.from({ length: Math.min(batch, to - i) }, (_, j) => `Person ${i + j}`);
    await page.evaluate((n) => __korvoStoreSeam.addPeople(n, 1), names);
  }
}

// Mean of `singles` one-person writes, each its own write as a user makes it: in all, and
// the write alone (from the call to the first store call after its commit; what follows
// is the live queries that re-read on the change).
const writeCost = async (page: Page) =>
  (await page.evaluate(`(async () => {
    const posts = globalThis.__storePosts;
    globalThis.__recordPosts = true;
    let all = 0, alone = 0;
    for (let i = 0; i < ${singles}; i++) {
      const from = posts.length;
      const t = performance.now();
      await __korvoStoreSeam.addPerson('Single ' + i);
      all += performance.now() - t;
      const commit = posts.findIndex((p, k) => k >= from && p[1] === 'COMMIT');
      alone += (posts[commit + 1] ? posts[commit + 1][0] : performance.now()) - t;
      posts.length = 0;
    }
    globalThis.__recordPosts = false;
    return [all / ${singles}, alone / ${singles}];
  })()`)) as [number, number];
const costLine = ([all, alone]: [number, number]) => `${all.toFixed(2)} ms (the write alone ${alone.toFixed(2)} ms)`;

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
    console.log(`write one person at ${stored} people: ${costLine(await writeCost(page))}`);
    stored += singles;
    for (const mark of [1000, 5000, 20_000]) {
      if (mark > total) break;
      await reach(mark);
      console.log(`JS heap at ${mark} people: ${await heapMb()} MB`);
      if (mark === 5000) {
        console.log(`write one person at ${stored} people: ${costLine(await writeCost(page))}`);
        stored += singles;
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
