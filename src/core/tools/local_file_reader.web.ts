// In the browser, picked media are object or data URLs: they are read with fetch.
import type { LocalFileReader } from './local_file_reader.types';

export const localFileReader = {
  async exists(path: string): Promise<boolean> {
    try {
      return (await fetch(path, { method: 'HEAD' })).ok;
    } catch {
      return false;
    }
  },
  async readBytes(path: string): Promise<Uint8Array> {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`read failed: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
} satisfies LocalFileReader;
