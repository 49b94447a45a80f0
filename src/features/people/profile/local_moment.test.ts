/*
 * Checks `combineLocal` under a fixed time zone by running it in a separate Node process and
 * comparing the text it prints.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The zone is the process's own: the conversion runs in a child process at UTC+8.
function inZone(zone: string, script: string): string {
  const module = join(__dirname, 'local_moment.ts');
  // `TZ` is in the child's environment from its start. A script that fails makes execFileSync
  // throw, which fails the test.
  return execFileSync(process.execPath, ['--import', 'tsx', '-e', `import(${JSON.stringify(module)}).then((mod) => { const m = mod.combineLocal ? mod : mod.default; ${script} })`], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  }).trim();
}

describe('a picked local day and time', () => {
  it('picked at UTC+8 is stored as UTC', () => {
    const out = inZone('Asia/Shanghai', 'console.log(m.combineLocal(new Date(2024, 2, 5), new Date(2000, 0, 1, 14, 30, 15)))');
    expect(out).toBe('2024-03-05T06:30:15.000Z');
  });

  it('keeps the old time of day when the time is not picked', () => {
    // 01:02:03 UTC reads as 09:02:03 in Shanghai; put on 5 March there, it is 01:02:03 UTC again.
    const out = inZone('Asia/Shanghai', 'console.log(m.combineLocal(new Date(2024, 2, 5), new Date(Date.UTC(2020, 5, 1, 1, 2, 3))))');
    expect(out).toBe('2024-03-05T01:02:03.000Z');
  });
});
