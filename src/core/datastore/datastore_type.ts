// The store's type as the records see it. The records build the store's collections, so
// they cannot import the module that assembles the store out of them: datastore_module
// completes this declaration (declaration merging), and both names are one type.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppDatastore {}
