// The browser has no app folder: media files live in memory for the page's life.
import { type MediaFileSystem } from './media_file_system.types';

const files = new Map<string, Uint8Array>();
const dirs = new Set<string>();

function need(path: string): Uint8Array {
  const bytes = files.get(path);
  if (!bytes) throw new Error(`No such file: ${path}`);
  return bytes;
}

export const mediaFileSystem = {
  documentsDir: () => '/documents',
  cacheDir: () => '/cache',
  tempDir: () => '/cache/tmp',
  async exists(path) {
    return files.has(path) || dirs.has(path);
  },
  async size(path) {
    return need(path).length;
  },
  async readBytes(path) {
    return need(path).slice();
  },
  async readChunks(path, onChunk) {
    const bytes = need(path);
    onChunk(bytes);
    return bytes.length;
  },
  async requestBody(path) {
    return need(path).slice() as BodyInit;
  },
  async writeBytes(path, bytes) {
    files.set(path, bytes.slice());
  },
  async makeDir(path) {
    dirs.add(path);
  },
  async copy(from, to) {
    files.set(to, need(from).slice());
  },
  async move(from, to) {
    files.set(to, need(from));
    files.delete(from);
  },
  async remove(path) {
    files.delete(path);
    dirs.delete(path);
    for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key);
  },
} satisfies MediaFileSystem;
