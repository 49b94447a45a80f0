// A disk cache of downloaded files: the files in a folder of the app's cache directory and
// an index of entries stored as JSON beside it. Entries are found by key; each records its
// source URL, its file and how long it is valid.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { z } from 'zod';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { SerialQueue } from '@/core/common/serial_queue';
import { MediaPlatform } from '@/core/platform/media_platform';
import { joinPath, type MediaFileSystem } from '@/core/platform/media_file_system.types';

import { MediaCacheDeps } from './cache_deps';

/**
 * The file pattern matches what fileName builds: 32 hex digits and an optional short extension. A
 * path with a slash or ".." fails it, so an index cannot point outside the cache folder.
 */
const entrySchema = z.object({
  key: z.string(),
  url: z.string(),
  file: z.string().regex(/^[0-9a-f]{32}(\.[A-Za-z0-9]{1,10})?$/),
  validTill: z.number(),
  touched: z.number(),
});
/**
 * Parsing is all or nothing: one entry that does not fit makes the whole index count as
 * unreadable.
 */
const indexSchema = z.object({ entries: z.array(entrySchema) });

type Entry = z.infer<typeof entrySchema>;

export interface CacheConfig {
  name: string;
  /**
   * Measured from the last touch, not from the download, and checked only when a new entry is
   * recorded.
   */
  stalePeriodMs: number;
  /** Most entries kept; the least recently used go first. */
  maxEntries: number;
}

export interface CachedFile {
  path: string;
  url: string;
  validTill: number;
}

/**
 * The total is undefined when the response gives no usable content-length.
 */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** Downloads without a max-age of their own stay valid this long. */
const defaultValidityMs = 7 * 24 * 3600_000;

/**
 * Drops one leading dot, so "jpg" and ".jpg" both give ".jpg". Anything else, such as "tar.gz" or
 * an empty string, gives no extension at all.
 */
function safeExtension(ext: string | undefined): string {
  const plain = (ext ?? '').replace(/^\./, '');
  return /^[A-Za-z0-9]{1,10}$/.test(plain) ? `.${plain}` : '';
}

/**
 * "max-age=3600" gives 3,600,000 ms; without the header or the directive the default of seven days
 * holds.
 */
function maxAgeMs(response: Response): number {
  const m = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
  return m ? Number(m[1]) * 1000 : defaultValidityMs;
}

export class FileCache {
  /**
   * Holds the promise rather than the map, so callers that arrive during the first load wait for
   * the same map instead of each reading the index.
   */
  private index?: Promise<Map<string, Entry>>;
  private readonly saving = new SerialQueue();

  constructor(readonly config: CacheConfig) {}

  protected get log() {
    return Logger(`FileCache.${this.config.name}`);
  }

  private async fs(): Promise<MediaFileSystem> {
    return (await MediaPlatform.get()).fs;
  }

  private async folder(): Promise<string> {
    return joinPath((await this.fs()).cacheDir(), this.config.name);
  }

  private async indexPath(): Promise<string> {
    return joinPath((await this.fs()).cacheDir(), `${this.config.name}.json`);
  }

