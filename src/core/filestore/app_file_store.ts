// The app's own store of picked media: copies that records point at (as "xfile://" URIs)
// until their upload replaces them by object URLs. Nothing here deletes or overwrites.
import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { KeyedSerialQueue } from '@/core/common/serial_queue';
import { baseName, joinPath, type MediaFileSystem } from '@/core/platform/media_file_system.types';
import type { MediaPickers, MediaPickSource, PickedMedia } from '@/core/platform/media_pickers.types';
import { MediaPlatform } from '@/core/platform/media_platform';
import { errorText } from '@/core/common/log_text';

import { nothingPicked, keepFailureOf, type KeepFailure, type PickOutcome } from './pick_outcome';

const log = () => Logger('AppFileStore');

type Folder = 'image' | 'video' | 'file' | 'thumbnails';

/** Resolves "." and ".." so that a path cannot leave a folder by climbing out of it. */
export function normalizePath(path: string): string | undefined {
  if (!path.startsWith('/') || path.includes('\0')) return undefined;
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return undefined;
      out.pop();
    } else out.push(part);
  }
  return `/${out.join('/')}`;
}

/** The picker's name without folders, so that it cannot carry a path into the store. */
function storedName(item: PickedMedia): string {
  return baseName(item.name.replace(/\\/g, '/')) || 'media';
}

async function sameContent(fs: MediaFileSystem, stored: string, source: Uint8Array | string): Promise<boolean> {
  const size = await fs.size(stored);
  if (size !== (typeof source === 'string' ? await fs.size(source) : source.length)) return false;
  const a = await fs.readBytes(stored);
  const b = typeof source === 'string' ? await fs.readBytes(source) : source;
  return a.every((x, i) => x === b[i]);
}

export class AppFileStore {
  static readonly instance = new AppFileStore();

  /** Copies of one source name run one after another. */
  private static readonly _fileOperationLock = new KeyedSerialQueue<string>();

  private async directory(folder: Folder): Promise<string> {
    const { fs } = await MediaPlatform.get();
    const dir = joinPath(fs.documentsDir(), 'filestore', folder);
    if (!(await fs.exists(dir))) await fs.makeDir(dir);
    return dir;
  }

  getImageDirectory = () => this.directory('image');
  getVideoDirectory = () => this.directory('video');
  getFileDirectory = () => this.directory('file');
  getThumbnailDirectory = () => this.directory('thumbnails');

  /** Whether a local path lies inside the file store (where picked media are copied). */
  async isInStore(path: string): Promise<boolean> {
    const { fs } = await MediaPlatform.get();
    const root = normalizePath(joinPath(fs.documentsDir(), 'filestore'));
    const target = normalizePath(path);
    return root !== undefined && target !== undefined && target.startsWith(`${root}/`);
  }

  async pickSingleImage(source: MediaPickSource): Promise<string | undefined> {
    return (await this.pickImage(source, false))[0];
  }

  pickOneImage(source: MediaPickSource): Promise<PickOutcome> {
    return this.pickImages(source, false);
  }

  async pickImage(source: MediaPickSource, multiple = true): Promise<string[]> {
    return (await this.pickImages(source, multiple)).paths;
  }

  async pickVideo(): Promise<string | undefined> {
    return (await this.pickVideoKept()).paths[0];
  }

  async pickFile(): Promise<string | undefined> {
    return (await this.pickFileKept()).paths[0];
  }

  /** Picks images and keeps each one it can; the outcome says how many could not be kept and why. */
  async pickImages(source: MediaPickSource, multiple = true): Promise<PickOutcome> {
    return this.pickAndKeep(
      async (pickers) => {
        if (multiple && source !== 'camera') return pickers.pickMultipleImages(9);
        const item = await pickers.pickImage(source);
        return item ? [item] : [];
      },
      'image',
      'File',
      'image',
    );
  }

