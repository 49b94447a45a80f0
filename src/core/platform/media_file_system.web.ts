// Picked media in the browser must outlive the page: they go to the origin-private file
// system, or IndexedDB where it is missing, behind the device's interface.
import { Logger } from '@/core/common/logger';

import { lazyMediaFileSystem, pickBrowserStorage } from './media_file_system_browser';
import type { MediaFileSystem } from './media_file_system.types';

const stored = lazyMediaFileSystem(async () => {
  const { kind, fs } = await pickBrowserStorage({ folder: 'korvo-media', database: 'korvo_media_files' });
  if (kind === 'memory') Logger('AppFileStore').warning('this browser keeps no storage: picked media last as long as the page');
  else Logger('AppFileStore').info(`picked media are kept in ${kind === 'opfs' ? 'the private file system' : 'IndexedDB'}`);
  return fs;
});

let asked = false;
// At the first file written (not at start-up, where some browsers would ask the user out
// of the blue), the browser is asked not to evict the files under storage pressure.
function askToKeep(): void {
  if (asked) return;
  asked = true;
  void globalThis.navigator?.storage?.persist?.().catch(() => false);
}

export const mediaFileSystem = {
  ...stored,
  writeBytes: (path, bytes) => {
    askToKeep();
    return stored.writeBytes(path, bytes);
  },
  copy: (from, to) => {
    askToKeep();
    return stored.copy(from, to);
  },
} satisfies MediaFileSystem;