  private entries(): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      const fs = await this.fs();
      const path = await this.indexPath();
      const map = new Map<string, Entry>();
      if (!(await fs.exists(path))) return map;
      try {
        const parsed = indexSchema.parse(JSON.parse(new TextDecoder().decode(await fs.readBytes(path))));
        // Entries with the same key overwrite each other; the last one in the file wins.
        for (const e of parsed.entries) map.set(e.key, e);
      } catch (error) {
        // The failure stays here: files already in the folder remain, but no entry names them any
        // more.
        this.log.warning(`index of ${this.config.name} unreadable, starting empty: ${String(error)}`);
      }
      return map;
    })();
    return this.index;
  }

  private save(): Promise<void> {
    const run = async () => {
      const fs = await this.fs();
      // The entries are collected inside the queued run, so a save that had to wait writes the map
      // as it is by then.
      const entries = [...(await this.entries()).values()];
      await fs.writeBytes(await this.indexPath(), new TextEncoder().encode(JSON.stringify({ entries })));
    };
    return this.saving.run(run);
  }

  /**
   * Hashing lets a key hold slashes or other characters that a file name cannot. The same key and
   * extension give the same name, so a new version replaces the old file.
   */
  private fileName(key: string, extension?: string): string {
    return bytesToHex(md5(new TextEncoder().encode(key))) + safeExtension(extension);
  }

  /** The entry under exactly `key` whose file is still there. */
  async getFileFromCache(key: string): Promise<CachedFile | undefined> {
    const entries = await this.entries();
    const entry = entries.get(key);
    if (!entry) return undefined;
    const path = joinPath(await this.folder(), entry.file);
    if (!(await (await this.fs()).exists(path))) {
      entries.delete(key);
      // Not awaited: the lookup answers a miss without waiting for the index to be written.
      void this.save();
      return undefined;
    }
    // Changes only the map in memory; the new time reaches the disk with the next save.
    entry.touched = AppTime.nowMs();
    return { path, url: entry.url, validTill: entry.validTill };
  }

  /** Puts bytes under `key`; the cached file's path. */
  async putFile(url: string, bytes: Uint8Array, opts: { key: string; maxAgeMs: number; fileExtension?: string }): Promise<string> {
    const fs = await this.fs();
    const file = this.fileName(opts.key, opts.fileExtension);
    const path = joinPath(await this.folder(), file);
    const temp = `${path}.part`;
    // The bytes go to a ".part" file first and are then moved, so a half-written file does not
    // appear under the final name.
    await fs.writeBytes(temp, bytes);
    await fs.move(temp, path);
    return this.record(opts.key, url, file, AppTime.nowMs() + opts.maxAgeMs, path);
  }

  /**
   * Downloads `url` into the cache under `key`. Only a complete body lands in the cache: a
   * short read or a failed status fails the download and leaves the entry as it was.
   */
  async downloadFile(url: string, key: string, onProgress?: DownloadProgress): Promise<CachedFile> {
    const response = await MediaCacheDeps.get().fetch(url);
    if (response.status !== 200) {
      // The body of a failed response is read to its end and dropped. An error while doing so is
      // ignored, so the caller sees the status.
      await response.arrayBuffer().catch(() => undefined);
      throw new Error(`Download failed: ${response.status}`);
    }
    // A missing header becomes NaN and then undefined, which switches off the length checks below.
    const declared = Number(response.headers.get('content-length') ?? NaN);
    const total = Number.isFinite(declared) ? declared : undefined;
    const fs = await this.fs();
    const file = this.fileName(key, extensionOf(key));
    const path = joinPath(await this.folder(), file);
    const temp = `${path}.part`;
    const reader = response.body?.getReader();
    // Streaming needs both a file system that can write chunks and a readable body; otherwise the
    // body is collected in memory.
    if (fs.writeChunks && reader) {
      // Streamed into the file as it arrives: a large download is never held whole.
      let received = 0;
      const chunks = async function* (): AsyncGenerator<Uint8Array> {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
          onProgress?.(received, total);
          yield value;
        }
      };
      try {
        await fs.writeChunks(temp, chunks());
        // Thrown inside the try so that a short body also gets its partial file removed.
        if (total !== undefined && received !== total) throw new Error(`Download incomplete: ${received} of ${total} bytes`);
      } catch (error) {
        // A failed removal is swallowed, so the error that ended the download is the one rethrown.
        await fs.remove(temp).catch(() => undefined);
        throw error;
      }
    } else {
      const bytes = await readBody(response, total, onProgress, reader);
      if (total !== undefined && bytes.length !== total) throw new Error(`Download incomplete: ${bytes.length} of ${total} bytes`);
      await fs.writeBytes(temp, bytes);
    }
    await fs.move(temp, path);
    const validTill = AppTime.nowMs() + maxAgeMs(response);
    await this.record(key, url, file, validTill, path);
    return { path, url, validTill };
  }

  private async record(key: string, url: string, file: string, validTill: number, path: string): Promise<string> {
    const entries = await this.entries();
    const now = AppTime.nowMs();
    const old = entries.get(key);
    // The name changes when the same key comes with another extension, say from ".jpg" to ".png".
    // The old file goes, since the new entry no longer names it.
    if (old && old.file !== file) await (await this.fs()).remove(joinPath(await this.folder(), old.file));
    // Deleting before setting moves the key to the end of the map, so among entries with equal
    // touch times the stable sort in cleanup puts it last.
    entries.delete(key);
    entries.set(key, { key, url, file, validTill, touched: now });
    // Runs before the save, so one index write covers both the new entry and the evicted ones.
    await this.cleanup(entries, now);
    await this.save();
    return path;
  }

  private async cleanup(entries: Map<string, Entry>, now: number): Promise<void> {
    const fs = await this.fs();
    const folder = await this.folder();
    const byAge = [...entries.values()].sort((a, b) => a.touched - b.touched);
    // With 203 entries and a limit of 200 the excess is 3: the three oldest go whatever their age,
    // the others only when stale.
    const excess = Math.max(0, byAge.length - this.config.maxEntries);
    for (const [i, e] of byAge.entries()) {
      if (i < excess || now - e.touched > this.config.stalePeriodMs) {
        entries.delete(e.key);
        await fs.remove(joinPath(folder, e.file));
      }
    }
  }

  async removeFile(key: string): Promise<void> {
    const entries = await this.entries();
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    await (await this.fs()).remove(joinPath(await this.folder(), entry.file));
    await this.save();
  }

  async emptyCache(): Promise<void> {
    const entries = await this.entries();
    // The map is emptied in place because the index promise keeps handing out this same object.
    entries.clear();
    await (await this.fs()).remove(await this.folder());
    await this.save();
  }
}

/**
 * Looks only at the last path segment: "user-1/a.jpg" gives "jpg", while "v1.2/photo" gives
 * undefined.
 */
function extensionOf(key: string): string | undefined {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(dot + 1);
}

async function readBody(
  response: Response,
  total: number | undefined,
  onProgress: DownloadProgress | undefined,
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined,
): Promise<Uint8Array> {
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  // Sized by the bytes that arrived, not the declared total; the caller compares the two
  // afterwards.
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