  pickVideoKept(): Promise<PickOutcome> {
    return this.pickAndKeep(async (pickers) => {
      const item = await pickers.pickVideo();
      if (!item) log().info('no video picked');
      return item ? [item] : [];
    }, 'video', 'Video', 'video');
  }

  pickFileKept(): Promise<PickOutcome> {
    return this.pickAndKeep(async (pickers) => {
      const item = await pickers.pickFile();
      return item ? [{ ...item, name: baseName(item.path) }] : [];
    }, 'file', 'File', 'file');
  }

  private async pickAndKeep(
    choose: (pickers: MediaPickers) => Promise<PickedMedia[]>,
    folder: Folder,
    word: 'File' | 'Video',
    what: string,
  ): Promise<PickOutcome> {
    let chosen: PickedMedia[];
    try {
      chosen = await choose((await MediaPlatform.get()).pickers);
    } catch (error) {
      console.log(`Error picking ${what}: ${errorText(error)}`);
      return nothingPicked;
    }
    const paths: string[] = [];
    let failure: KeepFailure | undefined;
    // One item that cannot be kept does not stop the others: each is tried.
    for (const item of chosen) {
      const kept = await this.keep(item, folder, word);
      if (typeof kept === 'string') paths.push(kept);
      else failure ??= kept.failure;
    }
    return failure ? { paths, total: chosen.length, failure } : { paths, total: chosen.length };
  }

  saveXImageToStorage(item: PickedMedia): Promise<string | undefined> {
    return this.save(item, 'image', 'File');
  }

  saveXVideoToStorage(item: PickedMedia): Promise<string | undefined> {
    return this.save(item, 'video', 'Video');
  }

  /** A local file (a path, or a picked item) copied under its last path segment's name. */
  saveXFileToStorage(item: PickedMedia | string): Promise<string | undefined> {
    const picked = typeof item === 'string' ? { path: item, name: baseName(item) } : { ...item, name: baseName(item.path) };
    return this.save(picked, 'file', 'File');
  }

  // Two saves that would take one stored name run one after the other, whatever their
  // sources are called (in the browser every source is a URL of its own).
  private async save(item: PickedMedia, folder: Folder, word: 'File' | 'Video'): Promise<string | undefined> {
    const kept = await this.keep(item, folder, word);
    return typeof kept === 'string' ? kept : undefined;
  }

  private keep(item: PickedMedia, folder: Folder, word: 'File' | 'Video'): Promise<string | { failure: KeepFailure }> {
    const name = storedName(item);
    return AppFileStore._fileOperationLock.run(`${folder}/${name}`, () => this.keepNow(item, name, folder, word));
  }

  private async keepNow(item: PickedMedia, name: string, folder: Folder, word: 'File' | 'Video'): Promise<string | { failure: KeepFailure }> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = item.bytes ? await item.bytes() : undefined;
    } catch (error) {
      log().warning(`Error reading ${word.toLowerCase()}: ${errorText(error)}`);
      return { failure: 'unreadable' };
    }
    try {
      const { fs } = await MediaPlatform.get();
      const dir = await this.directory(folder);
      // A name taken in this millisecond keeps its copy when it holds the same file;
      // another file moves on to the next free millisecond, so nothing picked is lost.
      let ms = AppTime.nowMs();
      let target = joinPath(dir, `${ms}_${name}`);
      while (await fs.exists(target)) {
        if (await sameContent(fs, target, bytes ?? item.path)) {
          log().info(`${word} already exists: ${target}`);
          return target;
        }
        ms += 1;
        target = joinPath(dir, `${ms}_${name}`);
      }
      if (bytes) await fs.writeBytes(target, bytes);
      else await fs.copy(item.path, target);
      log().info(`${word} saved to: ${target}`);
      return target;
    } catch (error) {
      log().warning(`Error saving ${word.toLowerCase()}: ${errorText(error)}`);
      return { failure: keepFailureOf(error) };
    }
  }
}
