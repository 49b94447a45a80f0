import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { AppDatastore } from '@/core/store/datastore_module';

// Browser tests reach the store of a running web build through this seam (start-up loads
// it). Only debug builds carry it (the production bundle has none: see the bundle check of
// the browser tests), and it exists only when the page asked for it before the app loaded.
const seam = globalThis as { __korvoStoreSeam?: unknown };
if (process.env.EXPO_PUBLIC_KORVO_TEST_SEAMS === '1' && seam.__korvoStoreSeam === true) {
  seam.__korvoStoreSeam = {
    async addPerson(name: string): Promise<number> {
      const { People } = await import('@/core/model/people');
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      return db.writeTxn((txn) => db.peoples.putWithCheck(txn, People.def(name, { description: `about ${name}` })));
    },
    /** Gives the person these stored attribute texts, as an earlier or later version may have left them. */
    async setStoredAttributes(personId: number, texts: string[]): Promise<void> {
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      db.connection.run('UPDATE people SET attrs = ? WHERE id = ?', [JSON.stringify(texts), personId]);
    },
    /** Adds an attribute of `text` to the person through the profile's save path. */
    async addAttributeText(personId: number, text: string): Promise<void> {
      const { PeopleDAO } = await import('@/core/model/people_dao');
      const { PeopleAttrContent } = await import('@/core/model/people_attr_content');
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      const p = db.peoples.get(personId);
      if (!p) throw new Error(`no person ${personId}`);
      await PeopleDAO.saveOrUpdate(db, p, { addattr: PeopleAttrContent.hobby({ prepared: 'music', value: text }) });
    },
    /** The same attribute written by hand: encrypted, and one UPDATE in one transaction. */
    async rawAttributeWrite(personId: number, text: string): Promise<void> {
      const { FieldEncryptor } = await import('@/core/crypto/field_encryptor');
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      const attrs = FieldEncryptor.encryptField(JSON.stringify([JSON.stringify({ prepared: 'music', value: text, type: 'Hobby' })]));
      db.connection.transaction(() => db.connection.run('UPDATE people SET attrs = ?, last_modified = ?, need_sync = 1 WHERE id = ?', [attrs, Date.now(), personId]));
    },
    /** A person written by hand as the raw web write does: one INSERT in one transaction. */
    async rawAddPerson(name: string, id: number): Promise<void> {
      const { FieldEncryptor } = await import('@/core/crypto/field_encryptor');
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      const now = Date.now();
      const description = FieldEncryptor.encryptField(`about ${name}`);
      db.connection.transaction(() =>
        db.connection.run('INSERT INTO people (id, name, description, addtime, last_modified, need_sync, intimacy) VALUES (?, ?, ?, ?, ?, 1, 0)', [id, name, description, now, now]),
      );
    },
    /** Stores the people of `names` in one write, each with `events` notes; their ids in order. */
    async addPeople(names: string[], events = 0): Promise<number[]> {
      const { People } = await import('@/core/model/people');
      const { Event } = await import('@/core/model/event');
      const { EventContent } = await import('@/core/model/event_content');
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      return db.writeTxn(async (txn) => {
        const ids: number[] = [];
        for (const name of names) {
          const id = await db.peoples.putWithCheck(txn, People.def(name, { description: `about ${name}` }));
          for (let i = 0; i < events; i++) {
            const e = new Event();
            e.type = 'record';
            e.content = EventContent.note({ text: `note ${i} about ${name}` });
            e.peopleId = id;
            await db.events.putWithCheck(txn, e, { handleImage: false });
          }
          ids.push(id);
        }
        return ids;
      });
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
    /** Resolves once every watcher has heard the writes made so far. */
    async settled(): Promise<void> {
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      await db.changesDelivered();
    },
    created: () => AppDatastore.defaultStoreCreated,
  };
}

export {};
