import { defaultFetch } from '@/core/common/default_fetch';
import type { FetchLike } from '@/core/common/fetch_like';

export type { FetchLike };

/** A plain HTTP client over the fetch it is given. */
export class HttpClient {
  constructor(readonly fetch: FetchLike = defaultFetch) {}
}

export const HttpInjectionModule = {
  httpClient: (): HttpClient => new HttpClient(),
};
