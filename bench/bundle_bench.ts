// The web start bundle: the scripts index.html loads before the first screen draws, their
// raw and gzip sizes, beside every other script of the export (loaded when needed).
// Run after `npx expo export -p web`: npx tsx bench/bundle_bench.ts [export folder]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const folder = process.argv[2] ?? 'dist';

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const html = readFileSync(join(folder, 'index.html'), 'utf8');
const started = new Set([...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => join(folder, m[1])));
const sizes = (files: string[]) =>
  files.reduce(
    (sum, f) => {
      const bytes = readFileSync(f);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
const all = scripts(folder);
const start = sizes(all.filter((f) => started.has(f)));
const later = sizes(all.filter((f) => !started.has(f)));
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
console.log(`web start bundle (${started.size} scripts): ${mb(start.raw)} raw, ${mb(start.gzip)} gzip`);
console.log(`loaded when needed (${all.length - started.size} scripts): ${mb(later.raw)} raw, ${mb(later.gzip)} gzip`);
