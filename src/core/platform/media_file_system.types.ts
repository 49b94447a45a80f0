/** The device's files as the media code needs them. Paths are absolute, without "file://". */
export interface MediaFileSystem {
  /** The app's documents folder (kept) and cache folder (the system may clear it). */
  documentsDir(): string;
  cacheDir(): string;
  /** Scratch files that may go at any time. */
  tempDir(): string;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Reads a file piece by piece (digests of files too large to hold); the bytes read. */
  readChunks(path: string, onChunk: (chunk: Uint8Array) => void): Promise<number>;
  /**
   * The file's MD5 digest (base64) and the bytes it covered, taken by the platform's own
   * hashing; absent where there is none, and the caller hashes the chunks itself.
   */
  md5Base64?(path: string): Promise<{ digest: string; bytes: number }>;
  /** The file as a fetch request body, streamed where the platform can. */
  requestBody(path: string): Promise<BodyInit>;
  /**
   * Where fetch would hold the whole body in memory, the platform's own upload sends the
   * file as the body of one request instead.
   */
  putFile?(path: string, url: string, headers: Record<string, string>): Promise<{ status: number; body: string }>;
  /**
   * Writes the file from chunks as they come, creating its folder, so that a download is
   * never held whole in memory; absent where the platform cannot append to a file.
   */
  writeChunks?(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  /** Writes the whole file, creating its folder. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  makeDir(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Replaces `to` if it exists. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with its content; a missing one is no error. */
  remove(path: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .filter((p, i) => i === 0 || p.length > 0)
    .join('/');
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function dirName(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}
