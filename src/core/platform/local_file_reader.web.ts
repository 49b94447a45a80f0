// In the browser, the app's files (absolute paths) live in the media file system; picked
// items the picker still holds are object or data URLs, read with fetch.
import { defaultFetch } from '@/core/common/default_fetch';
import { mediaFileSystem } from '@/core/platform/media_file_system.web';

import type { LocalFileReader } from './local_file_reader.types';

const inStorage = (path: string) => path.startsWith('/');

export const localFileReader = {
  async exists(path: string): Promise<boolean> {
    if (inStorage(path)) return mediaFileSystem.exists(path);
    try {
      return (await defaultFetch(path, { method: 'HEAD' })).ok;
    } catch {
      return false;
    }
  },
  async readBytes(path: string): Promise<Uint8Array> {
    if (inStorage(path)) return mediaFileSystem.readBytes(path);
    const res = await defaultFetch(path);
    if (!res.ok) throw new Error(`read failed: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
} satisfies LocalFileReader;
