// The production export carries no debug-only code: no developer catalog, no test hooks or
// test helpers, no store or language seams, no test globals. The modules are found by rule
// in the exports' source maps, so a new catalog page or helper is checked without a list.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

function files(folder: string, pattern: RegExp): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (pattern.test(name)) out.push(path);
    }
  };
  walk(join(root, folder));
  return out;
}

const scripts = (folder: string) => files(folder, /\.(js|mjs|html)$/);

/**
 * Debug-only modules by where they live or what they are called: anything in a `catalog`,
 * `debug` or `testing` folder, a `*_catalog_page`, `*_debug` or `*_testing` file, a test
 * file, and the test tree. Paths are relative to the project.
 */
function isDebugOnlyModule(path: string): boolean {
  if (/(^|\/)node_modules\//.test(path)) return false;
  if (/^(test|e2e)\//.test(path)) return true;
  const folders = path.split('/').slice(0, -1);
  if (folders.some((f) => f === 'catalog' || f === 'debug' || f === 'testing')) return true;
  return /(_catalog_page|_debug|_testing)(\.web|\.native)?\.tsx?$|\.test\.tsx?$/.test(path);
}

/** The project's modules in an export, from its source maps. */
function bundledModules(folder: string): string[] {
  const maps = files(folder, /\.js\.map$/);
  if (maps.length === 0) throw new Error(`${folder} has no source maps: export it with --source-maps`);
  const sources = new Set<string>();
  for (const map of maps) {
    const { sources: list = [] } = JSON.parse(readFileSync(map, 'utf8')) as { sources?: string[] };
    for (const s of list) {
      const at = s.indexOf(root);
      sources.add((at >= 0 ? s.slice(at + root.length + 1) : s).replace(/^\/+/, ''));
    }
  }
  return [...sources].sort();
}

// Names that only test hooks and test helpers use.
const markers = ['__korvoStoreSeam', '__korvoImageSeam', '__korvoL10nSeam', 'EXPO_PUBLIC_KORVO_TEST_SEAMS', 'openTestStore', 'testAuthBloc', 'fakeServer', 'MemorySecureBackend'];
// Test hooks are named so: the build drops them (babel.config.js).
const testHooks = (text: string) => [...new Set(text.match(/\b\w+ForTest\b/g) ?? [])];
// The chart page's own globals: the command entry the app calls into, and its render
// counters. Any other global of ours in a production bundle is a seam that leaked.
const pageGlobals = new Set(['__korvoChartCommand', '__korvoChartStats']);
const strayGlobals = (text: string) => [...new Set(text.match(/__korvo\w+/g) ?? [])].filter((name) => !pageGlobals.has(name));

describe('the rule for debug-only modules', () => {
  it.each([
    ['src/features/catalog/catalog_screen.tsx', true],
    ['src/features/catalog/pages/new_page.tsx', true],
    ['src/features/discovery/catalog/discovery_samples.ts', true],
    ['src/core/designsystem/media/design_tools_catalog_page.tsx', true],
    ['src/core/store/store_testing.ts', true],
    ['src/features/self/testing/self_counts_probe.ts', true],
    ['src/core/noti/push_debug.web.ts', true],
    ['src/features/self/debug/template_data_section.tsx', true],
    ['src/features/people/people_list.test.tsx', true],
    ['test/peers/grpc/index.ts', true],
    ['src/app/catelog/_layout.tsx', false],
    ['src/app/catelog/badge.tsx', false],
    ['src/core/model/tag_catalogues.ts', false],
    ['src/features/people/people_list.tsx', false],
    ['node_modules/some-lib/catalog/index.js', false],
  ])('%s is debug-only: %p', (path, debugOnly) => {
    expect(isDebugOnlyModule(path)).toBe(debugOnly);
  });
});

describe('the exported bundles', () => {
  it('the production export holds no debug-only module', () => {
    expect(bundledModules('dist').filter(isDebugOnlyModule)).toEqual([]);
  });

  it('the production export holds none of the test seams and test hooks', () => {
    const found = scripts('dist').flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return [...markers.filter((m) => text.includes(m)), ...testHooks(text), ...strayGlobals(text)].map((m) => `${file.slice(root.length + 1)}: ${m}`);
    });
    expect(found).toEqual([]);
  });

  it('the debug export keeps them, so the checks above look for the right things', () => {
    expect(scripts('dist').length).toBeGreaterThan(0);
    const text = scripts('dist-debug').map((f) => readFileSync(f, 'utf8')).join('\n');
    expect(text).toContain('__korvoStoreSeam');
    expect(text).toContain('__korvoL10nSeam');
    expect(testHooks(text)).toContain('resetForTest');
    if (!files('dist-debug', /\.js\.map$/).length) return;
    const debugOnly = bundledModules('dist-debug').filter(isDebugOnlyModule);
    expect(debugOnly).toEqual(expect.arrayContaining(['src/features/catalog/catalog_screen.tsx', 'src/features/discovery/catalog/discovery_catalog_page.tsx', 'src/features/self/debug/template_data_section.tsx']));
  });
});
