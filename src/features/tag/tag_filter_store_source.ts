// The design system's tag filter on the real store: the tags of the "default" database.
import { appGetter, type ServiceLocator } from '@/core/common/service_locator';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { FilterTag, TagFilterSource } from '@/core/designsystem/filters/tag_filter_source';
import { Tag, TagType } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { createFilterTag } from '@/core/records/tag/actions';

import type * as CreateTagDialogModule from './views/create_tag_dialog';

/**
 * Creating the source opens nothing: the database is asked for on each query or creation.
 */
export function storeTagSource(g: ServiceLocator = appGetter): TagFilterSource {
  const database = () => DatabaseGetterExtension.databaseDefaultAsync(g);
  return {
    async queryByTypes(types) {
      const db = await database();
      // One search per type, joined in the order asked for, which is why the ids are sorted
      // afterwards. A type listed twice would yield its tags twice.
      const found = types.flatMap((type) => db.tags.search({ type: TagType.fromStr(type), notDeleted: true }));
      // Drops tags without an id and narrows the type, so the sort and the result can rely on a
      // number.
      return found
        .filter((t): t is Tag & { id: number } => t.id !== undefined)
        .sort((a, b) => a.id - b.id)
        .map((t) => ({ id: t.id, label: t.label, value: t.value, type: t.type }));
    },
    async create({ label, type }) {
      // A label that is already taken makes this reject, and the rejection passes on to the
      // caller.
      await createFilterTag(await database(), label, TagType.fromStr(type));
    },
    labelOf(tag: FilterTag) {
      // The label lookup takes a Tag, so a temporary one is built from the plain filter entry; it
      // is not stored.
      return getTagLabelWithL10n(Object.assign(new Tag(), { label: tag.label, value: tag.value, type: TagType.fromStr(tag.type) }));
    },
    showCreateDialog(types, shown, onCreated) {
      // The dialog is a view, loaded when first asked for: the store side runs without the UI.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { showCreateTagDialog } = require('./views/create_tag_dialog') as typeof CreateTagDialogModule;
      showCreateTagDialog((tag) => onCreated({ label: tag.label, type: tag.type }), types.map(TagType.fromStr), { existingLabels: shown });
    },
  };
}
