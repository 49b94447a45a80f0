// Device files through expo-file-system.
import { Directory, File, FileMode, Paths, UploadType } from 'expo-file-system';

import { encodeBase64 } from '@/core/crypto/base64';

import { dirName, type MediaFileSystem } from './media_file_system.types';

const toUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);
const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

const chunkBytes = 1024 * 1024;

function ensureDir(path: string): void {
  const dir = new Directory(toUri(path));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

/**
 * With satisfies the object keeps its own type, so md5Base64, putFile and writeChunks are known to
 * be present here although the interface makes them optional.
 */
export const mediaFileSystem = {
  documentsDir: () => toPath(Paths.document.uri),
  cacheDir: () => toPath(Paths.cache.uri),
  tempDir: () => `${toPath(Paths.cache.uri)}/tmp`,
  async exists(path) {
    return new File(toUri(path)).exists || new Directory(toUri(path)).exists;
  },
  async size(path) {
    const file = new File(toUri(path));
    if (!file.exists) throw new Error(`No such file: ${path}`);
    return file.size ?? 0;
  },
  async readBytes(path) {
    return new File(toUri(path)).bytes();
  },
  async readChunks(path, onChunk) {
    // The handle is closed in the finally block even when onChunk throws.
    const handle = new File(toUri(path)).open();
    let total = 0;
    try {
      // An empty read marks the end. A file of 2.5 MiB gives pieces of 1, 1 and 0.5 MiB, then an
      // empty one that is not passed on.
      for (;;) {
        const chunk = handle.readBytes(chunkBytes);
        if (chunk.length === 0) break;
        onChunk(chunk);
        total += chunk.length;
      }
    } finally {
      handle.close();
    }
    return total;
  },
  async md5Base64(path) {
    const info = new File(toUri(path)).info({ md5: true });
    if (!info.exists || !info.md5) throw new Error(`No digest of ${path}`);
    const hex = info.md5;
    // Two hex digits make one byte: "0fa0" becomes 15 and 160, and the 32 digits of an MD5 become
    // 16 bytes.
    const digest = new Uint8Array(hex.length / 2).map((_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
    return { digest: encodeBase64(digest), bytes: info.size ?? 0 };
  },
  async writeChunks(path, chunks) {
    ensureDir(dirName(path));
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    // Truncating drops the old content, so a shorter new file keeps no tail of the longer old one.
    const handle = file.open(FileMode.Truncate);
    try {
      for await (const chunk of chunks) handle.writeBytes(chunk);
    } finally {
      handle.close();
    }
  },
  async requestBody(path) {
    return new File(toUri(path)).bytes() as Promise<BodyInit>;
  },
  async putFile(path, url, headers) {
    // BINARY_CONTENT sends the file's raw bytes as the body, without a multipart wrapper.
    const result = await new File(toUri(path)).upload(url, { httpMethod: 'PUT', uploadType: UploadType.BINARY_CONTENT, headers });
    return { status: result.status, body: result.body };
  },
  async writeBytes(path, bytes) {
    ensureDir(dirName(path));
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    file.write(bytes);
  },
  async makeDir(path) {
    ensureDir(path);
  },
  async copy(from, to) {
    ensureDir(dirName(to));
    await new File(toUri(from)).copy(new File(toUri(to)));
  },
  async move(from, to) {
    ensureDir(dirName(to));
    const target = new File(toUri(to));
    if (target.exists) target.delete();
    await new File(toUri(from)).move(target);
  },
  async remove(path) {
    // The path may name either kind: it is tried as a file first, then as a folder, and nothing
    // happens when neither exists.
    const file = new File(toUri(path));
    if (file.exists) file.delete();
    else {
      const dir = new Directory(toUri(path));
      if (dir.exists) dir.delete();
    }
  },
} satisfies MediaFileSystem;
