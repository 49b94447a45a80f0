// The web start figures. The headline: every script the browser loads before the sign-in
// page shows (the tags in index.html and the chunks they fetch: routes, layouts, workers),
// in gzip. From the export's files: the scripts index.html starts, beside every other
// script. In Chromium, served as scripts/serve_web.mjs serves it: what loads before the
// sign-in page shows (requests and bytes by kind), the long tasks and the time to that
// screen, for a first visit and a second one with the browser's cache filled.
// The same figures for a bare expo-router + Paper app (bench/bare_app, exported to dist-bare)
// in the same run are the yardstick; BUNDLE_BENCH_LIST=1 lists what loads before the screen.
// Each figure twice: served from this machine, and over a mobile connection.
// Run after `npx expo export -p web`: npx tsx bench/bundle_bench.ts [export folder] [visits]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import { launch, phone } from '../e2e/browser';
import { median, sizeArg } from './bench_tools';

const folder = process.argv[2] ?? 'dist';
const visits = sizeArg(3, 5);
const bare = 'dist-bare';
const listLoads = process.env.BUNDLE_BENCH_LIST === '1';
const brotli = (bytes: Buffer) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }).length;

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1e3).toFixed(0)} kB`;

function files(folder: string): void {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const started = new Set([...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => join(folder, m[1])));
  const sizes = (list: string[]) =>
    list.reduce(
      (sum, f) => {
        const bytes = readFileSync(f);
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length, br: sum.br + brotli(bytes) };
      },
      { raw: 0, gzip: 0, br: 0 },
    );
  const all = scripts(folder);
  const start = sizes(all.filter((f) => started.has(f)));
  const later = sizes(all.filter((f) => !started.has(f)));
  console.log(`${folder}: the scripts index.html starts (${started.size}): ${mb(start.raw)} raw, ${mb(start.gzip)} gzip, ${mb(start.br)} brotli`);
  console.log(`${folder}: the export's other scripts (${all.length - started.size}): ${mb(later.raw)} raw, ${mb(later.gzip)} gzip, ${mb(later.br)} brotli`);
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

/** A phone's connection on a good mobile network: 10 Mbit/s down, 40 ms each way. */
const mobile = { offline: false, latency: 40, downloadThroughput: 1.25e6, uploadThroughput: 0.5e6 };

async function visit(context: BrowserContext, url: string, network?: typeof mobile): Promise<Visit> {
  const page = await context.newPage();
  if (network) await (await context.newCDPSession(page)).send('Network.emulateNetworkConditions', network);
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
        if (listLoads) console.log(`    ${kindOf(request.url()).padEnd(10)} ${kb(body.length).padStart(8)}  ${new URL(request.url()).pathname}`);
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
  const targets = [folder, ...(existsSync(join(bare, 'index.html')) ? [bare] : [])];
  const servers = await Promise.all(targets.map((root) => serveWeb({ root, port: 0 })));
  const urls = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/login`);
  let browser: Browser | undefined;
  try {
    browser = await launch();
    // One visit first so the server has compressed every file: the figures are the browser's.
    for (const url of urls) {
      const warmUp = await browser.newContext({ viewport: phone });
      await visit(warmUp, url);
      await warmUp.close();
    }
    // Served from this machine, and then over a mobile connection, where a visit with the
    // cache filled skips the downloads.
    for (const [label, network] of [['from this machine', undefined], ['over a 10 Mbit/s, 40 ms connection', mobile]] as const) {
      console.log(`\n== ${label}`);
      const first: Visit[][] = targets.map(() => []);
      const second: Visit[][] = targets.map(() => []);
      // The app and the bare app take turns, so that both see the same load on the machine.
      for (let i = 0; i < visits; i++) {
        for (const [t, url] of urls.entries()) {
          if (listLoads) console.log(`  ${targets[t]}, visit ${i + 1}:`);
          const context = await browser.newContext({ viewport: phone });
          first[t]!.push(await visit(context, url, network));
          second[t]!.push(await visit(context, url, network));
          await context.close();
        }
      }
      for (const [t, target] of targets.entries()) {
        report(`${target}, first visit`, first[t]!);
        report(`${target}, second visit, cache filled`, second[t]!);
      }
      if (targets.length > 1) {
        const ratio = (runs: Visit[][]) => (median(runs[0]!.map((r) => r.ms)) / median(runs[1]!.map((r) => r.ms))).toFixed(2);
        console.log(`\nthe sign-in page against the bare app (${label}): ${ratio(first)}x first visit, ${ratio(second)}x second visit`);
      }
      const warmGain = (t: number) => (1 - median(second[t]!.map((r) => r.ms)) / median(first[t]!.map((r) => r.ms))) * 100;
      console.log('');
      for (const [t, target] of targets.entries()) {
        const js = first[t]![first[t]!.length - 1]!.byKind.get('JS')!;
        console.log(`${target} (${label}): ${kb(js.gzip)} gzip of script (${js.requests} scripts) before the first screen; the second visit ${warmGain(t).toFixed(0)}% faster than the first`);
      }
    }
  } finally {
    await browser?.close();
    servers.forEach((server) => server.close());
  }
}

async function main(): Promise<void> {
  files(folder);
  if (existsSync(join(bare, 'index.html'))) files(bare);
  await browserFigures();
}

void main();
