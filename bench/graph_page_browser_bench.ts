// The relationship graph's chart page in Chromium at 5,000 people: the time from the data
// to its first drawn frame, and the longest task after that frame while the layout runs,
// for the app's force layout beside the same data at fixed places (no layout to run).
// Run: npx tsx bench/graph_page_browser_bench.ts [people] [seconds] [page module, to compare another build]
import type { Page } from 'playwright-core';

import { forceSymbolSize, type GraphData, type GraphNode, type GraphLink } from '@/features/people/graph/graph_data';
import { buildGraphOption } from '@/features/people/graph/graph_option';

import { launch } from '../e2e/browser';

const people = Number(process.argv[2] ?? 5000);
const watchSeconds = Number(process.argv[3] ?? 20);
const pageModule = process.argv[4] ?? '../src/features/people/graph/generated/chart_page_html';

/** A graph shaped like the store's: groups of five, a connection and a half per person. */
function graph(n: number): GraphData {
  let seed = 1;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const groups = Math.max(1, Math.floor(n / 50));
  const categories = ['People', ...Array.from({ length: Math.min(groups, 12) }, (_, i) => `Group ${i}`)];
  const links: GraphLink[] = [];
  const line = { type: 'solid', width: 2 };
  for (let i = 0; i < 1.5 * n; i++) links.push({ source: String(Math.floor(random() * n)), target: String(Math.floor(random() * n)), value: '', connectionType: 'connection', lineStyle: line });
  for (let g = 0; g < groups; g++) {
    for (let k = 1; k <= 5; k++) links.push({ source: String(g * 50), target: String(g * 50 + k), value: 'member', connectionType: 'member', lineStyle: { type: 'solid', width: 1, color: 'source', curveness: 0.3 } });
  }
  const counts = new Array<number>(n).fill(0);
  for (const l of links) {
    counts[Number(l.source)]!++;
    counts[Number(l.target)]!++;
  }
  const nodes: GraphNode[] = counts.map((c, i) => {
    const size = forceSymbolSize(c);
    return {
      id: String(i),
      name: `Person ${i}`,
      symbol: 'circle',
      symbolSize: size,
      value: i,
      category: Math.floor(i / 50) % categories.length,
      label: { show: size >= 35, position: 'inside' },
      emphasis: { label: { show: true } },
      _connectivity: c,
    };
  });
  return { nodes, links, categories };
}

interface Run {
  firstFrame: number;
  longest: number;
  over200: number;
  settled: boolean;
}

async function run(page: Page, html: string, data: GraphData, fixed: boolean): Promise<Run> {
  await page.setContent(html);
  await page.waitForFunction(() => typeof (window as unknown as { __korvoChartCommand?: unknown }).__korvoChartCommand === 'function');
  const look = { tooltipBackground: '#fff', tooltipText: '#000', text: '#000', title: 'People Network', subtitle: 'Graph Visualization' };
  const empty = buildGraphOption({ nodes: [], links: [], categories: [] }, look, 'force', 90, 56);
  // The baseline: the same nodes at the places of a circle, drawn without a layout.
  const nodes = fixed
    ? data.nodes.map((node, i) => ({ ...node, x: 400 * Math.cos((2 * Math.PI * i) / data.nodes.length), y: 400 * Math.sin((2 * Math.PI * i) / data.nodes.length) }))
    : data.nodes;
  const series = { data: nodes, links: data.links, categories: data.categories.map((name) => ({ name })), ...(fixed ? { layout: 'none' } : {}) };
  const merge = { legend: [{ data: data.categories }], series: [series] };
  const result = await page.evaluate(`(${measure})(${JSON.stringify(empty)}, ${JSON.stringify(merge)}, ${watchSeconds})`);
  return result as Run;
}

// Runs in the page, as text: tsx would wrap named functions in a helper the page lacks.
const measure = `function (first, second, seconds) {
  var w = window;
  w.__korvoChartCommand(JSON.stringify({ chartCommand: 1, op: 'replace', args: { option: first } }));
  // The empty chart drawn first: the frame measured is the one with the data.
  return new Promise(function (drawn) {
    requestAnimationFrame(function () { requestAnimationFrame(drawn); });
  }).then(function () { return new Promise(function (resolve) {
    var settledBefore = w.__korvoChartStats.settled;
    var tasks = [];
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) { tasks.push({ start: e.startTime, duration: e.duration }); });
    }).observe({ type: 'longtask', buffered: false });
    var start = performance.now();
    var firstFrame = -1;
    function end() {
      var after = tasks.filter(function (t) { return t.start >= firstFrame; });
      resolve({
        firstFrame: firstFrame - start,
        longest: Math.max.apply(null, [0].concat(after.map(function (t) { return t.duration; }))),
        over200: after.filter(function (t) { return t.duration > 200; }).length,
        settled: w.__korvoChartStats.settled > settledBefore,
      });
    }
    w.chart.on('rendered', function () {
      if (firstFrame >= 0) return;
      firstFrame = performance.now();
      // Until the layout rests and the chart has fitted it, or the watch ends.
      var deadline = firstFrame + seconds * 1000;
      (function look() {
        if (w.__korvoChartStats.settled > settledBefore || performance.now() > deadline) setTimeout(end, 500);
        else setTimeout(look, 100);
      })();
    });
    w.__korvoChartCommand(JSON.stringify({ chartCommand: 2, op: 'merge', args: { option: second } }));
  }); });
}`;

async function main() {
  const mod = (await import(pageModule)) as unknown as string | { default: string };
  const html = typeof mod === 'string' ? mod : mod.default;
  const data = graph(people);
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    console.log(`chart page in Chromium, ${data.nodes.length} nodes, ${data.links.length} links (watched up to ${watchSeconds} s after the first frame)`);
    for (const [name, fixed] of [
      ['fixed places (baseline)', true],
      ['force layout (app)', false],
    ] as const) {
      const r = await run(page, html, data, fixed);
      console.log(
        `  ${name.padEnd(24)} first frame ${r.firstFrame.toFixed(0)} ms, longest task after it ${r.longest.toFixed(0)} ms, tasks over 200 ms ${r.over200}, ${r.settled ? 'came to rest' : 'still moving'}`,
      );
    }
  } finally {
    await browser.close();
  }
}

void main();
