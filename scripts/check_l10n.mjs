#!/usr/bin/env node
// Checks the shipped locale files (keys, placeholders, markup, fixed rows); the same check
// runs with the core tests.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = spawnSync('npx', ['jest', 'src/i18n/catalogue_check.test.ts', '--verbose=false'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TEST_TIER: 'core' },
});
process.exit(run.status ?? 1);
