import { Cubit } from '@/core/common/bloc';
import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';

import { exceptionText } from './exception_text';
import type { TagLinkedItems, TagLinkService } from './tag_link_service';
import type { TagRepository } from './tag_repository';

export interface TagSheetState {
  readonly tag: Tag;
  /** Undefined while loading and after a failed load. */
  readonly items?: TagLinkedItems;
  readonly loading: boolean;
  /** "#label " per tag of each linked person, by person id. */
  readonly personTags: ReadonlyMap<number, string>;
  /** The people at the ends of the linked connections, by id. */
  readonly people: ReadonlyMap<number, People>;
  /** The text of the last failed update. */
  readonly error?: string;
}

const log = () => Logger('TagActionSheet');

/** What the tag action sheet shows of one tag: its linked records, loaded once per tag. */
export class TagSheetCubit extends Cubit<TagSheetState> {
  private round = 0;

  constructor(
    tag: Tag,
    private readonly links: TagLinkService,
    private readonly repository: TagRepository,
    private readonly store: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync(),
  ) {
    super({ tag, loading: true, personTags: new Map(), people: new Map() });
  }

  async load(): Promise<void> {
    const round = ++this.round;
    this.emit({ ...this.state, loading: true });
    try {
      const items = await this.links.getTagLinkedItems(this.state.tag.id!);
      const db = await this.store();
      const personTags = new Map(
        items.people.map((p) => [
          p.id!,
          db.tags
            .tagsHolding('peoples', p.id!)
            .filter((t) => !t.deletetime)
            .map((t) => `#${getTagLabelWithL10n(t)} `)
            .join(''),
        ]),
      );
      for (const p of items.people) db.peoples.loadMembers(p);
      const ends = items.connections.flatMap((c) => [c.fromId, c.toId]).filter((id): id is number => id !== undefined);
      const people = new Map(db.peoples.getAll([...new Set(ends)]).filter((p) => !p.deletetime).map((p) => [p.id!, p]));
      for (const p of people.values()) db.peoples.loadMembers(p);
      if (round === this.round) this.emit({ ...this.state, items, personTags, people, loading: false });
    } catch (error) {
      log().error('linked items not loaded', error);
      if (round === this.round) this.emit({ ...this.state, items: undefined, loading: false });
    }
  }

  /** Renames the tag (editable types) and shows it again; a failure is kept as the error. */
  async update(label: string, value: string): Promise<void> {
    try {
      const tag = await this.repository.updateTag(this.state.tag.id!, label, value);
      this.emit({ ...this.state, tag, error: undefined });
      await this.load();
    } catch (error) {
      log().error('tag not updated', error);
      this.emit({ ...this.state, error: exceptionText(error) });
    }
  }
}
