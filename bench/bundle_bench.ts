// The web start figures. From the export's files: the scripts index.html loads before the
// first screen draws, their raw and gzip sizes, beside every other script (loaded when
// needed). In Chromium, served as scripts/serve_web.mjs serves it: what loads before the
// sign-in page shows (requests and bytes by kind), the long tasks and the time to that
// screen, for a first visit and a second one with the browser's cache filled.
// Run after `npx expo export -p web`: npx tsx bench/bundle_bench.ts [export folder] [visits]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import { launch, phone } from '../e2e/browser';
import { median, sizeArg } from './bench_tools';

const folder = process.argv[2] ?? 'dist';
const visits = sizeArg(3, 5);

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1e3).toFixed(0)} kB`;

function files(): void {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const started = new Set([...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => join(folder, m[1])));
  const sizes = (list: string[]) =>
    list.reduce(
      (sum, f) => {
        const bytes = readFileSync(f);
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  const all = scripts(folder);
  const start = sizes(all.filter((f) => started.has(f)));
  const later = sizes(all.filter((f) => !started.has(f)));
  console.log(`web start bundle (${started.size} scripts): ${mb(start.raw)} raw, ${mb(start.gzip)} gzip`);
  console.log(`loaded when needed (${all.length - started.size} scripts): ${mb(later.raw)} raw, ${mb(later.gzip)} gzip`);
}

type Kind = 'JS' | 'fonts' | 'icon font' | 'CSS/other';
const kinds: Kind[] = ['JS', 'fonts', 'icon font', 'CSS/other'];

function kindOf(url: string): Kind {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'JS';
  if (/\.(ttf|otf|woff2?)$/.test(path)) return path.includes('vector-icons') ? 'icon font' : 'fonts';
  return 'CSS/other';
}

interface Visit {
  ms: number;
  firstPaint: number;
  longTasks: number[];
  byKind: Map<Kind, { requests: number; raw: number; gzip: number; sent: number }>;
}

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  const loads: Promise<{ kind: Kind; raw: number; gzip: number; sent: number } | undefined>[] = [];
  let shown = Infinity;
  page.on('requestfinished', (request) => {
    const at = performance.now();
    loads.push(
      (async () => {
        if (at > shown || request.url().startsWith('data:')) return undefined;
        const response = await request.response();
        const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
        // Read from the browser's cache, a body counts -1 sent bytes.
        const sent = Math.max(0, (await request.sizes()).responseBodySize);
        return { kind: kindOf(request.url()), raw: body.length, gzip: gzipSync(body, { level: 9 }).length, sent };
      })(),
    );
  });
  // Long tasks from the very start of the page, kept where the bench can read them.
  await page.addInitScript(() => {
    const w = globalThis as unknown as { benchLongTasks: number[] };
    w.benchLongTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.benchLongTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  });
  const begin = performance.now();
  await page.goto(url);
  await page.getByText('Korvessa').first().waitFor({ timeout: 120_000 });
  shown = performance.now();
  const ms = shown - begin;
  const longTasks = await page.evaluate(() => (globalThis as unknown as { benchLongTasks: number[] }).benchLongTasks);
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const byKind = new Map(kinds.map((k) => [k, { requests: 0, raw: 0, gzip: 0, sent: 0 }]));
  for (const load of await Promise.all(loads)) {
    if (!load) continue;
    const k = byKind.get(load.kind)!;
    k.requests++;
    k.raw += load.raw;
    k.gzip += load.gzip;
    k.sent += load.sent;
  }
  await page.close();
  return { ms, firstPaint, longTasks, byKind };
}

function report(label: string, runs: Visit[]): void {
  const last = runs[runs.length - 1]!;
  console.log(`\n${label}: the sign-in page shows after ${median(runs.map((r) => r.ms)).toFixed(0)} ms (first contentful paint ${median(runs.map((r) => r.firstPaint)).toFixed(0)} ms), median of ${runs.length}`);
  const tasks = runs.map((r) => r.longTasks);
  console.log(
    `  long tasks: ${median(tasks.map((t) => t.length))}, ${median(tasks.map((t) => t.reduce((a, b) => a + b, 0))).toFixed(0)} ms in all, longest ${median(tasks.map((t) => Math.max(0, ...t))).toFixed(0)} ms`,
  );
  let total = { requests: 0, raw: 0, gzip: 0, sent: 0 };
  for (const kind of kinds) {
    const k = last.byKind.get(kind)!;
    total = { requests: total.requests + k.requests, raw: total.raw + k.raw, gzip: total.gzip + k.gzip, sent: total.sent + k.sent };
    console.log(`  ${kind.padEnd(10)} ${String(k.requests).padStart(3)} requests  ${kb(k.raw).padStart(8)} raw  ${kb(k.gzip).padStart(8)} gzip  ${kb(k.sent).padStart(8)} over the wire`);
  }
  console.log(`  ${'all'.padEnd(10)} ${String(total.requests).padStart(3)} requests  ${kb(total.raw).padStart(8)} raw  ${kb(total.gzip).padStart(8)} gzip  ${kb(total.sent).padStart(8)} over the wire`);
}

async function browserFigures(): Promise<void> {
  const { serveWeb } = (await import('../scripts/serve_web.mjs')) as { serveWeb(o: { root: string; port: number }): Promise<Server> };
  const server = await serveWeb({ root: folder, port: 0 });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/login`;
  let browser: Browser | undefined;
  try {
    browser = await launch();
    // One visit first so the server has compressed every file: the figures are the browser's.
    const warmUp = await browser.newContext({ viewport: phone });
    await visit(warmUp, url);
    await warmUp.close();
    const first: Visit[] = [];
    const second: Visit[] = [];
    for (let i = 0; i < visits; i++) {
      const context = await browser.newContext({ viewport: phone });
      first.push(await visit(context, url));
      second.push(await visit(context, url));
      await context.close();
    }
    report('first visit', first);
    report('second visit, cache filled', second);
  } finally {
    await browser?.close();
    server.close();
  }
}

async function main(): Promise<void> {
  files();
  await browserFigures();
}

void main();
