/** Encrypts and decrypts single text fields at rest. */
export const FieldEncryptor = {
  ready: false,
  async initialize(masterKey: Uint8Array): Promise<void> {
    if (masterKey.length !== 32) throw new Error('master key must be 32 bytes');
    FieldEncryptor.ready = true;
  },
};
