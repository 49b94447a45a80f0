// Browser storage that outlives the page for the media files: the origin-private file
// system where the browser has it (with writable files), else IndexedDB. Paths keep the
// device's form ("/documents/filestore/image/…"), so records and callers do not change.
import type { MediaFileSystem } from './media_file_system.types';

/**
 * These three answer without a promise, so they have to be known before any storage is open.
 * Sharing them also keeps a path valid whichever storage is chosen.
 */
const roots = { documentsDir: () => '/documents', cacheDir: () => '/cache', tempDir: () => '/cache/tmp' };

/** The folders of an absolute path; a relative path or a ".." segment is refused. */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  // Empty and "." parts are dropped: "/documents//a/./b" gives documents, a, b, and "/" gives an
  // empty list, which callers treat as the root.
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  // A ".." is refused rather than resolved. Whole parts are compared, so a name such as "a..b"
  // passes.
  if (parts.some((p) => p === '..' || p.includes('\0'))) throw new Error(`Not a plain path: ${path}`);
  return parts;
}

/**
 * A type mismatch means that a file stands where a folder was expected, or the reverse. To the
 * caller nothing of the wanted kind is there, so it counts as missing.
 */
const isMissing = (error: unknown) => {
  const name = (error as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
};

const noSuchFile = (path: string) => new Error(`No such file: ${path}`);

/**
 * The total length is known only after the last chunk, so the parts are collected first and then
 * copied at a running offset: chunks of 1 and 2 bytes land at 0 and 1 of a 3-byte array. Parts are
 * held by reference until then, so a source must not refill a buffer it has already yielded.
 */
async function concat(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const c of chunks) {
    parts.push(c);
    length += c.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Files in the origin-private file system, under a folder of their own. */
export function opfsMediaFileSystem(rootName: string, root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): MediaFileSystem {
  // The promise is shared by all calls, so the folder is opened once even when several calls start
  // together.
  let top: Promise<FileSystemDirectoryHandle> | undefined;
  const base = () => {
    top ??= root().then((r) => r.getDirectoryHandle(rootName, { create: true }));
    // A failed opening is forgotten, so the next call tries again; the current caller still gets
    // the rejection through the returned promise.
    top.catch(() => (top = undefined));
    return top;
  };
  async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await base();
    // Each handle comes from its parent, so the steps run in order. Without create, the first
    // missing folder rejects and ends the walk.
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }
  async function file(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw noSuchFile(path);
    return (await folder(parts, create)).getFileHandle(name, { create });
  }
  async function read(path: string): Promise<File> {
    try {
      return await (await file(path)).getFile();
    } catch (error) {
      // Gives a missing file the same error as the other storages here; other failures, such as a
      // refused permission, pass through as they are.
      if (isMissing(error)) throw noSuchFile(path);
      throw error;
    }
  }
  async function write(path: string, data: Uint8Array | Blob | AsyncIterable<Uint8Array>): Promise<void> {
    // What is written goes to a temporary copy that replaces the file's content only on close.
    // Until then readers see the old content.
    const writable = await (await file(path, true)).createWritable();
    try {
      if (data instanceof Uint8Array || data instanceof Blob) await writable.write(data as FileSystemWriteChunkType);
      else for await (const chunk of data) await writable.write(chunk as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      // Aborting discards the temporary copy. A failure of the abort itself is swallowed so that
      // the caller gets the original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }
  async function remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('The root folder is not removed');
    try {
      // The folder look-up may fail as well, when a parent is absent; that also counts as already
      // removed.
      await (await folder(parts, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  return {
    ...roots,
    async exists(path) {
      const parts = segments(path);
      // The root has no parent to look in, and base() creates it on demand.
      if (parts.length === 0) return true;
      const name = parts.pop()!;
      try {
        const parent = await folder(parts, false);
        // A folder of that name fails the file look-up on its kind.
        return await parent.getFileHandle(name).then(
          () => true,
          (error: unknown) => {
            // A mismatch or a missing entry leads on to the folder look-up. If that fails too, its
            // error reaches the outer catch, which turns it into false.
            if (!isMissing(error)) throw error;
            return parent.getDirectoryHandle(name).then(() => true);
          },
        );
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async size(path) {
      return (await read(path)).size;
    },
    async readBytes(path) {
      return new Uint8Array(await (await read(path)).arrayBuffer());
    },
    async readChunks(path, onChunk) {
      const reader = (await read(path)).stream().getReader();
      let total = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        onChunk(value);
        total += value.length;
      }
      return total;
    },
    async requestBody(path) {
      // The File is itself a Blob, so it can serve as a body without its bytes being read here.
      return read(path);
    },
    writeChunks: (path, chunks) => write(path, chunks),
    writeBytes: (path, bytes) => write(path, bytes),
    async makeDir(path) {
      await folder(segments(path), true);
    },
    async copy(from, to) {
      await write(to, await read(from));
    },
    async move(from, to) {
      // Without this return the file would be written onto itself and then removed.
      if (from === to) return;
      // The copy is finished before the source is removed, so a failed write leaves the source in
      // place.
      await write(to, await read(from));
      await remove(from);
    },
    remove,
  } satisfies MediaFileSystem;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A write counts only when its transaction completes: a request can succeed and the transaction
 * still abort, for example when the quota is exceeded. That is why writers wait for this and not
 * for request().
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Everything below a folder: its path with "/" and any longer name. */
const below = (path: string) => IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);

/** Files as records of IndexedDB, one per path, where the browser has no private file system. */
export function indexedDbMediaFileSystem(dbName: string, idb: IDBFactory = indexedDB): MediaFileSystem {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    // One connection serves all calls, and as with the private file system a failed opening is
    // dropped so that a later call can retry.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(dbName, 1);
      // Runs when the database is first created. The stores have no key path, so each put passes
      // the path as the key. Another store would need a higher version number above, or existing
      // databases would not get it.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('files');
        open.result.createObjectStore('dirs');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    });
    opened.catch(() => (opened = undefined));
    return opened;
  };
  async function get(path: string): Promise<Uint8Array | undefined> {
    // Called for its check alone: a bad path throws here, and the path as given is the key.
    segments(path);
    return (await request((await db()).transaction('files').objectStore('files').get(path))) as Uint8Array | undefined;
  }
  async function need(path: string): Promise<Uint8Array> {
    const bytes = await get(path);
    // An empty file is an empty array, which is truthy, so only an absent record ends up here.
    if (!bytes) throw noSuchFile(path);
    return bytes;
  }
  async function put(path: string, bytes: Uint8Array): Promise<void> {
    segments(path);
    // The database is awaited before the transaction starts, and the request follows at once: an
    // idle transaction commits itself, so no unrelated await may come in between.
    const tx = (await db()).transaction('files', 'readwrite');
    // Storing a view would store its whole underlying buffer; the slice holds just the file's own
    // bytes and is detached from later changes by the caller.
    tx.objectStore('files').put(bytes.slice(), path);
    await done(tx);
  }
  return {
    ...roots,
    async exists(path) {
      segments(path);
      // One transaction makes the three look-ups see the same state. A folder exists if makeDir
      // recorded it or if some file lies below it, because writing a file records no folder.
      const tx = (await db()).transaction(['files', 'dirs']);
      const [file, dir, inside] = await Promise.all([
        request(tx.objectStore('files').getKey(path)),
        request(tx.objectStore('dirs').getKey(path)),
        request(tx.objectStore('files').getKey(below(path))),
      ]);
      return file !== undefined || dir !== undefined || inside !== undefined;
    },
    async size(path) {
      return (await need(path)).length;
    },
    readBytes: need,
    async readChunks(path, onChunk) {
      // The record is loaded whole, so onChunk runs once with everything, even for an empty file.
      const bytes = await need(path);
      onChunk(bytes);
      return bytes.length;
    },
    async requestBody(path) {
      return new Blob([(await need(path)) as BlobPart]);
    },
    async writeChunks(path, chunks) {
      // A record is one value and cannot be appended to, so the chunks are joined in memory first.
      // If the source fails, the old record is untouched.
      await put(path, await concat(chunks));
    },
    writeBytes: put,
    async makeDir(path) {
      segments(path);
      const tx = (await db()).transaction('dirs', 'readwrite');
      tx.objectStore('dirs').put(true, path);
      await done(tx);
    },
    async copy(from, to) {
      await put(to, await need(from));
    },
    async move(from, to) {
      if (from === to) return;
      // Read in a transaction of its own, before the writing one opens. Only file records are
      // looked up, so moving a folder fails as a missing file.
      const bytes = await need(from);
      segments(to);
      // Put and delete share one transaction: either the file has moved or nothing has changed.
      const tx = (await db()).transaction('files', 'readwrite');
      tx.objectStore('files').put(bytes, to);
      tx.objectStore('files').delete(from);
      await done(tx);
    },
    async remove(path) {
      segments(path);
      const tx = (await db()).transaction(['files', 'dirs'], 'readwrite');
      for (const name of ['files', 'dirs']) {
        tx.objectStore(name).delete(path);
        // The range begins after the slash, so removing "/documents/image" takes
        // "/documents/image/1.jpg" but not "/documents/images/3.jpg". Deleting an absent key is no
        // error.
        tx.objectStore(name).delete(below(path));
      }
      await done(tx);
    },
  } satisfies MediaFileSystem;
}

/** The page's memory: the last resort where the browser keeps no storage at all. */
export function memoryMediaFileSystem(): MediaFileSystem {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  // Throws directly, but its callers are async methods, so the caller sees a rejection as with the
  // other storages.
  const need = (path: string) => {
    const bytes = files.get(path);
    if (!bytes) throw noSuchFile(path);
    return bytes;
  };
  // The result is a new array, which lets remove delete from the map and the set while walking it.
  // The added slash keeps a neighbour with a longer name out.
  const under = (path: string) => [...files.keys(), ...dirs].filter((k) => k.startsWith(`${path}/`));
  return {
    ...roots,
    async exists(path) {
      return files.has(path) || dirs.has(path) || under(path).length > 0;
    },
    async size(path) {
      return need(path).length;
    },
    async readBytes(path) {
      // Hands out a copy, so a caller that changes the bytes does not change the stored file;
      // writeBytes copies on the way in for the same reason.
      return need(path).slice();
    },
    async readChunks(path, onChunk) {
      const bytes = need(path);
      onChunk(bytes.slice());
      return bytes.length;
    },
    async requestBody(path) {
      return new Blob([need(path) as BlobPart]);
    },
    async writeChunks(path, chunks) {
      files.set(path, await concat(chunks));
    },
    async writeBytes(path, bytes) {
      files.set(path, bytes.slice());
    },
    async makeDir(path) {
      dirs.add(path);
    },
    async copy(from, to) {
      files.set(to, need(from).slice());
    },
    async move(from, to) {
      const bytes = need(from);
      // Deleting before setting matters when both paths are equal: the file is put back, where the
      // reverse order would lose it.
      files.delete(from);
      files.set(to, bytes);
    },
    async remove(path) {
      for (const key of under(path)) {
        files.delete(key);
        dirs.delete(key);
      }
      files.delete(path);
      dirs.delete(path);
    },
  } satisfies MediaFileSystem;
}

export type BrowserStorageKind = 'opfs' | 'indexeddb' | 'memory';

/**
 * The lasting storage this browser offers, probed once: a private file system that can
 * write (a probe file proves it), else IndexedDB, else the page's memory.
 */
export async function pickBrowserStorage(names: { folder: string; database: string }): Promise<{ kind: BrowserStorageKind; fs: MediaFileSystem }> {
  // Declares the globals as optional, so a browser or a test environment without them fails the
  // checks below instead of throwing.
  const g = globalThis as { navigator?: Navigator; FileSystemFileHandle?: { prototype: object }; indexedDB?: IDBFactory };
  // Some browsers have the private file system but no createWritable, which write() needs; the
  // prototype shows this without opening a file.
  if (typeof g.navigator?.storage?.getDirectory === 'function' && g.FileSystemFileHandle && 'createWritable' in g.FileSystemFileHandle.prototype) {
    try {
      const fs = opfsMediaFileSystem(names.folder);
      // The time keeps the name from meeting an older probe, and the file lies outside /documents
      // and /cache.
      const probe = `/.probe-${Date.now()}`;
      await fs.writeBytes(probe, new Uint8Array([1]));
      await fs.remove(probe);
      return { kind: 'opfs', fs };
    } catch {
      // Private windows of some browsers refuse the file system: try the next.
    }
  }
  if (g.indexedDB) {
    try {
      const fs = indexedDbMediaFileSystem(names.database, g.indexedDB);
      // Creating the object opens nothing. This look-up forces the database open, so a refusal
      // shows up here and leads to the memory fallback.
      await fs.exists(roots.documentsDir());
      return { kind: 'indexeddb', fs };
    } catch {
      // No IndexedDB either (some private modes): the page's memory.
    }
  }
  return { kind: 'memory', fs: memoryMediaFileSystem() };
}

/** A file system that settles on its storage at first use; the root names are fixed. */
export function lazyMediaFileSystem(open: () => Promise<MediaFileSystem>): MediaFileSystem {
  let chosen: Promise<MediaFileSystem> | undefined;
  // Keeps the promise rather than its result, so calls made while the storage is still opening
  // wait for the same one and open() is not run twice.
  const fs = () => (chosen ??= open());
  return {
    ...roots,
    exists: async (path) => (await fs()).exists(path),
    size: async (path) => (await fs()).size(path),
    readBytes: async (path) => (await fs()).readBytes(path),
    readChunks: async (path, onChunk) => (await fs()).readChunks(path, onChunk),
    requestBody: async (path) => (await fs()).requestBody(path),
    writeChunks: async (path, chunks) => {
      const target = await fs();
      // The method is optional in the interface; without it the chunks are joined and written at
      // once, at the cost of holding the file in memory.
      return target.writeChunks ? target.writeChunks(path, chunks) : target.writeBytes(path, await concat(chunks));
    },
    writeBytes: async (path, bytes) => (await fs()).writeBytes(path, bytes),
    makeDir: async (path) => (await fs()).makeDir(path),
    copy: async (from, to) => (await fs()).copy(from, to),
    move: async (from, to) => (await fs()).move(from, to),
    remove: async (path) => (await fs()).remove(path),
  } satisfies MediaFileSystem;
}
