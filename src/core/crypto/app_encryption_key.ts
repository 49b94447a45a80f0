/** The per-installation master key of field encryption. */
export const AppEncryptionKey = {
  async getMasterKey(): Promise<Uint8Array> {
    const key = new Uint8Array(32);
    globalThis.crypto.getRandomValues(key);
    return key;
  },
};
