/*
 * Serves an export folder on a free loopback port and records a Chromium performance trace of its
 * sign-in page loading. A first visit warms the server, then a fresh browser context is traced
 * until the text Korvessa shows. The raw trace goes to /tmp/trace.json, and its longer events are
 * printed in time order, with start, duration and source.
 */
import type { AddressInfo } from 'node:net';
import { writeFileSync } from 'node:fs';
import { launch, phone } from '../../e2e/browser';
async function main() {
  const folder = process.argv[2] ?? 'dist';
  const { serveWeb } = (await import('../../scripts/serve_web.mjs')) as any;
  const server = await serveWeb({ root: folder, port: 0 });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/login`;
  const browser = await launch();
  const ctx = await browser.newContext({ viewport: phone });
  // This visit stays outside the trace. Contexts share no browser cache, so the traced page in
  // ctx2 still fetches every script itself.
  const warm = await ctx.newPage(); await warm.goto(url); await warm.getByText('Korvessa').first().waitFor(); await warm.close();
  const ctx2 = await browser.newContext({ viewport: phone });
  const page = await ctx2.newPage();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'] });
  const t0 = Date.now();
  await page.goto(url);
  await page.getByText('Korvessa').first().waitFor();
  console.log('shown after', Date.now() - t0);
  const buf = await browser.stopTracing();
  writeFileSync('/tmp/trace.json', buf);
  const events = JSON.parse(buf.toString()).traceEvents as any[];
  // Trace times are in microseconds, so `dur > 5000` keeps complete events (`X`) longer than 5 ms.
  const main = events.filter((e) => e.ph === 'X' && e.dur > 5000 && ['EvaluateScript', 'v8.compile', 'FunctionCall', 'ParseHTML', 'v8.run', 'TimerFire', 'FireAnimationFrame', 'Layout', 'UpdateLayoutTree', 'Paint', 'RunTask', 'v8.compileModule', 'CompileScript', 'EventDispatch', 'RunMicrotasks', 'ResourceReceivedData'].includes(e.name));
  const start = Math.min(...events.filter((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser').map((e) => e.ts));
  // RunTask events enclose the others, so they are dropped here to keep the same time from being
  // listed twice. An event 42,000 µs after `start` that took 7,500 µs prints as 42 and 7.5.
  for (const e of main.filter((e) => e.name === 'RunTask' ? false : true).sort((a, b) => a.ts - b.ts)) {
    console.log(((e.ts - start) / 1000).toFixed(0).padStart(6), (e.dur / 1000).toFixed(1).padStart(7), e.name, (e.args?.data?.url ?? e.args?.data?.functionName ?? '').slice(-60));
  }
  await browser.close(); server.close();
}
void main();
