const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-debug/*', 'node_modules/*', 'src/core/grpc/proto/gen/*', 'drizzle/*', '.expo/*', 'public/maplibre/*'],
  },
  // Each record's writes live in its actions; a feature never opens a store write itself.
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: [
      'src/features/**/*.test.{ts,tsx}',
      'src/features/**/testing/**',
      'src/features/**/*_test_seam.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='writeTxn']",
          message: 'Features write through the records\' actions (src/core/records/<record>/actions.ts): call an action there, or add one.',
        },
      ],
    },
  },
]);
