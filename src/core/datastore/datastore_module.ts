/** A local database instance, opened in its own folder. */
export class AppDatastore {
  constructor(readonly name: 'default' | 'cache') {}
}

export const DatastoreModule = {
  async datastoreDefault(): Promise<AppDatastore> {
    return new AppDatastore('default');
  },
  async datastoreCache(): Promise<AppDatastore> {
    return new AppDatastore('cache');
  },
  async emptyPlaceholderForGenerateAwait(): Promise<string> {
    return 'empty';
  },
};
