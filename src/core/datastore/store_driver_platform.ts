import type { StoreDriver } from './store_driver';

// Node has no default documents folder: tests, tools and benchmarks hand in a driver
// (see store_driver_node.ts). Devices and the web use their own variants of this file.
export const platformStoreDriver = {
  async open(): Promise<never> {
    throw new Error('No database driver: call AppDatastore.setDriver first');
  },
} satisfies StoreDriver;
