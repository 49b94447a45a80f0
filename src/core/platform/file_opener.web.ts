/*
 * Answers a request to open a file with noAppToOpen, never throwing.
 */
import type { FileOpener } from './file_opener.types';

export const fileOpener = {
  async open() {
    return { kind: 'noAppToOpen', message: 'Opening files is not available on the web' };
  },
} satisfies FileOpener;
