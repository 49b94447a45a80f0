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
  /** The file as a fetch request body, streamed where the platform can. */
  requestBody(path: string): Promise<BodyInit>;
  /**
   * Where fetch would hold the whole body in memory, the platform's own upload sends the
   * file as the body of one request instead.
   */
  putFile?(path: string, url: string, headers: Record<string, string>): Promise<{ status: number; body: string }>;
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
