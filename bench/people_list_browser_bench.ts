// The people list in Chromium, on the debug export (dist-debug), at 390x844: for each size,
// people seeded with two notes each through the app's write path, then the list opened
// fresh: when its first row shows (and, in the same run, when the sign-in page shows), the
// long tasks until then; a scroll of the list frame by frame (frame times, long tasks); and
// how long after a key in the search field its results show. Beside it, in the same run, the
// yardstick: a plain FlatList of as many rows of the same shape with its data in memory and a
// search that filters them (bench/bare_app's flat_list page, exported to dist-bare).
// Run (after exporting the debug build and the bare app): npx tsx bench/people_list_browser_bench.ts [400,5000]
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { phone } from '../e2e/browser';
import { signedInPage } from '../e2e/shell_support';
import { armStoreSeam, storeSeamAnswers, storeSeamMade, type StoreSeam } from '../e2e/store_seam';

import { sizesArg } from './bench_tools';
import { debugExportInChromium } from './browser_bench_tools';

declare const __korvoStoreSeam: StoreSeam;

const sizes = sizesArg(2, [400, 5000]);
const batch = 500;
const scrollFrames = 600;

// Long tasks from the page's start, kept where the measurements can read them.
const watchLongTasks = `(() => {
  const tasks = (globalThis.__longTasks = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const tasksLine = (tasks: [number, number][]) =>
  `${tasks.length} long tasks, ${tasks.reduce((s, [, d]) => s + d, 0).toFixed(0)} ms in all, longest ${Math.max(0, ...tasks.map(([, d]) => d)).toFixed(0)} ms`;

/** Milliseconds from the page's start until `selector` is there, and the long tasks until then. */
async function firstShown(page: Page, url: string, selector: string): Promise<{ at: number; tasks: [number, number][] }> {
  await page.goto(url);
  await page.waitForSelector(selector, { timeout: 120000 });
  return (await page.evaluate(`(() => {
    const at = performance.now();
    return { at, tasks: globalThis.__longTasks.filter(([s]) => s < at) };
  })()`)) as { at: number; tasks: [number, number][] };
}

async function scroll(page: Page): Promise<{ frames: number[]; tasks: [number, number][] }> {
  return (await page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="people-list"]');
    const scrolls = (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible';
    const box = scrolls(list) ? list : [...list.querySelectorAll('*')].find(scrolls) || list;
    const from = performance.now();
    const frames = [];
    let last = from;
    for (let i = 0; i < ${scrollFrames}; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      box.scrollTop += 40;
    }
    return { frames, tasks: globalThis.__longTasks.filter(([s]) => s >= from) };
  })()`)) as { frames: number[]; tasks: [number, number][] };
}

/** Milliseconds from a key in the search field until the one matching row shows. */
async function searchLatency(page: Page, name: string): Promise<number> {
  const field = page.getByLabel('Search').first();
  await field.click();
  await field.fill(name.slice(0, -1));
  await page.waitForTimeout(300);
  await page.evaluate(`(() => {
    const input = document.activeElement;
    globalThis.__keyAt = undefined;
    input.addEventListener('input', () => (globalThis.__keyAt = performance.now()), { once: true });
  })()`);
  await field.press(name.slice(-1));
  await page.waitForFunction((n) => {
    const rows = document.querySelectorAll('[data-testid^="people-row-"]');
    return rows.length === 1 && (rows[0] as HTMLElement).innerText.includes(n);
  }, name);
  return (await page.evaluate('performance.now() - globalThis.__keyAt')) as number;
}

interface Figures {
  first: number;
  frames: number[];
  keys: number[];
}

const p99 = (f: Figures) => quantile(f.frames, 0.99);
const median = (xs: number[]) => quantile(xs, 0.5);

function printFigures(label: string, f: Figures, scrollTasks: [number, number][]): void {
  const { frames } = f;
  console.log(`  ${label}: first row ${f.first.toFixed(0)} ms after its start`);
  console.log(
    `  ${label}: scroll of ${frames.length} frames: p50 ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, p99 ${p99(f).toFixed(1)} ms, longest ${Math.max(...frames).toFixed(0)} ms, ${frames.filter((d) => d > 50).length} over 50 ms; ${tasksLine(scrollTasks)}, ${scrollTasks.filter(([, d]) => d > 100).length} over 100 ms`,
  );
  console.log(`  ${label}: search: the one result ${f.keys.map((k) => k.toFixed(0)).join(', ')} ms after the last key`);
}

