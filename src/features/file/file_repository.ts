/*
 * Moves file attachments between the device and the object store and hands them to other apps. An
 * upload turns a uri into a local path, sends that file through the S3 manager and then puts it in
 * the local cache under the same key. Loading goes the other way, from an https address to a cache
 * key to a local path. Opening loads http references first and takes others as local files. Upload
 * and load log a failure and rethrow it, while opening turns it into a result.
 */
import { Logger } from '@/core/common/logger';
import { FileCacheHelper } from '@/core/cache/file_cache_helper';
import type { S3AccessManager } from '@/core/grpc/s3_access_manager';
import type { OpenResult } from '@/core/platform/file_opener.types';
import { MediaPlatform } from '@/core/platform/media_platform';
import { convertHttpToCacheKey } from '@/core/tools/string_tools';
import { localStorePath } from '@/core/filestore/local_media';

const log = () => Logger('FileRepository');

/**
 * 10 GiB, or 10,737,418,240 bytes. A file of exactly this size still passes, as the check refuses
 * only larger ones.
 */
export const maxFileBytes = 10 * 1024 * 1024 * 1024;

/** Uploads, fetches and opens file attachments. */
export class FileRepository {
  constructor(readonly s3: S3AccessManager) {}

  /**
   * Resolves to the remote address and the cached path. The second is undefined when the cache
   * kept no copy, which is logged but does not fail the upload.
   */
  async uploadFile(uri: string, key: string): Promise<[string, string | undefined]> {
    try {
      log().info(`Uploading file: ${uri}, key: ${key}`);
      const path = await localStorePath(uri);
      const { fs } = await MediaPlatform.get();
      if (!(await fs.exists(path))) throw new Error(`File does not exist: ${path}`);
      const length = await fs.size(path);
      log().info(`File size: ${length / 1048576} MB`);
      if (length > maxFileBytes) throw new Error('File size exceeds maximum limit of 10GB');
      const url = await this.s3.uploadFile(path, key);
      log().info(`File uploaded successfully to: ${url}`);
      // Runs only after the upload has resolved, so a failed upload puts nothing in the cache
      // here.
      const cached = await FileCacheHelper.cacheFile(path, key);
      if (cached) log().info(`File ${key} cached at: ${cached}`);
      else log().warning(`File ${key} was not cached`);
      return [url, cached];
    } catch (error) {
      log().error(`Error uploading file: ${uri}`, error);
      throw error;
    }
  }

  /** The local path of a stored file, downloaded on a miss. */
  async loadFileByKey(url: string): Promise<string> {
    // Stands before the try, so a refused address is logged once, as a warning, and not again as a
    // load error.
    if (!url.startsWith('https://')) {
      log().warning(`Unsupported protocol for key: ${url}. Only https:// is supported`);
      throw new Error('only support https:// key');
    }
    try {
      const path = await FileCacheHelper.getCachedPathWithFetch(convertHttpToCacheKey(url));
      if (!path) throw new Error(`Failed to load file: ${url}`);
      return path;
    } catch (error) {
      log().error(`Error loading file: ${url}`, error);
      throw error;
    }
  }

  /** Opens a stored or local file in another app; never throws. */
  async openFile(reference: string): Promise<OpenResult> {
    try {
      log().info(`Opening file: ${reference}`);
      const path = reference.startsWith('http') ? await this.loadFileByKey(reference) : await localStorePath(reference);
      const { fs, opener } = await MediaPlatform.get();
      if (!(await fs.exists(path))) {
        log().warning(`File does not exist: ${path}`);
        return { kind: 'fileNotFound', message: `File not found: ${path}` };
      }
      const result = await opener.open(path);
      log().info(`File opened with result: ${result.kind}, message: ${result.message}`);
      return result;
    } catch (error) {
      log().error(`Error opening file: ${reference}`);
      return { kind: 'error', message: `Failed to open file: ${error instanceof Error ? error.message : String(error)}` };
    }
  }
}
