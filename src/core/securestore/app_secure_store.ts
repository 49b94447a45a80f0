/** Credentials and account facts, loaded into memory once. */
export const AppSecureStore = {
  async load(): Promise<void> {},
};
