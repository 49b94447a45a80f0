// A row of filter chips for one tag: all, upcoming, one per tag of the given types, and
// a chip that creates a new tag on the spot.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Logger } from '@/core/common/logger';
import { argb, gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { appLocalizationsOf } from '@/i18n/localization_scope';

import { ChoiceFilter, type ChipIcon } from './choice_filter';
import { TagFilterSeam, type FilterTag, type NewTag, type TagFilterSource } from './tag_filter_source';

/** The selection: undefined = all, -1 = upcoming, else a tag's id. */
export type TagSelection = number | undefined;
/**
 * Shares the number range with tag ids, so no tag may have the id -1.
 */
export const upcomingSelection = -1;

type Swatch = { light: number; dark: number };

/**
 * The names must be lower case, because the lookup lowers the tag's value before comparing.
 */
const categoryLooks: [string, Swatch, ChipIcon][] = [
  ['travel', { light: 0xff80cbc4, dark: 0xff004d40 }, 'flight'],
  ['meeting', { light: 0xff9fa8da, dark: 0xff1a237e }, 'group'],
  ['festival', { light: 0xffce93d8, dark: 0xff4a148c }, 'celebration'],
  ['career', { light: 0xffffcc80, dark: 0xffe65100 }, 'work'],
  ['wedding', { light: 0xfff48fb1, dark: 0xff880e4f }, 'favorite'],
  ['task', { light: 0xffa5d6a7, dark: 0xff1b5e20 }, 'task'],
  ['birthday', { light: 0xffffe082, dark: 0xffff6f00 }, 'cake'],
  ['biography', { light: 0xff80deea, dark: 0xff006064 }, 'book'],
];

/** Colour and icon of a tag chip by the tag's English value; other tags are gold, without icon. */
export function tagChipLook(value: string, dark: boolean): { color: string; icon?: ChipIcon } {
  // The whole value must match: "Birthday" finds the cake, while the empty value of a user's own
  // tag finds nothing and gives gold.
  const v = value.toLowerCase();
  const hit = categoryLooks.find(([name]) => name === v);
  if (!hit) return { color: gold };
  return { color: argb(dark ? hit[1].dark : hit[1].light), icon: hit[2] };
}

/** The next selection after tapping a chip: a selected chip clears the selection. */
export function nextSelection(current: TagSelection, tapped: number): TagSelection {
  // With 7 selected, tapping 7 gives undefined (all) and tapping upcoming gives -1, so at most one
  // chip is chosen.
  return current === tapped ? undefined : tapped;
}

export interface TagChoiceFilterProps {
  onSelected: (selection: TagSelection) => void;
  selectedId?: TagSelection;
  tagTypes: readonly string[];
  source?: TagFilterSource;
}

/**
 * Holds the loaded tags but not the selection: a tap only reports the next one, and the highlight
 * moves when the parent passes it back as `selectedId`.
 */
export function TagChoiceFilter({ onSelected, selectedId, tagTypes, source = TagFilterSeam.get() }: TagChoiceFilterProps) {
  const theme = useAppTheme();
  const l10n = appLocalizationsOf();
  const [tags, setTags] = useState<FilterTag[]>([]);
  const [loading, setLoading] = useState(true);
  // The value itself means nothing; flipping it makes the effect below query again.
  const [reload, setReload] = useState(true);
  // Compared by content, so a parent that passes a new array with the same types on each render
  // causes no new query. A type name must not contain a comma, since the effect splits the key
  // again.
  const typesKey = tagTypes.join(',');

  useEffect(() => {
    let live = true;
    // Splitting an empty key gives one empty string; the filter drops it, so no types means an
    // empty query.
    source.queryByTypes(typesKey.split(',').filter(Boolean)).then(
      (found) => {
        // An answer that arrives after the types changed or the row was unmounted is dropped, so
        // it cannot overwrite newer tags.
        if (!live) return;
        setTags(found);
        // Never set back to true, so the chips stay on screen while a reload runs.
        setLoading(false);
      },
      // The row keeps what it showed.
      (error: unknown) => Logger('TagChoiceFilter').severe('tags not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [source, typesKey, reload]);

  // The dialog gets the labels now on the row. The new tag is written first and the row then read
  // again, so its chip carries the id given by the store; the selection is left alone.
  const addTag = () =>
    source.showCreateDialog(
      tagTypes,
      tags.map((t) => t.label),
      (tag: NewTag) => {
        source.create(tag).then(
          () => setReload((r) => !r),
          (error: unknown) => Logger('TagChoiceFilter').severe('tag not stored', error),
        );
      },
    );

  // The spinner uses the same `row` style as the chips, so the height stays 55 when the tags
  // arrive.
  if (loading) {
    return (
      <View style={[styles.row, styles.center]} testID="tag-filter-loading">
        <ActivityIndicator />
      </View>
    );
  }
  const dark = theme.dark;
  // The "All" chip reports undefined on every tap, while upcoming and tag chips go through
  // `nextSelection` and so switch off when tapped again.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.content} testID="tag-filter">
      <ChoiceFilter
        testID="tag-filter-all"
        label={l10n?.labelAll ?? 'All'}
        icon="apps"
        color={argb(dark ? 0xff424242 : 0xffe0e0e0)}
        selected={selectedId === undefined}
        onTap={() => onSelected(undefined)}
      />
      <ChoiceFilter
        testID="tag-filter-upcoming"
        label={l10n?.timeGroupUpcoming ?? 'Upcoming'}
        icon="star"
        color={argb(dark ? 0xff0d47a1 : 0xff90caf9)}
        selected={selectedId === upcomingSelection}
        onTap={() => onSelected(nextSelection(selectedId, upcomingSelection))}
      />
      {tags.map((tag) => {
        // Looked up by value and not by label, so a tag the user named "Travel" with an empty
        // value stays gold.
        const look = tagChipLook(tag.value, dark);
        return (
          <ChoiceFilter
            key={tag.id}
            testID={`tag-filter-tag-${tag.id}`}
            label={source.labelOf(tag)}
            icon={look.icon}
            color={look.color}
            selected={selectedId === tag.id}
            onTap={() => onSelected(nextSelection(selectedId, tag.id))}
          />
        );
      })}
      <ChoiceFilter testID="tag-filter-add" label={l10n?.actionAdd ?? 'Add'} icon="add-circle-outline" selected onTap={addTag} />
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` stops the horizontal scroll view from stretching to fill its parent's height.
 */
const styles = StyleSheet.create({
  row: { height: 55, flexGrow: 0 },
  content: { alignItems: 'center', paddingHorizontal: 8 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
