import { defaultFetch } from '@/core/common/default_fetch';
import type { FetchLike } from '@/core/common/fetch_like';

export type { FetchLike };

export interface HttpRequestInit extends RequestInit {
  /**
   * The longest wait for the response's status and headers. Reading the body is not
   * bounded by it: a streamed reply may take as long as it needs once it has begun.
   */
  headersTimeoutMs?: number;
}

/** The response's status and headers did not arrive within the request's time limit. */
export class HeadersTimeoutError extends Error {
  override name = 'HeadersTimeoutError';
  constructor(readonly ms: number) {
    super(`no answer within ${ms / 1000} s`);
  }
}

/**
 * The caller's signal aborts the request for its whole life, body included, not only
 * while the status line is awaited. Returns the unlinking.
 */
export function linkAbort(signal: AbortSignal | null | undefined, controller: AbortController): () => void {
  if (!signal) return () => undefined;
  const onAbort = () => controller.abort();
  if (signal.aborted) controller.abort();
  else signal.addEventListener('abort', onAbort, { once: true });
  return () => signal.removeEventListener('abort', onAbort);
}

/** A plain HTTP client over the fetch it is given. */
export class HttpClient {
  constructor(readonly fetch: FetchLike = defaultFetch) {}

  /**
   * A fetch with its time limit until the headers: past `headersTimeoutMs` the request is
   * aborted and fails with HeadersTimeoutError; without it, a plain fetch.
   */
  async request(url: string, init: HttpRequestInit = {}): Promise<Response> {
    const { headersTimeoutMs, ...rest } = init;
    if (headersTimeoutMs === undefined) return this.fetch(url, rest);
    const controller = new AbortController();
    // Kept after the headers came: the caller's abort still ends the body's reading.
    const unlink = linkAbort(rest.signal, controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, headersTimeoutMs);
    try {
      return await this.fetch(url, { ...rest, signal: controller.signal });
    } catch (error) {
      unlink();
      if (timedOut) throw new HeadersTimeoutError(headersTimeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const HttpInjectionModule = {
  httpClient: (): HttpClient => new HttpClient(),
};
