const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-debug/*', 'node_modules/*', 'src/core/grpc/proto/gen/*', 'drizzle/*', '.expo/*', 'public/maplibre/*'],
  },
]);
