import type { FetchLike } from './fetch_like';

/** Node and the browser: the global fetch. */
export const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
