// Browser tests reach the store of a running web build through this seam. It exists only
// when the page asked for it before the app loaded (a script on the page could do all
// of this anyway).
import { People } from '@/core/model/people';

import { DatabaseGetterExtension } from './database_getter';
import { AppDatastore } from './datastore_module';

const seam = globalThis as { __korvoStoreSeam?: unknown };
if (seam.__korvoStoreSeam === true) {
  seam.__korvoStoreSeam = {
    async addPerson(name: string): Promise<number> {
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      return db.writeTxn((txn) => db.peoples.putWithCheck(txn, People.def(name, { description: `about ${name}` })));
    },
    /** Links the person to the tag of that label, made as a user tag when missing. */
    async tagPerson(personId: number, label: string): Promise<void> {
      const { Tag } = await import('@/core/model/tag');
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      await db.writeTxn(async (txn) => {
        const tag = db.tags.labelEqualTo(label)[0] ?? Object.assign(new Tag(), { label, value: label });
        const id = await db.tags.putWithCheck(txn, tag);
        db.tags.stageAddLink(txn, id, 'peoples', personId);
      });
    },
    async people(): Promise<{ name: string; description?: string }[]> {
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      return db.peoples.queryList().map((p) => ({ name: p.name, description: p.description }));
    },
    created: () => AppDatastore.defaultStoreCreated,
  };
}

export {};
