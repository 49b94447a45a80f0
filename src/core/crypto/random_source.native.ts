import * as ExpoCrypto from 'expo-crypto';

export type RandomSource = (bytes: Uint8Array) => Uint8Array;

// Hermes has no Web Crypto: the device's secure source comes through expo-crypto.
export const platformRandomSource: RandomSource = (bytes) => ExpoCrypto.getRandomValues(bytes);
