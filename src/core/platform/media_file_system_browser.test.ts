/*
 * Holds four implementations of the media file interface to one set of expectations, then checks
 * what only browser storage does. The fake IndexedDB is imported for its side effect: it installs
 * the global that the storage code picks up when called. Each shared test builds its own file
 * system through make, so no test sees another's files.
 */
import 'fake-indexeddb/auto';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { indexedDbMediaFileSystem, lazyMediaFileSystem, memoryMediaFileSystem, pickBrowserStorage } from './media_file_system_browser';
import type { MediaFileSystem } from './media_file_system.types';
import { nodeMediaFileSystem } from './media_file_system_node';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * The fake databases outlive a single test, so a counter gives each file system a new name. With a
 * shared name the first "does not exist yet" check could find an earlier file.
 */
let dbs = 0;
const temps: string[] = [];
afterAll(() => temps.forEach((t) => rmSync(t, { recursive: true, force: true })));

// Every kind answers as the device's files do, so the media code cannot tell them apart.
describe.each<[string, () => { fs: MediaFileSystem }]>([
  ['the device files (Node)', () => {
    const root = mkdtempSync(join(tmpdir(), 'media-fs-'));
    temps.push(root);
    return { fs: nodeMediaFileSystem(root) };
  }],
  ['IndexedDB', () => ({ fs: indexedDbMediaFileSystem(`media-${++dbs}`) })],
  ['the page memory', () => ({ fs: memoryMediaFileSystem() })],
  ['a storage chosen at first use', () => ({ fs: lazyMediaFileSystem(async () => indexedDbMediaFileSystem(`media-${++dbs}`)) })],
])('media files in %s', (_, make) => {
  // Builds paths from the file system's own documents folder, because the Node one lies under a
  // temporary root while the others use a fixed name.
  const at = (fs: MediaFileSystem, ...parts: string[]) => [fs.documentsDir(), 'filestore', ...parts].join('/');

  it('writes, reads, sizes, copies and moves a file, and a folder exists once made or filled', async () => {
    const { fs } = make();
    const a = at(fs, 'image', '1_a.jpg');
    expect(await fs.exists(a)).toBe(false);
    await expect(fs.readBytes(a)).rejects.toThrow();
    await fs.writeBytes(a, bytes(1, 2, 3));
    expect(await fs.exists(a)).toBe(true);
    expect(await fs.exists(at(fs, 'image'))).toBe(true);
    expect(await fs.size(a)).toBe(3);
    expect([...(await fs.readBytes(a))]).toEqual([1, 2, 3]);
    const seen: number[] = [];
    // The bytes are gathered flat, so the test does not depend on how many pieces a storage
    // delivers.
    expect(await fs.readChunks(a, (c) => seen.push(...c))).toBe(3);
    expect(seen).toEqual([1, 2, 3]);

    const b = at(fs, 'file', '2_b.bin');
    await fs.copy(a, b);
    const c = at(fs, 'file', '3_c.bin');
    await fs.move(b, c);
    expect(await fs.exists(b)).toBe(false);
    expect([...(await fs.readBytes(c))]).toEqual([1, 2, 3]);

    await fs.makeDir(at(fs, 'video'));
    expect(await fs.exists(at(fs, 'video'))).toBe(true);
    // "vid" is only the beginning of "video": a look-up by bare prefix would wrongly find it.
    expect(await fs.exists(at(fs, 'vid'))).toBe(false);
  });

  it('writes a file from chunks and overwrites what was there', async () => {
    const { fs } = make();
    const p = at(fs, 'cache', 'x');
    // Four old bytes against three new ones: if the write did not truncate, a 9 would remain at
    // the end.
    await fs.writeBytes(p, bytes(9, 9, 9, 9));
    async function* chunks() {
      yield bytes(1);
      yield bytes(2, 3);
    }
    await fs.writeChunks!(p, chunks());
    expect([...(await fs.readBytes(p))]).toEqual([1, 2, 3]);
  });

  it('removes a folder with all it holds, but not a neighbour whose name begins alike', async () => {
    const { fs } = make();
    await fs.writeBytes(at(fs, 'image', '1.jpg'), bytes(1));
    await fs.writeBytes(at(fs, 'image', 'sub', '2.jpg'), bytes(2));
    await fs.writeBytes(at(fs, 'images', '3.jpg'), bytes(3));
    await fs.remove(at(fs, 'image'));
    // Resolving here is the check: removing a missing path must not reject.
    await fs.remove(at(fs, 'missing'));
    expect(await fs.exists(at(fs, 'image'))).toBe(false);
    expect(await fs.exists(at(fs, 'image', 'sub', '2.jpg'))).toBe(false);
    expect(await fs.exists(at(fs, 'images', '3.jpg'))).toBe(true);
  });
});

describe('browser storage', () => {
  it('keeps the files in IndexedDB for the next page', async () => {
    await indexedDbMediaFileSystem('next-page').writeBytes('/documents/filestore/image/1.jpg', bytes(7));
    // A second file system opens its own connection, so the 7 must come from the database and not
    // from an object kept by the first.
    expect([...(await indexedDbMediaFileSystem('next-page').readBytes('/documents/filestore/image/1.jpg'))]).toEqual([7]);
  });

  it.each(['relative/a.jpg', '/documents/../etc/a'])('refuses the path %s', async (path) => {
    // The pattern fits both refusals, "Not an absolute path" and "Not a plain path".
    await expect(indexedDbMediaFileSystem('refuse').writeBytes(path, bytes(1))).rejects.toThrow(/path/);
  });

  it('falls back to IndexedDB where there is no private file system', async () => {
    expect((await pickBrowserStorage({ folder: 'f', database: 'pick' })).kind).toBe('indexeddb');
  });
});
