/**
 * One piece of work per key at a time: a later caller for the same key joins the one
 * running. The entry leaves the map when the work ends, whatever the outcome.
 */
export class InFlight<T> {
  private readonly pending = new Map<string, Promise<T>>();

  has(key: string): boolean {
    return this.pending.has(key);
  }

  /** `joined` is true for callers that found the work already running. */
  run(key: string, work: () => Promise<T>): { result: Promise<T>; joined: boolean } {
    const running = this.pending.get(key);
    if (running) return { result: running, joined: true };
    const result = work();
    this.pending.set(key, result);
    const clear = () => {
      if (this.pending.get(key) === result) this.pending.delete(key);
    };
    result.then(clear, clear);
    return { result, joined: false };
  }

  get size(): number {
    return this.pending.size;
  }
}

/**
 * The fetch rule of the caches: the caller that started the work gets undefined on a
 * failure (logged), callers that joined it get the error.
 */
export async function sharedOrUndefined<T>(
  flight: InFlight<T | undefined>,
  key: string,
  work: () => Promise<T | undefined>,
  onFailure: (error: unknown) => void,
): Promise<T | undefined> {
  const { result, joined } = flight.run(key, work);
  if (joined) return result;
  try {
    return await result;
  } catch (error) {
    onFailure(error);
    return undefined;
  }
}