/** The plain FlatList of `size` rows: first row, scroll and search, as for the app. */
async function plainList(browser: Browser, bareUrl: string, size: number): Promise<Figures & { scrollTasks: [number, number][] }> {
  const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  const listUrl = `${bareUrl}/flat_list?size=${size}`;
  const shown = await firstShown(page, listUrl, '[data-testid^="people-row-"]');
  await page.waitForTimeout(1000);
  const { frames, tasks } = await scroll(page);
  await page.goto(listUrl);
  await page.waitForSelector('[data-testid^="people-row-"]');
  const target = `Person ${String(Math.floor(size / 2)).padStart(5, '0')}`;
  const keys = [];
  for (let i = 0; i < 3; i++) keys.push(await searchLatency(page, target));
  await context.close();
  return { first: shown.at, frames, keys, scrollTasks: tasks };
}

async function main() {
  const { url, browser, close } = await debugExportInChromium();
  process.env.E2E_DEBUG_BASE_URL = url;
  const bareDir = join(__dirname, '..', 'dist-bare');
  const { serveWeb } = await import(join(__dirname, '..', 'scripts', 'serve_web.mjs'));
  const bareServer = existsSync(join(bareDir, 'index.html')) ? await serveWeb({ root: bareDir, port: 0 }) : undefined;
  const bareUrl = bareServer && `http://127.0.0.1:${(bareServer.address() as { port: number }).port}`;
  if (!bareUrl) console.log('no dist-bare export: the plain FlatList yardstick is left out');
  try {
    for (const size of sizes) {
      // The sign-in page of a visitor not signed in, in the same run, to compare with.
      const fresh = await browser.newContext({ viewport: phone, locale: 'en-US' });
      await fresh.addInitScript(watchLongTasks);
      const signIn = await firstShown(await fresh.newPage(), `${url}/login`, 'text=Korvessa');
      await fresh.close();
      const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
      await armStoreSeam(context);
      await context.addInitScript(watchLongTasks);
      const { page } = await signedInPage(context, { base: url, ready: storeSeamMade });
      await storeSeamAnswers(page);
      const started = Date.now();
      for (let i = 0; i < size; i += batch) {
        const names = Array.from({ length: Math.min(batch, size - i) }, (_, j) => `Person ${String(i + j).padStart(5, '0')}`);
        await page.evaluate((n) => __korvoStoreSeam.addPeople(n, 2), names);
      }
      console.log(`people list in Chromium, ${size} people with ${2 * size} notes (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
      const list = await firstShown(page, `${url}/friends/list`, '[data-testid^="people-row-"]');
      console.log(`  sign-in page (not signed in) ${signIn.at.toFixed(0)} ms after its start; ${tasksLine(signIn.tasks)}`);
      console.log(`  people list's first row ${list.at.toFixed(0)} ms after its start (${(list.at - signIn.at).toFixed(0)} ms after the sign-in page's); ${tasksLine(list.tasks)}`);
      await page.waitForTimeout(1000);
      const { frames, tasks } = await scroll(page);
      await page.goto(`${url}/friends/list`);
      await page.waitForSelector('[data-testid^="people-row-"]');
      const target = `Person ${String(Math.floor(size / 2)).padStart(5, '0')}`;
      const keys = [];
      for (let i = 0; i < 3; i++) keys.push(await searchLatency(page, target));
      await context.close();
      const app: Figures = { first: list.at, frames, keys };
      printFigures('app', app, tasks);
      if (!bareUrl) continue;
      const plain = await plainList(browser, bareUrl, size);
      printFigures('plain FlatList', plain, plain.scrollTasks);
      console.log(
        `  app against the plain FlatList: first row ${(app.first / plain.first).toFixed(2)}x, scroll p99 ${(p99(app) / p99(plain)).toFixed(2)}x, search ${(median(app.keys) / median(plain.keys)).toFixed(2)}x`,
      );
    }
  } finally {
    await close();
    bareServer?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
