// The reference d3 modules ship as ES modules, which this Jest setup does not transform;
// their UMD builds are evaluated here instead, with their d3 dependencies wired by hand.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const loaded = new Map<string, unknown>();

export function loadUmd<T>(name: string): T {
  let exported = loaded.get(name);
  if (exported === undefined) {
    const file = join(dirname(require.resolve(name)), `${name}.js`);
    const module = { exports: {} as Record<string, unknown> };
    const load = new Function('exports', 'module', 'require', readFileSync(file, 'utf8'));
    load(module.exports, module, (dep: string) => loadUmd(dep));
    exported = module.exports;
    loaded.set(name, exported);
  }
  return exported as T;
}
