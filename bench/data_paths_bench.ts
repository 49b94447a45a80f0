// One run of the data-path benchmarks, each beside its honest baseline: sync push and
// receive and the store's writes at growing sizes (they should grow linearly), uploads and
// downloads, and the web start bundle (from an existing export, if there is one).
// Run: npx tsx bench/data_paths_bench.ts [sync records, comma-separated] [store people, comma-separated] [megabytes] [export folder]
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const list = (arg: string | undefined, fallback: number[]) => (arg ? arg.split(',').map(Number) : fallback);
const syncSizes = list(process.argv[2], [1000, 5000, 20_000]);
const storeSizes = list(process.argv[3], [1000, 5000, 10_000, 20_000]);
const megabytes = process.argv[4] ?? '20';
const exportFolder = process.argv[5] ?? 'dist';

function run(script: string, args: (string | number)[]): void {
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, script), ...args.map(String)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(out);
}

for (const n of syncSizes) run('sync_bench.ts', [n, n > 5000 ? 1 : 3]);
for (const n of storeSizes) run('store_bench.ts', [n]);
run('media_bench.ts', [megabytes, 7]);
if (existsSync(join(exportFolder, 'index.html'))) run('bundle_bench.ts', [exportFolder]);
else console.log(`no web export in ${exportFolder}: run \`npx expo export -p web\` first for the start bundle`);
