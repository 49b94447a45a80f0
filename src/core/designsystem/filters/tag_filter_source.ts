import { Logger } from '@/core/common/logger';
import { createSeam } from '@/core/common/seam';

// What the tag filter needs of the tags: the tags of some types, their display label, and
// the write of a new one. The tag feature registers the store's tags at start-up; tests
// hand in a double.
export interface FilterTag {
  id: number;
  label: string;
  /** The English value of a built-in tag; empty for a user's own tag. */
  value: string;
  /** The stored name of its type (e.g. "afunctional"). */
  type: string;
}

export interface NewTag {
  label: string;
  type: string;
}

export interface TagFilterSource {
  /** All tags whose type is one of `types`, in storage order. */
  queryByTypes(types: readonly string[]): Promise<FilterTag[]>;
  /** Writes a new tag through the store's write path. */
  create(tag: NewTag): Promise<void>;
  /** The label to show (built-in tags in the current language). */
  labelOf(tag: FilterTag): string;
  /** Opens the app's create-tag dialog for the types; `shown` are the labels on the row. */
  showCreateDialog(types: readonly string[], shown: readonly string[], onCreated: (tag: NewTag) => void): void;
}

const unregistered = () => Promise.reject(new Error('no tag source has been registered'));

export const TagFilterSeam = createSeam<TagFilterSource>({
  queryByTypes: unregistered,
  create: unregistered,
  labelOf: (tag) => tag.label,
  showCreateDialog: () => Logger('TagFilterSeam').severe('no tag source has been registered'),
});
