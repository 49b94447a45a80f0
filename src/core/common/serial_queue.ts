/**
 * Runs async tasks one at a time, in the order they were handed in. A task that fails
 * does not hold up the next one: its error goes to its own caller only.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    // The tail never rejects, so each task starts once the one before it has settled.
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every task handed in so far has settled. */
  whenIdle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/** One `SerialQueue` per key: tasks of one key run one at a time, other keys do not wait. */
export class KeyedSerialQueue<K> {
  private readonly queues = new Map<K, { queue: SerialQueue; holders: number }>();

  run<T>(key: K, task: () => Promise<T> | T): Promise<T> {
    const entry = this.queues.get(key) ?? { queue: new SerialQueue(), holders: 0 };
    this.queues.set(key, entry);
    entry.holders += 1;
    const release = () => {
      entry.holders -= 1;
      if (entry.holders === 0) this.queues.delete(key);
    };
    return entry.queue.run(task).finally(release);
  }

  /** How many keys have tasks waiting or running. */
  get size(): number {
    return this.queues.size;
  }
}
