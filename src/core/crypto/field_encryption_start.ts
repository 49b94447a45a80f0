// Field encryption's key, derived once before the first store or record use. Its code (the
// cipher and the hash) loads then, not with the sign-in page.
let starting: Promise<void> | undefined;

export const FieldEncryptionStart = {
  /** Derives the field key from the master key, once; after a failure the next call tries again. */
  ready(): Promise<void> {
    starting ??= (async () => {
      const [{ FieldEncryptor }, { AppEncryptionKey }] = await Promise.all([import('./field_encryptor'), import('./app_encryption_key')]);
      await FieldEncryptor.initialize(await AppEncryptionKey.getMasterKey());
    })().catch((error: unknown) => {
      starting = undefined;
      throw error;
    });
    return starting;
  },
};
