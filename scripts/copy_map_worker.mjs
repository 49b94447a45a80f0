// Copies the map library's worker and stylesheet into public/, which the web export serves
// as files: Metro cannot bundle a worker, and the library finds it by a URL set at start; a
// stylesheet that a module imports goes into index.html, so the map's loads with the map.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

function copyFresh(from, to) {
  const source = join(dirname(require.resolve('maplibre-gl/package.json')), from);
  const target = join(root, 'public/maplibre', to);
  if (existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs && statSync(target).size === statSync(source).size) return false;
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
  return true;
}

export function copyMapWorker() {
  const stylesheet = copyFresh('dist/maplibre-gl.css', 'maplibre-gl.css');
  return copyFresh('dist/maplibre-gl-worker.mjs', 'maplibre-gl-worker.js') || stylesheet;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(copyMapWorker() ? 'map worker and stylesheet copied' : 'map worker and stylesheet are up to date');
}
