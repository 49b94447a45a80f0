// The tag page's data: the stored tags as id and label, and the built-in tags written on
// request.
import { Cubit } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import type { AppDatastore } from '@/core/store/datastore_module';
import { SpecialTag } from '@/core/model/tag_catalogues';

import { log } from '../catalog_log';

export interface TagLabel {
  id: number;
  label: string;
}

const defaultStore = () => DatabaseGetterExtension.databaseDefaultAsync();

/** The stored tags by id, read once the page is shown; undefined until then, none when unreadable. */
export class TagsPageCubit extends Cubit<readonly TagLabel[] | undefined> {
  private started = false;

  constructor(private readonly db: () => Promise<AppDatastore> = defaultStore) {
    super(undefined);
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const store = await this.db();
      const tags = store.tags
        .all()
        .map((t) => ({ id: t.id!, label: t.label }))
        .sort((a, b) => a.id - b.id);
      if (!this.isClosed) this.emit(tags);
    } catch (error) {
      log().warning('tags not read', error);
      if (!this.isClosed) this.emit([]);
    }
  }

  /** Writes the pinned built-in tag; failures stay quiet, as the page reports nothing. */
  loadDefaultTags(): void {
    SpecialTag.loadDefaultTag(this.db());
  }
}
