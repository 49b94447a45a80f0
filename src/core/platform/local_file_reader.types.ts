/** Reads local media files: the raw paths of "xfile://" URIs. */
export interface LocalFileReader {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
}
