import { AppUri } from '@/core/common/app_uri';
import { AppFileStore } from '@/core/filestore/app_file_store';

/**
 * The path of a local "xfile://" reference, only when it lies in the app's file store:
 * references that arrive with synced records may name any path of the device.
 */
export async function localStorePath(uri: string): Promise<string> {
  const path = AppUri.getRawXFilePath(uri);
  if (!(await AppFileStore.instance.isInStore(path))) throw new Error(`Not a file of the app's file store: ${path}`);
  return path;
}
