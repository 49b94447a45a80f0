import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import type { Tag, TagType } from '@/core/model/tag';

import { exceptionText } from '../exception_text';
import type { TagLabelTaken } from './create_tag_dialog';

const log = () => Logger('TagSelector');

/** Where the sheet reads its tags and stores the ones made in it. */
export interface TagSelectorSource {
  /** The live tags of the types (every type when empty), in ascending id order. */
  load(types: readonly TagType[]): Promise<Tag[]>;
  /** Stores a new tag; resolves with it once written (with its id). */
  create(tag: Tag): Promise<Tag>;
  isTaken?: TagLabelTaken;
}

export interface TagSelectionState {
  /** The chosen tags, in the order chosen. */
  readonly selection: readonly Tag[];
  /** The stored tags of the offered types, with those made in the sheet after them. */
  readonly loaded: readonly Tag[];
  readonly loading: boolean;
  readonly creating: boolean;
  /** The text of the last failed read or write. */
  readonly error?: string;
}

/** The tag sheet's state: the stored tags it offers and the choice being made. */
export class TagSelectionCubit extends Cubit<TagSelectionState> {
  constructor(
    private readonly source: TagSelectorSource,
    selected: readonly Tag[],
  ) {
    super({ selection: [...selected], loaded: [], loading: true, creating: false });
  }

  /** Reads the live tags of the types (every type when none). */
  async load(types: readonly TagType[]): Promise<void> {
    const current = this.newest();
    try {
      const loaded = await this.source.load(types);
      if (current()) this.emit({ ...this.state, loaded, loading: false });
    } catch (error) {
      log().error('tags not loaded', error);
      if (current()) this.emit({ ...this.state, error: exceptionText(error), loading: false });
    }
  }

  add(tag: Tag): void {
    this.emit({ ...this.state, selection: [...this.state.selection, tag] });
  }

  remove(tag: Tag): void {
    this.emit({ ...this.state, selection: this.state.selection.filter((t) => t !== tag) });
  }

  /** Stores a new tag, offered and chosen at once; a failure is kept as the error. */
  async create(tag: Tag): Promise<void> {
    this.emit({ ...this.state, creating: true, error: undefined });
    try {
      const stored = await this.source.create(tag);
      if (!this.isClosed) this.emit({ ...this.state, loaded: [...this.state.loaded, stored], selection: [...this.state.selection, stored], creating: false });
    } catch (error) {
      log().error('new tag not stored', error);
      if (!this.isClosed) this.emit({ ...this.state, error: exceptionText(error), creating: false });
    }
  }
}
