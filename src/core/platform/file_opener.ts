// Opening a file in another app: the system's "open with" choice through expo-sharing.
import * as Sharing from 'expo-sharing';

import type { FileOpener } from './file_opener.types';

export const fileOpener = {
  async open(path) {
    if (!(await Sharing.isAvailableAsync())) return { kind: 'noAppToOpen', message: 'No app can open this file' };
    try {
      await Sharing.shareAsync(path.startsWith('/') ? `file://${path}` : path);
      return { kind: 'done', message: 'done' };
    } catch (error) {
      return { kind: 'error', message: String(error) };
    }
  },
} satisfies FileOpener;
