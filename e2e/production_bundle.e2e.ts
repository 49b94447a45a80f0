// The production export carries no test seam: no store or language hooks, no test globals.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

function scripts(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|mjs|html)$/.test(name)) out.push(path);
    }
  };
  walk(join(root, folder));
  return out;
}

// Names that only test hooks and test helpers use.
const markers = ['__korvoStoreSeam', '__korvoL10nSeam', 'EXPO_PUBLIC_KORVO_TEST_SEAMS', 'openTestStore', 'testAuthBloc', 'fakeServer', 'MemorySecureBackend'];
// The chart page's own globals: the command entry the app calls into, and its render
// counters. Any other global of ours in a production bundle is a seam that leaked.
const pageGlobals = new Set(['__korvoChartCommand', '__korvoChartStats']);
const strayGlobals = (text: string) => [...new Set(text.match(/__korvo\w+/g) ?? [])].filter((name) => !pageGlobals.has(name));

describe('the exported bundles', () => {
  it('the production export holds none of the test seams', () => {
    const files = scripts('dist');
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return [...markers.filter((m) => text.includes(m)), ...strayGlobals(text)].map((m) => `${file.slice(root.length + 1)}: ${m}`);
    });
    expect(found).toEqual([]);
  });

  it('the debug export keeps them, so the check above looks for the right names', () => {
    const text = scripts('dist-debug').map((f) => readFileSync(f, 'utf8')).join('\n');
    expect(text).toContain('__korvoStoreSeam');
    expect(text).toContain('__korvoL10nSeam');
  });
});
