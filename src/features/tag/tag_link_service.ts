import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import { Tag } from '@/core/model/tag';
import { getTagFromL10nLabel } from '@/core/model/tag_catalogues';

/** Finds and links tags named in text. */
export class TagLinkService {
  constructor(private readonly store: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {}

  /**
   * The non-deleted tag shown under a label: a built-in tag's label in the current
   * language finds it by value and type; any other text matches the stored label exactly.
   */
  async findTagByLabel(label: string): Promise<Tag | undefined> {
    const db = await this.store();
    const builtIn = getTagFromL10nLabel(label);
    if (builtIn) {
      const stored = db.tags.findBuiltIn(builtIn.value, builtIn.type);
      if (stored && !stored.deletetime) return stored;
    }
    return db.tags.labelEqualTo(label).find((t) => !t.deletetime);
  }

  /** Stores a new user tag named by the text, stamped for sync and linked to nothing. */
  async createNormalTag(name: string): Promise<Tag> {
    const db = await this.store();
    const tag = Object.assign(new Tag(), { label: name, value: name, type: 'normal' as const });
    await db.writeTxn((txn) => db.tags.putWithCheck(txn, tag));
    return tag;
  }
}
