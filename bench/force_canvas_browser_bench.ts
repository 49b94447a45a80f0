// JavaScript time per frame of a drawn force layout in Chromium: 200 nodes with 2 edges
// each, one tick per animation frame, then the node views moved and the lines redrawn as
// the canvas does it (a transform per node, one path per source). Median over the frames.
// Run: npx tsx bench/force_canvas_browser_bench.ts [nodes]
import { buildSync } from 'esbuild';

import { launch } from '../e2e/browser';

const n = Number(process.argv[2] ?? 200);
const frames = 300;

const page = `
import { graph, configure } from './packages/force_layout/test/reference';
import { bundlePath, flatPositions } from './packages/force_layout/src/views/edge_paths';

export function run(n, frames) {
  const box = { width: 390, height: 300 };
  const { nodes, edges } = graph(n, 2);
  const simulation = configure(nodes, edges, box);
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('width', box.width);
  svg.setAttribute('height', box.height);
  document.body.appendChild(svg);
  const targets = nodes.map((node) => edges.filter((e) => e.source === node).map((e) => e.target.index));
  const paths = targets.map(() => {
    const p = document.createElementNS(svgNs, 'path');
    p.setAttribute('stroke', '#9E9E9E');
    p.setAttribute('stroke-width', '0.75');
    svg.appendChild(p);
    return p;
  });
  const views = nodes.map(() => {
    const v = document.createElement('div');
    v.style.cssText = 'position:absolute;left:0;top:0;width:48px;height:48px;border-radius:24px;background:#B8860B';
    document.body.appendChild(v);
    return v;
  });
  const times = [];
  return new Promise((resolve) => {
    const frame = () => {
      const start = performance.now();
      // Keep it warm the whole run, as a drag would.
      simulation.alpha = Math.max(simulation.alpha, 0.3);
      simulation.tick();
      const flat = flatPositions(simulation.nodes);
      for (let i = 0; i < views.length; i++) views[i].style.transform = 'translate(' + flat[2 * i] + 'px,' + flat[2 * i + 1] + 'px)';
      for (let i = 0; i < paths.length; i++) paths[i].setAttribute('d', bundlePath(flat, i, targets[i], 24));
      times.push(performance.now() - start);
      if (times.length < frames) requestAnimationFrame(frame);
      else resolve(times);
    };
    requestAnimationFrame(frame);
  });
}
`;

async function main() {
  const bundle = buildSync({ stdin: { contents: page, resolveDir: process.cwd(), loader: 'ts' }, bundle: true, format: 'iife', globalName: 'bench', write: false, platform: 'browser' });
  const browser = await launch();
  try {
    const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await tab.setContent('<!doctype html><body style="margin:0"></body>');
    await tab.addScriptTag({ content: bundle.outputFiles[0].text });
    const times = (await tab.evaluate(`bench.run(${n}, ${frames})`)) as number[];
    const sorted = times.slice(30).sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(3);
    console.log(`canvas frame in Chromium, ${n} nodes, ${2 * n} edges: JS per frame median ${at(0.5)} ms, p95 ${at(0.95)} ms (${sorted.length} frames)`);
  } finally {
    await browser.close();
  }
}

void main();
