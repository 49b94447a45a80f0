/** Fills a byte array from a cryptographically secure source. */
export type RandomSource = (bytes: Uint8Array) => Uint8Array;

// Node and browsers carry Web Crypto.
export const platformRandomSource: RandomSource = (bytes) => globalThis.crypto.getRandomValues(bytes);
