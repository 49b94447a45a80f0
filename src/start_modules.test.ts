// The bundle runs a module when its exports are first used (Metro's inline requires). A
// module that does something as it loads (registers a view with another module, binds a
// lookup) is therefore loaded by start-up itself, or with the signed-in pages' services
// when only those pages show what it registers, or the thing it registers may be missing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const src = __dirname;

// Loaded at start by other means, with the reason.
const loadedOtherwise = new Map([
  // Its exports draw the root view, so it runs before anything reads what it sets.
  ['features/core/app.tsx', 'the root view'],
  // The platform bundle that index.ts builds names its scheduler (the web has its own file).
  ['core/noti/background_scheduler.ts', 'defaultPlatform()'],
  // Its exports draw every icon, so the faces it declares are there before the first one.
  ['core/designsystem/community_icon.web.tsx', 'the icons themselves'],
]);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return ['testing', 'catalog', 'debug', 'generated'].includes(name) ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Modules with a call at the top level: a statement that runs as the module loads. */
function modulesActingOnLoad(): string[] {
  return sources(src)
    .filter((path) => /^[A-Za-z_$][\w$.]*\(/m.test(readFileSync(path, 'utf8')))
    .map((path) => relative(src, path).replace(/\\/g, '/'));
}

describe('modules that act as they load', () => {
  it('are loaded by start-up itself', () => {
    // Start-up's own, and those of the signed-in pages, which load with their services.
    const sideEffects = (file: string) => [...readFileSync(join(src, file), 'utf8').matchAll(/^import '@\/([^']+)';$/gm)].map((m) => m[1]);
    const loaded = new Set([...sideEffects('main.ts'), ...sideEffects('injection_features.ts')]);
    const missing = modulesActingOnLoad().filter((path) => !loadedOtherwise.has(path) && !loaded.has(path.replace(/\.tsx?$/, '')));
    expect(missing).toEqual([]);
  });

  it('of the signed-in pages load with their services, which start-up names', () => {
    expect(readFileSync(join(src, 'injection.ts'), 'utf8')).toContain("import('@/injection_features')");
    expect(readFileSync(join(src, 'injection.ts'), 'utf8')).toContain('FeatureServices.setLoader(');
  });

  it('are found by the rule, so the check above looks at the right modules', () => {
    expect(modulesActingOnLoad()).toEqual(expect.arrayContaining(['features/people/events_screen.tsx', 'i18n/localization_scope.ts', ...loadedOtherwise.keys()]));
  });
});
