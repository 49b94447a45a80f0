/*
 * Runs withTimeLimit with work that ends on abort or at once, to show what aborts the signal and
 * what is released afterwards.
 */
import { withTimeLimit } from './time_limit';

/**
 * Resolves with the abort reason instead of rejecting, so a test can compare the reason itself.
 */
const aborted = (signal: AbortSignal) => new Promise<unknown>((resolve) => signal.addEventListener('abort', () => resolve(signal.reason)));

describe('withTimeLimit', () => {
  it('aborts the work with the given reason once the time is up', async () => {
    const reason = new Error('late');
    await expect(withTimeLimit(5, aborted, { reason })).resolves.toBe(reason);
  });

  it("passes the caller's abort on before the time is up", async () => {
    const caller = new AbortController();
    const seen = withTimeLimit(60_000, aborted, { signal: caller.signal });
    caller.abort();
    await expect(seen).resolves.toHaveProperty('name', 'AbortError');
  });

  it('ends its timer and the link to the caller with the work', async () => {
    jest.useFakeTimers();
    try {
      const caller = new AbortController();
      let inner: AbortSignal | undefined;
      await expect(withTimeLimit(5, async (signal) => ((inner = signal), 'done'), { signal: caller.signal })).resolves.toBe('done');
      // No timer may outlive the work; the caller's later abort and the passing of 5 ms must then
      // leave the inner signal alone.
      expect(jest.getTimerCount()).toBe(0);
      caller.abort();
      jest.advanceTimersByTime(5);
      expect(inner?.aborted).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
