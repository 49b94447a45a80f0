// Real files under a root folder, for Node (tests, benchmarks, tools).
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { dirname, join } from 'node:path';

import type { MediaFileSystem } from './media_file_system.types';

/**
 * The root only shapes the three folder names; the other methods take an absolute path as given.
 */
export function nodeMediaFileSystem(root: string): MediaFileSystem {
  return {
    documentsDir: () => join(root, 'documents'),
    cacheDir: () => join(root, 'cache'),
    tempDir: () => join(root, 'tmp'),
    async exists(path) {
      try {
        // Succeeds for a file and a folder alike, and any failure counts as absent.
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async size(path) {
      return (await fs.stat(path)).size;
    },
    async readBytes(path) {
      return new Uint8Array(await fs.readFile(path));
    },
    async readChunks(path, onChunk) {
      let total = 0;
      for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
        const bytes = chunk as Buffer;
        // A view without a copy. A Buffer can be part of a larger block of memory, so its offset
        // and length are needed to show just this chunk.
        onChunk(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
        total += bytes.length;
      }
      return total;
    },
    async md5Base64(path) {
      // Digest and byte count come from the same pass, so they describe the same content, with at
      // most 1 MiB read at a time.
      const hash = createHash('md5');
      let bytes = 0;
      for await (const chunk of createReadStream(path, { highWaterMark: 1024 * 1024 })) {
        hash.update(chunk as Buffer);
        bytes += (chunk as Buffer).length;
      }
      return { digest: hash.digest('base64'), bytes };
    },
    async writeChunks(path, chunks) {
      await fs.mkdir(dirname(path), { recursive: true });
      // The pipeline waits when the disk is slower than the source, and destroys both streams if
      // either fails. The write stream truncates an existing file.
      await pipeline(Readable.from(chunks), createWriteStream(path));
    },
    async requestBody(path) {
      // The file is read as the request consumes the stream. The cast bridges Node's stream type
      // and BodyInit.
      return Readable.toWeb(createReadStream(path, { highWaterMark: 1024 * 1024 })) as unknown as BodyInit;
    },
    async writeBytes(path, bytes) {
      await fs.mkdir(dirname(path), { recursive: true });
      await fs.writeFile(path, bytes);
    },
    async makeDir(path) {
      await fs.mkdir(path, { recursive: true });
    },
    async copy(from, to) {
      await fs.mkdir(dirname(to), { recursive: true });
      await fs.copyFile(from, to);
    },
    async move(from, to) {
      await fs.mkdir(dirname(to), { recursive: true });
      // A rename replaces an existing target file, as the interface asks.
      await fs.rename(from, to);
    },
    async remove(path) {
      // The force option makes a missing path no error, and recursive lets a folder go with its
      // content.
      await fs.rm(path, { recursive: true, force: true });
    },
  };
}
