// One tick of the force layout against d3-force's tick on the same graph (2 edges per
// node) with the connection graph's forces and constants. The two simulations compute
// the same positions, so every sample pair does the same work.
// Run: npx tsx bench/force_layout_bench.ts [nodes]
import * as d3 from 'd3-force';

import { configure, graph, mirror } from '../packages/force_layout/test/reference';

const sizes = process.argv[2] ? [Number(process.argv[2])] : [100, 1_000, 5_000];
const box = { width: 390, height: 300 };

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function measure(n: number): { ours: number; theirs: number } {
  const { nodes, edges } = graph(n, 2);
  const simulation = configure(nodes, edges, box);
  const { reference } = mirror(d3, simulation, edges, box);
  const warmUp = 30;
  const samples = n <= 1_000 ? 200 : 60;
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < warmUp + samples; i++) {
    // Alternate which goes first, so a pause of the runtime falls on both alike.
    const oursFirst = i % 2 === 0;
    let s = process.hrtime.bigint();
    if (oursFirst) simulation.tick();
    else reference.tick();
    const first = ms(s);
    s = process.hrtime.bigint();
    if (oursFirst) reference.tick();
    else simulation.tick();
    const second = ms(s);
    if (i < warmUp) continue;
    ours.push(oursFirst ? first : second);
    theirs.push(oursFirst ? second : first);
  }
  return { ours: median(ours), theirs: median(theirs) };
}

console.log(`force layout tick, ${box.width}x${box.height} box, 2 edges per node (median)`);
let base: number | undefined;
for (const n of sizes) {
  const { ours, theirs } = measure(n);
  // Time per n log n, relative to the first size: near 1 means n log n growth.
  const perNLogN = ours / (n * Math.log2(n));
  base ??= perNLogN;
  console.log(
    `${String(n).padStart(6)} nodes  ours ${ours.toFixed(3).padStart(8)} ms   d3 ${theirs.toFixed(3).padStart(8)} ms   ratio ${(ours / theirs).toFixed(2)}   growth/(n log n) ${(perNLogN / base).toFixed(2)}`,
  );
}
