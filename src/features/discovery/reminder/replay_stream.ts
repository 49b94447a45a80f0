// A stream that hands every new listener the latest value (or, with no value, the latest
// error) and then every later one.
export interface StreamListener<T> {
  onValue(value: T): void;
  onError?(error: unknown): void;
}

export class ReplayLatest<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private latest: { value: T } | { error: unknown } | undefined;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** The latest value, if one was published. */
  get value(): T | undefined {
    return this.latest && 'value' in this.latest ? this.latest.value : undefined;
  }

  listen(listener: StreamListener<T>): () => void {
    const entry = { ...listener };
    this.listeners.add(entry);
    const last = this.latest;
    if (last) {
      if ('value' in last) entry.onValue(last.value);
      else entry.onError?.(last.error);
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Resolves with the latest value, or the first one published from now on. */
  first(): Promise<T> {
    return new Promise((resolve, reject) => {
      let stop: (() => void) | undefined;
      let done = false;
      stop = this.listen({
        onValue: (v) => {
          done = true;
          stop?.();
          resolve(v);
        },
        onError: (e) => {
          done = true;
          stop?.();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      });
      if (done) stop();
    });
  }

  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    for (const l of [...this.listeners]) {
      try {
        l.onValue(value);
      } catch {
        // One listener's failure must not keep the value from the others.
      }
    }
  }

  addError(error: unknown): void {
    if (this.closed) return;
    // A later listener still gets the last good list; the error goes to those listening.
    if (!this.latest || !('value' in this.latest)) this.latest = { error };
    for (const l of [...this.listeners]) {
      try {
        l.onError?.(error);
      } catch {
        // as above
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
