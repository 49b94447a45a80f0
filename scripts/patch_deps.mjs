// Mends known faults of installed packages that no released version fixes yet. Runs after
// every install; each patch applies once and says so when its target has changed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const patches = [
  {
    // The web SQLite worker wrote a sync result's length with Uint8Array.set, keeping only
    // its low byte: every synchronous result over 255 bytes came back as broken JSON.
    file: 'node_modules/expo-sqlite/web/WorkerChannel.ts',
    from: 'resultArray.set(new Uint32Array([length]), 0);',
    to: 'new Uint32Array(resultBuffer, 0, 1)[0] = length;',
  },
  {
    // With Atomics.pause a synchronous call gave up after a million pauses, a few
    // milliseconds: any query the worker took longer over failed as 'Sync operation
    // timeout'. It waits by the clock instead.
    file: 'node_modules/expo-sqlite/web/WorkerChannel.ts',
    from: [
      '  let i = 0;',
      '  // @ts-expect-error: Remove this when TypeScript supports Atomics.pause',
      "  const useAtomicsPause = typeof Atomics.pause === 'function';",
      '  while (Atomics.load(lock, 0) === PENDING) {',
      '    ++i;',
      '',
      '    if (useAtomicsPause) {',
      '      if (i > 1_000_000) {',
    ].join('\n'),
    to: [
      '  let i = 0;',
      '  // @ts-expect-error: Remove this when TypeScript supports Atomics.pause',
      "  const useAtomicsPause = typeof Atomics.pause === 'function';",
      '  const deadline = Date.now() + 30_000;',
      '  while (Atomics.load(lock, 0) === PENDING) {',
      '    ++i;',
      '',
      '    if (useAtomicsPause) {',
      '      if ((i & 0xffff) === 0 && Date.now() > deadline) {',
    ].join('\n'),
  },
];

let failed = false;
for (const p of patches) {
  const path = join(process.cwd(), p.file);
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    console.warn(`patch_deps: ${p.file} is not installed; skipped`);
    continue;
  }
  if (text.includes(p.to)) continue;
  if (!text.includes(p.from)) {
    console.error(`patch_deps: ${p.file} changed; its patch no longer applies`);
    failed = true;
    continue;
  }
  writeFileSync(path, text.replace(p.from, p.to));
  console.log(`patch_deps: patched ${p.file}`);
}
process.exit(failed ? 1 : 0);
