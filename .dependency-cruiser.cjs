// The layer rules of the code base, checked in the lint step (`npm run lint:deps`).
// Type-only imports count: a cycle through types still ties the modules together.
// Imports resolve as TypeScript sees them (the base file, not a `.web.ts` variant).
// Folders import downwards only, in the order of `floors` below (tests aside): one rule per
// floor forbids it to import any floor above it. Inside the features floor the features may
// use one another, but never in a circle: scripts/check_folder_cycles.mjs (run by lint:deps
// after this config) collapses the graph to folders and fails on any folder cycle.
// The floors, lowest first: each floor's folders, as paths under src/. A floor imports only
// from itself and the floors under it.
const floors = [
  ['generated code', ['gen_l10n', 'core/grpc/proto/gen']],
  ['core/common', ['core/common']],
  ['i18n', ['i18n']],
  ['core/tools', ['core/tools']],
  ['core/securestore', ['core/securestore']],
  ['core/crypto', ['core/crypto']],
  ['core/platform', ['core/platform']],
  ['core/network', ['core/network']],
  ['core/datastore', ['core/datastore']],
  ['core/sync (wire helpers)', ['core/sync']],
  ['core/model', ['core/model']],
  ['core/store', ['core/store']],
  ['core/records', ['core/records']],
  ['core/grpc', ['core/grpc(?!/proto/gen/)']],
  ['core/cache', ['core/cache']],
  ['core/filestore', ['core/filestore']],
  ['core/services', ['core/services']],
  ['core/noti', ['core/noti']],
  ['core/designsystem', ['core/designsystem']],
  ['core/app_state', ['core/app_state']],
  ['features', ['features']],
  ['routers', ['routers']],
  ['app', ['app', '[^/]+\\.tsx?$']],
];
// Tests and their helpers may reach any floor.
const testPaths = ['\\.(test|cases)\\.tsx?$', '_testing\\.tsx?$'];
const floorPath = (folders) => `^src/(${folders.map((f) => (f.endsWith('$') ? f : `${f}/`)).join('|')})`;
const floorRules = floors.slice(0, -1).map(([name, folders], i) => {
  const above = floors.slice(i + 1);
  return {
    name: `floor-${String(i + 1).padStart(2, '0')}-${name.split(' ')[0].replace(/\//g, '-')}`,
    severity: 'error',
    comment: `${name} imports no floor above it (${above.map(([n]) => n).join(', ')}).`,
    from: { path: floorPath(folders), pathNot: testPaths },
    to: { path: floorPath(above.flatMap(([, f]) => f)) },
  };
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...floorRules,
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-below-features',
      severity: 'error',
      comment: 'core serves the features, the routes and the app; it never reaches up to them.',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|routers|app)/' },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment: "A feature reaches another feature only through that feature's index.ts.",
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/[^/]+/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.tsx?$'] },
    },
    {
      name: 'common-is-the-floor',
      severity: 'error',
      comment: 'core/common imports no other core area.',
      from: { path: '^src/core/common/' },
      to: { path: '^src/core/', pathNot: '^src/core/common/' },
    },
    {
      name: 'designsystem-without-store',
      severity: 'error',
      comment: 'The design system knows neither the store nor the records.',
      from: { path: '^src/core/designsystem/' },
      to: { path: '^src/core/(datastore|model)/' },
    },
    {
      name: 'views-without-database-getter',
      severity: 'error',
      comment:
        'Views (every .tsx file) get plain values and callbacks: they never import the database getter. ' +
        'Records, state holders (*_cubit.ts, hooks in .ts files) and the composition root (injection.ts) do.',
      from: {
        path: '\\.tsx$',
        pathNot: [
          '\\.test\\.tsx$',
          '^(test|e2e)/',
        ],
      },
      to: { path: '^src/core/store/database_getter\\.ts$' },
    },
    {
      name: 'feature-views-without-sql',
      severity: 'error',
      comment: "A feature's views build no queries: neither drizzle nor the schema; they ask their state holder.",
      from: { path: '^src/features/.+\\.tsx$', pathNot: '\\.test\\.tsx$' },
      to: { path: ['^node_modules/drizzle-orm/', '^src/core/datastore/schema\\.ts$'] },
    },
    {
      name: 'features-below-routers',
      severity: 'error',
      comment:
        'The routes hold the features, not the other way round: what a feature needs of the gate or of ' +
        'navigation lives in core (core/app_state, core/common). Tests may drive the route table.',
      from: { path: '^src/features/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/routers/' },
    },
    {
      name: 'generated-imports-nothing-of-ours',
      severity: 'error',
      comment:
        'Generated code (the catalogue facade, the protobuf messages) is a floor of its own: it imports ' +
        'nothing of ours, so regenerating it never ties it to the layers above. Change the generator, not the output.',
      from: { path: '^src/(gen_l10n|core/grpc/proto/gen)/' },
      to: { path: '^src/', pathNot: '^src/$1/' },
    },
    {
      name: 'store-without-wire',
      severity: 'error',
      comment:
        'The store and the records know no wire format: record-to-wire conversion lives with sync ' +
        '(core/sync, core/grpc), so the generated protobuf stays out of the store.',
      from: { path: '^src/core/(datastore|store|records)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/core/grpc/proto/gen/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-debug|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
};
