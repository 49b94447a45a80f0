// A record a screen created belongs to its add flow, not to the holder that made it: it is
// removed untouched only once no view shows it any more. A pane that takes another pane's
// place (a new person's events over its profile) shows the record before the first pane
// lets go, so the record outlives the swap.
import { Logger } from './logger';

export type RecordKind = 'people' | 'activity';

/** Removes the created record when it is still as it was made. */
export type CleanUp = () => Promise<void>;

const log = () => Logger('CreatedRecords');

const keyOf = (kind: RecordKind, id: number) => `${kind}:${id}`;

/** How many views show each record now. */
const shown = new Map<string, number>();
/** Clean-ups of created records whose creating view has gone while others still show them. */
const parked = new Map<string, CleanUp>();
const running = new Set<Promise<void>>();

function run(key: string, cleanUp: CleanUp): Promise<void> {
  const done = cleanUp()
    .catch((error: unknown) => log().warning(`clean-up of ${key} failed`, error))
    .finally(() => running.delete(done));
  running.add(done);
  return done;
}

// A pane that replaces another lets go and takes hold in one commit: decide after it.
function settle(key: string): void {
  queueMicrotask(() => {
    if ((shown.get(key) ?? 0) > 0) return;
    const cleanUp = parked.get(key);
    if (!cleanUp) return;
    parked.delete(key);
    void run(key, cleanUp);
  });
}

export const CreatedRecords = {
  /** A view shows the record from now on; the returned function ends that, once. */
  show(kind: RecordKind, id: number): () => void {
    const key = keyOf(kind, id);
    shown.set(key, (shown.get(key) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (shown.get(key) ?? 1) - 1;
      if (left > 0) shown.set(key, left);
      else shown.delete(key);
      if (left <= 0) settle(key);
    };
  },

  /**
   * The view that created the record has gone (its holder closed, after the commit that
   * took it away): clean up now, or once the last view that still shows it goes.
   */
  async leave(kind: RecordKind, id: number, cleanUp: CleanUp): Promise<void> {
    const key = keyOf(kind, id);
    if ((shown.get(key) ?? 0) > 0) {
      if (!parked.has(key)) parked.set(key, cleanUp);
      return;
    }
    await run(key, cleanUp);
  },

  isShown(kind: RecordKind, id: number): boolean {
    return (shown.get(keyOf(kind, id)) ?? 0) > 0;
  },

  /** Resolves once the clean-ups started so far have ended. */
  async settledForTest(): Promise<void> {
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.all([...running]);
  },

  resetForTest(): void {
    shown.clear();
    parked.clear();
  },
};
