import { nodeConnection } from './store_driver_node';
import type { StoreDriver } from './store_driver';

// Node (tests, tools) has no documents folder of its own: unless a driver is handed in,
// every open gets a fresh in-memory database. Devices and the web use their own variants.
export const platformStoreDriver = {
  async open() {
    return { connection: nodeConnection(':memory:'), createdFolder: true };
  },
} satisfies StoreDriver;
