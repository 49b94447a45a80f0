// Device files through expo-file-system.
import { File } from 'expo-file-system';

import type { LocalFileReader } from './local_file_reader.types';

const toUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

export const localFileReader = {
  async exists(path: string): Promise<boolean> {
    return new File(toUri(path)).exists;
  },
  async readBytes(path: string): Promise<Uint8Array> {
    return new File(toUri(path)).bytes();
  },
} satisfies LocalFileReader;
