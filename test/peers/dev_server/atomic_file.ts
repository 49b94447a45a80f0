// Files that a crash or a kill never leaves half written.
import { closeSync, fsyncSync, lstatSync, openSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The fresh copy a write goes to before its rename: "<file>.<pid>.tmp". */
export const tempFileOf = (file: string): string => `${file}.${process.pid}.tmp`;

/** The whole content to a fresh file, flushed to the disk, then renamed over the old one. */
export function writeFileAtomic(file: string, content: string | Uint8Array): void {
  const temp = tempFileOf(file);
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeFileSync(fd, content);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  syncFolder(dirname(file));
}

/** The rename itself is on the disk once the folder is. */
export function syncFolder(folder: string): void {
  try {
    const dir = openSync(folder, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename stays atomic all the same.
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the copies that a process killed while it wrote left in `folder`: regular files
 * whose name is one `named` accepts followed by ".<pid>.tmp", where that process is gone.
 * A folder or file that is a symbolic link is left alone, so nothing outside is touched.
 */
export function removeStaleTempFiles(folder: string, named: (base: string) => boolean): string[] {
  const removed: string[] = [];
  let entries: string[];
  try {
    if (!lstatSync(folder).isDirectory()) return removed;
    entries = readdirSync(folder);
  } catch {
    return removed;
  }
  for (const entry of entries) {
    const m = /^(.+)\.(\d+)\.tmp$/.exec(entry);
    if (!m || !named(m[1]!)) continue;
    const pid = Number(m[2]);
    if (pid !== process.pid && alive(pid)) continue;
    const path = join(folder, entry);
    try {
      if (!lstatSync(path).isFile()) continue;
      unlinkSync(path);
      removed.push(path);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed;
}
