import type { Unsubscribe } from '@/core/common/broadcast';
import { type CollectionName, type CommitChanges, mergeChangedIds } from '@/core/datastore/write_txn';

/**
 * Told what changed since the watcher last heard, and the origins of the commits that made
 * those changes (undefined for a commit that named none).
 */
export type ChangeListener = (changes: CommitChanges, origins: ReadonlySet<object | undefined>) => void;

interface Watcher {
  readonly collections: readonly CollectionName[];
  readonly listener: ChangeListener;
  /** The last commit this watcher has seen (its own first read included). */
  seen: number;
  open: boolean;
}

/** Runs `work` on a later turn of the event loop; gives the function that cancels it. */
export type Defer = (work: () => void) => () => void;

const nextTurn: Defer = (work) => {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
};

/**
 * The store's change events. A commit is noted at once and told after its write has
 * resolved to its caller, once no other write is under way, or else on the next turn at
 * the latest: live queries never run inside a write, and commits that follow each other
 * closely (a burst of writes, a sync package) make one delivery, each watcher hearing the
 * union of what changed since it last heard.
 */
export class ChangeFeed {
  private readonly watchers = new Set<Watcher>();
  private pending: Commit[] = [];
  private seq = 0;
  private writing = 0;
  private cancel?: () => void;
  private waiting: (() => void)[] = [];

  constructor(private readonly defer: Defer = nextTurn) {}

  /** A write has been handed to the store. */
  writeStarted(): void {
    this.writing += 1;
  }

  /**
   * A write has settled; called before its caller resumes. The delivery waits one more
   * step, so the caller goes on first, and is left to a write that started meanwhile.
   */
  writeSettled(): void {
    this.writing -= 1;
    if (this.pending.length === 0) return;
    queueMicrotask(() => {
      if (this.writing === 0 && this.pending.length > 0) this.deliver();
    });
  }

  /**
   * Notes one commit's changes; watchers hear them once the writes are done. `origin` is
   * what the writer handed in to know its own commit again among those told.
   */
  commit(changes: CommitChanges, origin?: object): void {
    if (changes.size === 0) return;
    this.seq += 1;
    this.pending.push({ seq: this.seq, changes, origin });
    // A write that waits long (an upload) holds back the changes before it one turn at most.
    this.cancel ??= this.defer(() => this.deliver());
  }

  /**
   * Calls back after commits that touched one of `collections`. Commits noted before the
   * call are not told: a watcher reads the store as it stands when it starts.
   */
  listen(collections: readonly CollectionName[], listener: ChangeListener): Unsubscribe {
    const watcher: Watcher = { collections, listener, seen: this.seq, open: true };
    this.watchers.add(watcher);
    return () => {
      watcher.open = false;
      this.watchers.delete(watcher);
    };
  }

  /** Resolves once every commit noted so far has been told. */
  delivered(): Promise<void> {
    if (this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Tells the watchers what is pending (writes settled, or a turn passed) and frees `delivered`. */
  private deliver(): void {
    this.cancel?.();
    this.cancel = undefined;
    const pending = this.pending;
    this.pending = [];
    for (const watcher of [...this.watchers]) {
      // A watcher closed by an earlier listener of this delivery hears nothing more.
      if (!watcher.open) continue;
      const merged = mergeSince(pending, watcher.seen, watcher.collections);
      watcher.seen = this.seq;
      if (!merged) continue;
      try {
        watcher.listener(merged.changes, merged.origins);
      } catch {
        // One listener's failure must not keep the change from the others.
      }
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  /** Drops what is pending, untold (the store has closed). */
  clear(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.pending = [];
    this.watchers.clear();
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

interface Commit {
  seq: number;
  changes: CommitChanges;
  origin?: object;
}

/**
 * The union of the changes after commit `seen` in `collections`, with the origins of the
 * commits that made them; undefined when none.
 */
function mergeSince(
  pending: readonly Commit[],
  seen: number,
  collections: readonly CollectionName[],
): { changes: CommitChanges; origins: Set<object | undefined> } | undefined {
  let merged: Map<CollectionName, Set<number> | undefined> | undefined;
  const origins = new Set<object | undefined>();
  for (const { seq, changes, origin } of pending) {
    if (seq <= seen) continue;
    for (const c of collections) {
      if (!changes.has(c)) continue;
      merged ??= new Map();
      mergeChangedIds(merged, c, changes.get(c));
      origins.add(origin);
    }
  }
  return merged && { changes: merged, origins };
}
