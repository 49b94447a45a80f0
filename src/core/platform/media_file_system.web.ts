// Picked media in the browser must outlive the page: they go to the origin-private file
// system, or IndexedDB where it is missing, behind the device's interface.
import { Logger } from '@/core/common/logger';

import { lazyMediaFileSystem, pickBrowserStorage } from './media_file_system_browser';
import type { MediaFileSystem } from './media_file_system.types';

export const mediaFileSystem = lazyMediaFileSystem(async () => {
  const { kind, fs } = await pickBrowserStorage({ folder: 'korvo-media', database: 'korvo_media_files' });
  if (kind === 'memory') Logger('AppFileStore').warning('this browser keeps no storage: picked media last as long as the page');
  else Logger('AppFileStore').info(`picked media are kept in ${kind === 'opfs' ? 'the private file system' : 'IndexedDB'}`);
  // Ask the browser not to evict the files under storage pressure; it may say no.
  void globalThis.navigator?.storage?.persist?.().catch(() => false);
  return fs;
}) satisfies MediaFileSystem;
