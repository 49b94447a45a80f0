import type { FetchLike } from './http_client';

/** Node and the browser: the global fetch. */
export const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
