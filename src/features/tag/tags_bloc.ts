/*
 * Turns tag events into new TagsState values with the help of TagRepository. Apart from the
 * refresh, each handler runs inside guarded, which emits a busy status, does the work and turns a
 * thrown error into the error status; successful work ends by emitting done. Loads replace the tag
 * list, while create, update and delete edit the list already held, so tagsWithUsage stays as last
 * loaded. Built-in types are refused before the repository is asked, as far as the type is known
 * here.
 */
import { Bloc, type Emitter } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { type Tag, TagType } from '@/core/model/tag';

import { exceptionText } from './exception_text';
import { isEditableTagType, type TagRepository, type TagWithUsage } from './tag_repository';

// The tag lists and changes behind the tag management and details screens.

export abstract class TagsEvent {}
/**
 * Events are classes even when they carry no data, because the bloc picks the handler by class.
 */
export class LoadTags extends TagsEvent {}
export class SearchTags extends TagsEvent {
  constructor(readonly query: string) {
    super();
  }
}
export class CreateTag extends TagsEvent {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly type: TagType,
  ) {
    super();
  }
}
export class UpdateTag extends TagsEvent {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly value: string,
  ) {
    super();
  }
}
export class DeleteTag extends TagsEvent {
  constructor(readonly id: number) {
    super();
  }
}
export class LoadTagsWithUsage extends TagsEvent {}
export class LoadUnusedTags extends TagsEvent {}
/**
 * Repeats the last search or loads the whole list; it does not repeat a usage or unused load.
 */
export class RefreshTags extends TagsEvent {}

export type TagsStatus = 'initial' | 'loading' | 'loaded' | 'creating' | 'updating' | 'deleting' | 'error';

/**
 * Compares the elements by identity and in order, so equal content in new objects counts as a
 * change.
 */
const sameList = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

export class TagsState {
  constructor(
    readonly tags: readonly Tag[] = [],
    readonly tagsWithUsage: readonly TagWithUsage[] = [],
    readonly status: TagsStatus = 'initial',
    readonly error?: string,
    readonly searchQuery?: string,
  ) {}

  /**
   * For error and searchQuery, null clears the field and undefined keeps it. The separate null
   * test is needed because ?? alone would treat both as "keep".
   */
  copyWith(o: { tags?: readonly Tag[]; tagsWithUsage?: readonly TagWithUsage[]; status?: TagsStatus; error?: string | null; searchQuery?: string | null }): TagsState {
    return new TagsState(
      o.tags ?? this.tags,
      o.tagsWithUsage ?? this.tagsWithUsage,
      o.status ?? this.status,
      o.error === null ? undefined : (o.error ?? this.error),
      o.searchQuery === null ? undefined : (o.searchQuery ?? this.searchQuery),
    );
  }

