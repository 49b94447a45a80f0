// The one time limit of a request: the work gets a signal that aborts when the limit
// passes or when the caller's own signal aborts, whichever comes first.

export interface TimeLimitOptions {
  /** The caller's cancellation, passed on to the work. */
  signal?: AbortSignal;
  /** What the work's signal aborts with when the time is up (an AbortError by default). */
  reason?: unknown;
}

/** Runs `work` with a signal that aborts after `ms`; the timer ends with the work. */
export async function withTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>, options: TimeLimitOptions = {}): Promise<T> {
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onAbort);
  const timer = setTimeout(() => (options.reason === undefined ? controller.abort() : controller.abort(options.reason)), ms);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}
