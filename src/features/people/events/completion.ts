import type { AppDatastore } from '@/core/store/datastore_module';
import { foldForSearch } from '@/core/datastore/search_fold';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import type { TagType } from '@/core/model/tag';
import { queryLiveNamesContaining } from '@/core/records/person/queries';
import { queryLiveTagsOfKinds } from '@/core/records/tag/queries';

// Completion of tag tokens and mentions while typing. Positions are UTF-16 code units,
// as the text field's selection gives them.

export interface Trigger {
  readonly char: '#' | '@';
  readonly at: number;
  readonly query: string;
}

/** The "#" or "@" that the word before the cursor starts with; a space or a line feed ends the walk. */
export function triggerBefore(text: string, cursor: number): Trigger | undefined {
  if (cursor < 1) return undefined;
  for (let i = Math.min(cursor, text.length) - 1; i >= 0; i--) {
    const c = text[i];
    if (c === '#' || c === '@') return { char: c, at: i, query: text.slice(i + 1, cursor) };
    if (c === ' ' || c === '\n') return undefined;
  }
  return undefined;
}

/** What the completion's query mirrors: nothing, a space for a bare trigger, or the query. */
export function mirroredQuery(text: string, cursor: number): string {
  const t = triggerBefore(text, cursor);
  if (!t) return '';
  return t.query === '' ? ' ' : t.query;
}

/** Writes the chosen option over the trigger and its query; the text after the cursor stays. */
export function insertOption(text: string, cursor: number, option: string): { text: string; cursor: number } | undefined {
  const t = triggerBefore(text, cursor);
  if (!t) return undefined;
  const token = option.replace(/ /g, '_');
  return { text: `${text.slice(0, t.at)}${t.char}${token} ${text.slice(cursor)}`, cursor: t.at + token.length + 2 };
}

export interface CompletionSource {
  tagLabels(query: string, kinds: readonly TagType[]): string[];
  peopleNames(query: string): string[];
}

/** Options for a trigger, in id order, every match, from the live tags and people. */
export function completionOptions(source: CompletionSource, trigger: Trigger | undefined, query: string, kinds: readonly TagType[]): string[] {
  if (!trigger) return [];
  const q = query.trim();
  return trigger.char === '#' ? source.tagLabels(q, kinds) : source.peopleNames(q);
}

export function storeCompletionSource(db: AppDatastore): CompletionSource {
  return {
    tagLabels(query, kinds) {
      const fold = foldForSearch(query);
      return queryLiveTagsOfKinds(db, kinds)
        .filter((tag) => query === '' || foldForSearch(tag.label).includes(fold))
        .map((tag) => getTagLabelWithL10n(tag));
    },
    peopleNames: (query) => queryLiveNamesContaining(db, query),
  };
}
