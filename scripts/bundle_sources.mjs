// What a web export's start scripts are made of: bytes per package (node_modules) or folder
// (two levels under src/), from the source maps the export wrote beside them.
// Run after `npx expo export -p web --source-maps`:
//   node scripts/bundle_sources.mjs [export folder] [rows] [script name part...]
// With no script names, the scripts that index.html starts are summed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { basename, join } from 'node:path';

const folder = process.argv[2] ?? 'dist';
const rows = Number(process.argv[3] ?? 40);
const only = process.argv.slice(4);

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...alphabet].map((c, i) => [c, i]));

/** The fields of one mappings segment, as deltas. */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** Bytes of generated code per source file of one script. */
function bytesPerSource(script) {
  const map = JSON.parse(readFileSync(`${script}.map`, 'utf8'));
  const lines = readFileSync(script, 'utf8').split('\n');
  const sizes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    const segments = line ? line.split(',').map(decodeSegment) : [];
    let open; // [start column, source]
    const close = (end) => {
      if (!open) return;
      const name = map.sources[open[1]] ?? '?';
      sizes.set(name, (sizes.get(name) ?? 0) + Buffer.byteLength(text.slice(open[0], end)));
    };
    for (const seg of segments) {
      column += seg[0];
      close(column);
      if (seg.length >= 4) {
        source += seg[1];
        open = [column, source];
      } else open = undefined;
    }
    close(text.length);
  });
  return sizes;
}

// BUNDLE_DETAIL=<package or folder> lists that group's files instead.
const detail = process.env.BUNDLE_DETAIL;

function groupOf(source) {
  const path = source.replace(/\\/g, '/');
  if (detail) return groupOf0(path) === detail ? path.slice(path.lastIndexOf(detail)) : 'the rest';
  return groupOf0(path);
}

function groupOf0(path) {
  const nm = path.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = path.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = path.indexOf('src/');
  if (src >= 0) return path.slice(src).split('/').slice(0, 3).join('/');
  return path.split('/').slice(-2).join('/');
}

const html = readFileSync(join(folder, 'index.html'), 'utf8');
const started = [...html.matchAll(/<script[^>]*src="\/?([^"]+\.js)"/g)].map((m) => join(folder, m[1]));
const web = join(folder, '_expo/static/js/web');
const chosen = only.length
  ? readdirSync(web).filter((name) => name.endsWith('.js') && only.some((part) => name.includes(part))).map((name) => join(web, name))
  : started;

const groups = new Map();
let total = 0;
for (const script of chosen) {
  if (!existsSync(`${script}.map`)) {
    console.log(`no source map for ${basename(script)}`);
    continue;
  }
  for (const [source, bytes] of bytesPerSource(script)) {
    const group = groupOf(source);
    groups.set(group, (groups.get(group) ?? 0) + bytes);
    total += bytes;
  }
}
console.log(`${chosen.map((s) => basename(s)).join(', ')}: ${(total / 1e3).toFixed(0)} kB mapped`);
for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
  console.log(`${(bytes / 1e3).toFixed(1).padStart(9)} kB  ${group}`);
}

// BUNDLE_WHY=<part of a source path>: one shortest chain of requires from the entry module
// (or a route's) to it, through the modules of the scripts summed.
const why = process.env.BUNDLE_WHY;
if (why) {
  const modules = new Map(); // id -> { deps, source }
  for (const script of chosen) {
    const map = JSON.parse(readFileSync(`${script}.map`, 'utf8'));
    const lines = readFileSync(script, 'utf8').split('\n');
    const mappingLines = map.mappings.split(';');
    let source = 0;
    // Sources are listed in module order: a module with no mapped code (a JSON file, an
    // asset) is the source after the previous module's.
    let previous = -1;
    lines.forEach((text, index) => {
      let first;
      for (const seg of (mappingLines[index] ?? '').split(',').filter(Boolean).map(decodeSegment)) {
        if (seg.length >= 4) {
          source += seg[1];
          first ??= source;
        }
      }
      // `},id,[deps])` closes a module; with async imports the dependencies are an object
      // (`{"0":id,...,"paths":{...}}`).
      // A dependency that did not resolve (an optional one) is null.
      const m = /\},(\d+),(\[[\d,null]*\]|\{.*\})\);?\s*$/.exec(text);
      if (!m) return;
      const listed = JSON.parse(m[2]);
      const deps = (Array.isArray(listed) ? listed : Object.entries(listed).flatMap(([key, id]) => (key === 'paths' ? [] : [id]))).filter((id) => typeof id === 'number');
      first ??= previous + 1 < map.sources.length ? previous + 1 : undefined;
      if (first === undefined) return;
      previous = first;
      modules.set(Number(m[1]), { deps, source: map.sources[first] });
    });
  }
  // Routes and chunks are fetched by path, not through a listed dependency: every module
  // that no other one of the scripts requires starts a chain too.
  const required = new Set([...modules.values()].flatMap((m) => m.deps));
  const roots = [0, ...[...modules.keys()].filter((id) => id !== 0 && !required.has(id))];
  const from = new Map(roots.map((id) => [id, -1]));
  const queue = [...roots];
  let found;
  while (queue.length && found === undefined) {
    const id = queue.shift();
    for (const dep of modules.get(id)?.deps ?? []) {
      if (from.has(dep) || !modules.has(dep)) continue;
      from.set(dep, id);
      if (modules.get(dep).source.includes(why)) {
        found = dep;
        break;
      }
      queue.push(dep);
    }
  }
  const chain = [];
  for (let id = found; id !== undefined && id !== -1; id = from.get(id)) chain.unshift(modules.get(id).source.replace(/.*node_modules\//, ''));
  console.log(found === undefined ? `no chain to ${why}` : chain.join('\n  -> '));
}
