import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from './fetch_like';

/** On device: expo's fetch, whose response bodies stream (gRPC-web reads them so). */
export const defaultFetch: FetchLike = (input, init) =>
  expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
