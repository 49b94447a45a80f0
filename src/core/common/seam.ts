/**
 * A replaceable implementation with a fallback: the part that provides the real one
 * registers it at start-up, tests hand in doubles, and `reset` goes back to the fallback.
 */
export function createSeam<T>(fallback: T) {
  let current = fallback;
  return {
    set(next: T): void {
      current = next;
    },
    reset(): void {
      current = fallback;
    },
    get(): T {
      return current;
    },
  };
}
