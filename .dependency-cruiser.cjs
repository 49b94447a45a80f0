// The layer rules of the code base, checked in the lint step (`npm run lint:deps`).
// Type-only imports count: a cycle through types still ties the modules together.
// Imports resolve as TypeScript sees them (the base file, not a `.web.ts` variant).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-debug|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
};