  /**
   * The plain fields come first, so the lists are walked only when those agree. An empty
   * searchQuery differs from an undefined one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TagsState &&
      other.status === this.status &&
      other.error === this.error &&
      other.searchQuery === this.searchQuery &&
      sameList(other.tags, this.tags) &&
      sameList(other.tagsWithUsage, this.tagsWithUsage)
    );
  }
}

const log = () => Logger('TagsBloc');

/**
 * Returns the error instead of throwing it, so that the throw stays visible at the call.
 */
function refuse(action: 'create' | 'update' | 'delete', type: TagType): Error {
  return new Error(`Cannot ${action} tag of type ${TagType.toText(type)}. This tag type is not editable.`);
}

export class TagsBloc extends Bloc<TagsEvent, TagsState> {
  constructor(private readonly repository: TagRepository) {
    super(new TagsState());
    // A newer event of this kind replaces one still running, so a late answer is not shown. The
    // null query makes a later refresh load the whole list.
    this.on(LoadTags, (_, emit) =>
      this.guarded(emit, 'loading', async () => {
        const tags = await this.repository.getAllTags();
        emit(this.done({ tags, searchQuery: null }));
        log().info(`Loaded ${tags.length} tags`);
      }), 'restartable');
    this.on(SearchTags, (e, emit) =>
      this.guarded(emit, 'loading', async () => {
        // An empty query lists all the live tags, yet it is stored as given.
        const tags = e.query ? await this.repository.searchTags(e.query) : await this.repository.getAllTags();
        emit(this.done({ tags, searchQuery: e.query }));
        log().info(`Search returned ${tags.length} tags for query: "${e.query}"`);
      }), 'restartable');
    this.on(CreateTag, (e, emit) =>
      this.guarded(emit, 'creating', async () => {
        if (!isEditableTagType(e.type)) throw refuse('create', e.type);
        const tag = await this.repository.createTag(e.label, e.value, e.type);
        // Reads this.state after the await, so changes that finished in the meantime are kept; the
        // new tag goes first whatever its id.
        emit(this.done({ tags: [tag, ...this.state.tags] }));
        log().info(`Created new tag: ${e.label}`);
      }));
    this.on(UpdateTag, (e, emit) =>
      this.guarded(emit, 'updating', async () => {
        // Called inside guarded, so the refusal ends as an error state and not as a rejected
        // event.
        this.checkListed(e.id, 'update');
        const tag = await this.repository.updateTag(e.id, e.label, e.value);
        // Keeps the position of the tag; if the id is not listed, the contents stay the same.
        emit(this.done({ tags: this.state.tags.map((t) => (t.id === e.id ? tag : t)) }));
        log().info(`Updated tag: ${e.label}`);
      }));
    this.on(DeleteTag, (e, emit) =>
      this.guarded(emit, 'deleting', async () => {
        this.checkListed(e.id, 'delete');
        if (await this.repository.deleteTag(e.id)) {
          // Filters the list as it is after the await, so overlapping deletions add up: a, b, c
          // without a and then without c leaves b.
          emit(this.done({ tags: this.state.tags.filter((t) => t.id !== e.id) }));
          log().info(`Deleted tag with ID: ${e.id}`);
        } else {
          // The repository answers false for a missing or deleted id without throwing, so the
          // error state is emitted here.
          emit(this.state.copyWith({ status: 'error', error: 'Failed to delete tag' }));
        }
      }));
    this.on(LoadTagsWithUsage, (_, emit) =>
      this.guarded(emit, 'loading', async () => {
        const usage = await this.repository.getTagsWithUsage();
        // Both lists come from one answer and so share their order, the most used first.
        emit(this.done({ tagsWithUsage: usage, tags: usage.map((u) => u.tag) }));
        log().info(`Loaded ${usage.length} tags with usage info`);
      }), 'restartable');
    this.on(LoadUnusedTags, (_, emit) =>
      this.guarded(emit, 'loading', async () => {
        const tags = await this.repository.getUnusedTags();
        emit(this.done({ tags }));
        log().info(`Loaded ${tags.length} unused tags`);
      }), 'restartable');
    this.on(RefreshTags, () => {
      const q = this.state.searchQuery;
      // An empty query is falsy and leads to LoadTags. The handler does not wait for the new
      // event, so awaiting RefreshTags does not await the load.
      void this.add(q ? new SearchTags(q) : new LoadTags());
    });
  }

  private done(changes: { tags?: readonly Tag[]; tagsWithUsage?: readonly TagWithUsage[]; searchQuery?: string | null }): TagsState {
    // Clears the error of an earlier failure, which copyWith would otherwise carry along.
    return this.state.copyWith({ ...changes, status: 'loaded', error: null });
  }

  /** Refuses a listed tag of a built-in type; an unlisted one is left to the repository. */
  private checkListed(id: number, action: 'update' | 'delete'): void {
    const listed = this.state.tags.find((t) => t.id === id);
    if (listed && !isEditableTagType(listed.type)) throw refuse(action, listed.type);
  }

  private async guarded(emit: Emitter<TagsState>, busy: TagsStatus, work: () => Promise<void>): Promise<void> {
    // Only the status changes, so the list stays on view during the work.
    emit(this.state.copyWith({ status: busy }));
    try {
      await work();
    } catch (error) {
      log().error(`${busy} failed`, error);
      // Builds on the state at the time of the failure, which keeps the list and the query.
      emit(this.state.copyWith({ status: 'error', error: exceptionText(error) }));
    }
  }
}
