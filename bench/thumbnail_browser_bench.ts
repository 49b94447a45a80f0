// A thumbnail of a large photo in Chromium, on the debug export (dist-debug): the app's way
// (the browser's own image code) against the JPEG code in JavaScript it had before, the two
// alternating; the time, and the renderer's peak memory above its level before each run
// (its peak resident size, reset before each run through /proc). The time in all holds the
// cache's own file writes, the same for both.
// Run (after exporting the debug build): npx tsx bench/thumbnail_browser_bench.ts [width] [height] [rounds]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

import { phone } from '../e2e/browser';
import { openWithImageSeam, type ImageSeam } from '../e2e/image_seam';

import { median } from './bench_tools';
import { debugExportInChromium } from './browser_bench_tools';

declare const __korvoImageSeam: ImageSeam;

const width = Number(process.argv[2] ?? 4000);
const height = Number(process.argv[3] ?? 3000);
const rounds = Number(process.argv[4] ?? 5);

const renderers = () =>
  readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'latin1').includes('--type=renderer');
      } catch {
        return false;
      }
    });
const kib = (pid: string, field: 'VmRSS' | 'VmHWM') => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'latin1'))?.[1] ?? 0);

async function main() {
  const { url, browser, close } = await debugExportInChromium();
  try {
    const before = new Set(renderers());
    const context = await browser.newContext({ viewport: phone });
    const page = await context.newPage();
    if (process.env.BENCH_LOG) page.on('console', (m) => console.log('page:', m.text().slice(0, 300)));
    // A page that draws nothing moving: the sign-in page's animation would share the machine.
    await openWithImageSeam(page, `${url}/no-such-page`);
    const cdp = await context.newCDPSession(page);
    const pids = renderers().filter((pid) => !before.has(pid));
    const runs: Record<'browser' | 'javascript', { ms: number; codecMs: number; peakMib: number }[]> = { browser: [], javascript: [] };
    const sizes: Record<string, string> = {};
    for (let round = 0; round < rounds; round++) {
      for (const mode of round % 2 ? (['javascript', 'browser'] as const) : (['browser', 'javascript'] as const)) {
        const photo = await page.evaluate(([w, h]) => __korvoImageSeam.photo(w, h), [width, height]);
        // The JavaScript run leaves hundreds of MiB to collect: collected here, not in the next run.
        await cdp.send('HeapProfiler.collectGarbage');
        for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
        const base = pids.map((pid) => kib(pid, 'VmRSS'));
        const out = await page.evaluate(([p, b]) => __korvoImageSeam.thumbnail(p, b), [photo, mode === 'browser'] as [string, boolean]);
        const peak = Math.max(...pids.map((pid, i) => kib(pid, 'VmHWM') - base[i]));
        runs[mode].push({ ms: out.ms, codecMs: out.codecMs, peakMib: peak / 1024 });
        sizes[mode] = `${out.width}x${out.height}`;
      }
    }
    console.log(`thumbnail of ${width}x${height} in Chromium, median of ${rounds}`);
    for (const mode of ['browser', 'javascript'] as const) {
      const ms = median(runs[mode].map((r) => r.ms));
      const codec = median(runs[mode].map((r) => r.codecMs));
      const mib = median(runs[mode].map((r) => r.peakMib));
      console.log(`${mode.padEnd(10)} -> ${sizes[mode]} ${ms.toFixed(0).padStart(6)} ms in all, ${codec.toFixed(0).padStart(5)} ms decoding, scaling and encoding; peak memory +${mib.toFixed(1)} MiB`);
    }
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
