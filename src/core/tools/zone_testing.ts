import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// Jest gives each test file a copy of the environment, so a zone set from inside a test
// never reaches the clock's zone: a table of cases runs in a process of its own per zone.

export interface CaseResult {
  name: string;
  expected: unknown;
  actual: unknown;
}

const root = join(__dirname, '..', '..', '..');

/** Runs a cases file with `flag` under the zone; the file prints its results as JSON. */
export function runCasesInZone(file: string, flag: string, zone: string): CaseResult[] {
  const out = execFileSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), file, flag], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as CaseResult[];
}

export const mismatches = (results: CaseResult[]) => results.filter((r) => JSON.stringify(r.actual) !== JSON.stringify(r.expected));
