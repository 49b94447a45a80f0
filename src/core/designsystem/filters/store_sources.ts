// The tag filter and the language setting on the real store: tags of the "default"
// database, and the settings record.
import { DatabaseGetterExtension } from '@/core/common/database_getter';
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { AppSetting } from '@/core/model/settings_records';
import { Tag, TagType } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';

import type { LanguageSettingStore } from './setting_cubit';
import type { FilterTag, TagFilterSource } from './tag_filter_source';

/**
 * The database is looked up inside each query and write, so a source can be built before the
 * database is ready.
 */
export function storeTagSource(g: ServiceLocator = appGetter): TagFilterSource {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync(g);
  return {
    async queryByTypes(types) {
      const db = await database();
      // One search per type, joined in the order of `types`. Ids found as 5, then 1 and 3, are
      // sorted below to 1, 3, 5. A type listed twice would yield its tags twice.
      const found = types.flatMap((type) => db.tags.search({ type: TagType.fromStr(type), notDeleted: true }));
      return found
        .filter((t): t is Tag & { id: number } => t.id !== undefined)
        .sort((a, b) => a.id - b.id)
        .map((t) => ({ id: t.id, label: t.label, value: t.value, type: t.type }));
    },
    async create({ label, type }) {
      const db = await database();
      const tag = new Tag();
      tag.label = label;
      tag.type = TagType.fromStr(type);
      // A label already taken makes this write reject, and the error reaches the caller of
      // `create`.
      await db.writeTxn((txn) => db.tags.putWithCheck(txn, tag));
    },
    labelOf(tag: FilterTag) {
      // The label lookup works on a `Tag`, so a temporary one is filled; it is never written.
      return getTagLabelWithL10n(Object.assign(new Tag(), { label: tag.label, value: tag.value, type: TagType.fromStr(tag.type) }));
    },
  };
}

export function settingsRecordLanguageStore(g: ServiceLocator = appGetter): LanguageSettingStore {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync(g);
  return {
    async get() {
      const setting = await AppSetting.get(await database());
      return { language: setting.language, region: setting.region };
    },
    async updateLocal(language, region) {
      const db = await database();
      const setting = await AppSetting.get(db);
      // The whole code, "zh_Hant" included, goes in as the language code without being split. An
      // empty region is passed as undefined.
      await setting.storeLocale({ languageCode: language, countryCode: region || undefined }, db);
    },
  };
}
