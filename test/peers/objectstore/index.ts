export { FakeObjectStore } from './object_store';
export type { ObjectStoreOptions, StoredObject, StoreRequest, TrustedCredential } from './object_store';
