// Folders stay acyclic: collapses the module graph to folders and fails on any folder
// cycle. The per-floor rules in .dependency-cruiser.cjs hold the order between floors; this
// also catches cycles inside one floor (the features among themselves). Tests are left out.
// Usage: node scripts/check_folder_cycles.mjs [depcruise JSON file]; without a file it
// runs depcruise over src.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// Tests and their helpers are left out, as in the config's floor rules.
const testFile = /\.(test|cases)\.tsx?$|_testing\.tsx?$/;

/** The folder a module belongs to, or undefined for what is not ours or a test. */
function folderOf(path) {
  if (!path.startsWith('src/') || testFile.test(path)) return undefined;
  // The generated protobuf messages are a floor of their own, under everything.
  if (path.startsWith('src/core/grpc/proto/gen/')) return 'src/core/grpc/proto/gen';
  const parts = path.split('/');
  if ((parts[1] === 'core' || parts[1] === 'features') && parts.length > 3) return `src/${parts[1]}/${parts[2]}`;
  if (parts.length === 2) return 'src/*.ts';
  return `src/${parts[1]}`;
}

/** The folder edges, each with one module edge that makes it. */
function folderEdges(modules) {
  const edges = new Map();
  for (const m of modules) {
    const from = folderOf(m.source);
    if (from === undefined) continue;
    for (const d of m.dependencies ?? []) {
      const to = folderOf(d.resolved ?? '');
      if (to === undefined || to === from) continue;
      const key = `${from}\0${to}`;
      if (!edges.has(key)) edges.set(key, { from, to, via: `${m.source} -> ${d.resolved}` });
    }
  }
  return [...edges.values()];
}

/** Strongly connected folder groups of more than one folder (Tarjan). */
function folderCycles(edges) {
  const next = new Map();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, []);
    next.get(e.from).push(e.to);
  }
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return groups;
}

function main() {
  const file = process.argv[2];
  const json = file
    ? readFileSync(file, 'utf8')
    : execFileSync('npx', ['depcruise', '--config', '.dependency-cruiser.cjs', '--output-type', 'json', 'src'], {
        encoding: 'utf8',
        maxBuffer: 256 * 1024 * 1024,
      });
  const edges = folderEdges(JSON.parse(json).modules);
  const cycles = folderCycles(edges);
  if (cycles.length === 0) return;
  for (const group of cycles) {
    const members = new Set(group);
    console.error(`folder cycle: ${group.join(', ')}`);
    for (const e of edges) if (members.has(e.from) && members.has(e.to)) console.error(`  ${e.from} -> ${e.to}  (${e.via})`);
  }
  process.exitCode = 1;
}

main();
