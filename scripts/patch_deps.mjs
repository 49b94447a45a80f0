// Mends known faults of installed packages that no released version fixes yet. Runs after
// every install; each patch applies once and says so when its target has changed.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

const patchText = (name) => readFileSync(join(here, 'patches', name), 'utf8');
const vfsFile = 'node_modules/expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js';
const serializer = 'node_modules/@expo/metro-config/build/serializer/serializeChunks.js';

const patches = [
  {
    // The web SQLite worker's synchronous channel. As released it wrote a result's length
    // with Uint8Array.set (keeping its low byte), gave up after a million pauses, allocated
    // a megabyte of shared memory per call (the page ran out of array buffers after a few
    // thousand calls) and could not return a result over a megabyte (the call hung until
    // its timeout). Everything from `let hasWarnedSync` on is our version: one reused
    // buffer per worker, results in pieces, a wait by the clock.
    file: 'node_modules/expo-sqlite/web/WorkerChannel.ts',
    region: { start: 'let hasWarnedSync = false;', mustContain: 'export function invokeWorkerSync' },
    to: patchText('expo_sqlite_worker_channel.ts.in'),
  },
  {
    // Every call on a browser file's access handle is a round trip to the browser, and
    // SQLite writes each frame of its log as two writes: a commit cost a dozen round trips.
    // Writes that continue one another are gathered and written as one before anything
    // else touches the file (read, size, truncate, sync, unlock, close).
    file: vfsFile,
    from: 'const DEFAULT_CAPACITY = 6;\n',
    to: [
      'const DEFAULT_CAPACITY = 6;',
      '',
      '// Gathered writes of one file, written out as one; false when that failed.',
      'const GATHER_LIMIT = 1 << 22;',
      'function writeGathered(file) {',
      '  const gathered = file.gathered;',
      '  if (!gathered) return true;',
      '  file.gathered = null;',
      '  let bytes = gathered.parts[0];',
      '  if (gathered.parts.length > 1) {',
      '    bytes = new Uint8Array(gathered.length);',
      '    let at = 0;',
      '    for (const part of gathered.parts) {',
      '      bytes.set(part, at);',
      '      at += part.byteLength;',
      '    }',
      '  }',
      '  try {',
      '    return file.accessHandle.write(bytes, { at: HEADER_OFFSET_DATA + gathered.at }) === bytes.byteLength;',
      '  } catch (e) {',
      '    console.error(e.message);',
      '    return false;',
      '  }',
      '}',
      '',
    ].join('\n'),
  },
  {
    file: vfsFile,
    region: { start: '  jClose(fileId) {', end: '  jSectorSize(fileId) {', mustContain: '  jFileSize(fileId, pSize64) {' },
    to: patchText('wa_sqlite_gathered_writes.js.in'),
  },
  {
    // Reads served from pieces of the file read whole (see jRead above).
    file: vfsFile,
    from: 'export class AccessHandlePoolVFS extends FacadeVFS {',
    to: [
      '// The aligned pieces reads are served from, and how many a file keeps.',
      'const READ_PIECE = 1 << 18;',
      'const READ_PIECES_KEPT = 32;',
      '',
      'export class AccessHandlePoolVFS extends FacadeVFS {',
    ].join('\n'),
  },
  {
    // Writes still gathered for a file being deleted must not land on the reused handle.
    file: vfsFile,
    from: '    const path = this.#getPath(zName);\n    this.#deletePath(path);',
    to: [
      '    const path = this.#getPath(zName);',
      '    for (const file of this.#mapIdToFile.values()) if (file.path === path) file.gathered = null;',
      '    this.#deletePath(path);',
    ].join('\n'),
  },
  {
    file: vfsFile,
    from: 'const SECTOR_SIZE = 4096;\n',
    to: [
      'const SECTOR_SIZE = 4096;',
      '',
      '// How long a file of the pool held by a page that is closing is waited for, and how many',
      '// files the pool keeps free: the default pool less one database and its log.',
      'const HELD_WAIT_MS = 15000;',
      'const MIN_FREE = 4;',
      '',
    ].join('\n'),
  },
  {
    // A reloaded page met the pool as the page before left it: held by its worker for a
    // while (the new one failed at once, and its worker could not start the pool again), or
    // short of files when that page closed while making them ("cannot create file").
    file: vfsFile,
    region: { start: '  async isReady() {', end: '  /**\n   * Returns the number of SQLite files', mustContain: 'await this.#acquireAccessHandles();' },
    to: patchText('wa_sqlite_pool_start.js.in'),
  },
  {
    file: vfsFile,
    region: { start: '  async #acquireAccessHandles() {', end: '  #releaseAccessHandles() {', mustContain: 'createSyncAccessHandle' },
    to: patchText('wa_sqlite_pool_acquire.js.in'),
  },
  {
    // A header whose digest does not match was taken for a file let go of, and the file was
    // emptied: a database whose header was damaged (or written by another version) lost
    // every record. A header that names a path over data keeps it, with its digest mended.
    file: vfsFile,
    from: [
      '      // Bad digest. Repair this header.',
      "      console.warn('Disassociating file with bad digest.');",
      "      this.#setAssociatedPath(accessHandle, '', 0);",
      "      return '';",
      '',
    ].join('\n'),
    to: [
      '      // Bad digest. A path over data is kept, as the file of that path.',
      '      const pathBytes = corpus.findIndex((value) => value === 0);',
      '      if (pathBytes > 0 && accessHandle.getSize() > HEADER_OFFSET_DATA) {',
      '        const path = new TextDecoder().decode(corpus.subarray(0, pathBytes));',
      '        if (!this.#mapPathToAccessHandle.has(path)) {',
      '          console.warn(`Keeping ${path} despite its header\'s bad digest.`);',
      '          accessHandle.write(computedDigest, { at: HEADER_OFFSET_DIGEST });',
      '          accessHandle.flush();',
      '          return path;',
      '        }',
      '      }',
      "      console.warn('Disassociating file with bad digest.');",
      "      this.#setAssociatedPath(accessHandle, '', 0);",
      "      return '';",
      '',
    ].join('\n'),
  },
  {
    // A worker whose pool failed to start kept its SQLite and no pool: every later open
    // failed with "Invalid VFS state". Now nothing is kept until all of it has started.
    file: 'node_modules/expo-sqlite/web/worker.ts',
    region: { start: 'async function maybeInitAsync(): Promise<{', end: '//#endregion Internal helpers', mustContain: "throw new Error('Invalid VFS state');" },
    to: patchText('expo_sqlite_worker_init.ts.in'),
  },
  {
    // Rows read as arrays need no column names; asking for them was a round trip to the web
    // store's worker on every read.
    file: 'node_modules/expo-sqlite/build/SQLiteStatement.js',
    from: '        const columnNames = this.getColumnNamesSync();\n        const nativeRows = this.statement.getAllSync(this.database);',
    to: '        const columnNames = this.options.rawResult ? [] : this.getColumnNamesSync();\n        const nativeRows = this.statement.getAllSync(this.database);',
  },
  {
    // The web export put every module that two lazily loaded chunks share into one chunk
    // that the page loads before anything draws: the features behind import() came back
    // to the start. Now each set of chunks sharing modules gets a chunk of its own that
    // loads with them (see the patch's text).
    file: serializer,
    region: { start: 'function extractCommonChunk(chunks, graph, options) {', end: 'function deduplicateAgainstKnownChunks(', mustContain: "new Chunk('/__common.js'" },
    to: patchText('expo_shared_chunks.js.in'),
  },
  {
    // An import of a chunk names the shared chunks it loads with, first.
    file: serializer,
    from: "                        computedAsyncModulePaths[dependency.absolutePath] = (baseUrl ?? '/') + moduleIdName;\n",
    to: [
      "                        const own = (baseUrl ?? '/') + moduleIdName;",
      '                        computedAsyncModulePaths[dependency.absolutePath] = chunkContainingModule.loadsWith?.size',
      "                            ? [...[...chunkContainingModule.loadsWith].map((shared) => (baseUrl ?? '/') + filenamesByChunk.get(shared)), own]",
      '                            : own;',
      '',
    ].join('\n'),
  },
  {
    // A chunk's file name changes with those of the shared chunks its imports name.
    file: serializer,
    from: '                    if (target?.isAsync)\n                        targets.add(target);\n',
    to: [
      '                    if (target?.isAsync) {',
      '                        targets.add(target);',
      '                        target.loadsWith?.forEach((shared) => targets.add(shared));',
      '                    }',
      '',
    ].join('\n'),
  },
  {
    // The runtime side: a list of chunks loads the shared ones, then the chunk itself, so
    // that none of its modules can run while a shared one is missing (a module whose first
    // run failed keeps failing).
    file: 'node_modules/expo/src/async-require/buildAsyncRequire.ts',
    from: '  return async function universal_loadBundleAsync(path: string): Promise<void> {\n',
    to: [
      '  return async function universal_loadBundleAsync(path: string | string[]): Promise<void> {',
      '    if (Array.isArray(path)) {',
      '      await Promise.all(path.slice(0, -1).map((shared) => universal_loadBundleAsync(shared)));',
      '      return universal_loadBundleAsync(path[path.length - 1]!);',
      '    }',
      '',
    ].join('\n'),
  },
  {
    file: 'node_modules/expo-sqlite/build/SQLiteStatement.js',
    from: '        const columnNames = this.getColumnNamesSync();\n        const firstRowValues = this.popFirstRowValues();\n        if (firstRowValues != null) {\n            return composeRowIfNeeded(',
    to: '        const columnNames = this.options.rawResult ? [] : this.getColumnNamesSync();\n        const firstRowValues = this.popFirstRowValues();\n        if (firstRowValues != null) {\n            return composeRowIfNeeded(',
  },
];

// The patched text of `text`, or null when it does not apply.
function patched(text, p) {
  if (p.region) {
    const { start, end, mustContain } = p.region;
    const at = text.indexOf(start);
    const until = end === undefined ? text.length : text.indexOf(end, at);
    if (at < 0 || until < 0 || !text.slice(at, until).includes(mustContain)) return null;
    return text.slice(0, at) + p.to + text.slice(until);
  }
  return text.includes(p.from) ? text.replace(p.from, p.to) : null;
}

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
  const next = patched(text, p);
  if (next === null) {
    console.error(`patch_deps: ${p.file} changed; its patch no longer applies`);
    failed = true;
    continue;
  }
  // node_modules may be hard links to another checkout's files: the patched text goes to a
  // new file put in the old one's place, never into the shared one.
  const temporary = `${path}.patching`;
  writeFileSync(temporary, next);
  renameSync(temporary, path);
  console.log(`patch_deps: patched ${p.file}`);
}
process.exit(failed ? 1 : 0);
