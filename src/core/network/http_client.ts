import { defaultFetch } from './default_fetch';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** A plain HTTP client over the fetch it is given. */
export class HttpClient {
  constructor(readonly fetch: FetchLike = defaultFetch) {}
}

export const HttpInjectionModule = {
  httpClient: (): HttpClient => new HttpClient(),
};
