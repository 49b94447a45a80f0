/*
 * Shows an activity's tags as a row of chips beside a picker, and turns a confirmed choice into
 * the tags to add and to remove. The component stores nothing itself: the picker hands back the
 * choice with its baseline, tagDiff compares the two, and the caller receives the difference
 * through onChanged. The chips change when the caller passes new tags.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { TagSelector, type TagSelectorSource } from '@/features/tag';

/** What a confirmed choice changes: new tags in the picker's order, dropped ones in link order. */
export function tagDiff(current: readonly Tag[], chosen: readonly Tag[]): { addTags: Tag[]; removeTags: Tag[] } {
  // Matched by id, since the same tag may come as another object. With 1 and 2 current and 2 and 3
  // chosen, 3 is added, 1 is removed and 2 is left alone.
  const currentIds = new Set(current.map((t) => t.id));
  const chosenIds = new Set(chosen.map((t) => t.id));
  return { addTags: chosen.filter((t) => !currentIds.has(t.id)), removeTags: current.filter((t) => !chosenIds.has(t.id)) };
}

export interface ActivityAttrTagProps {
  tags: readonly Tag[];
  onChanged: (diff: { addTags: Tag[]; removeTags: Tag[] }) => void;
  source?: TagSelectorSource;
}

/** The activity's tags as "#" chips, and the picker that changes them in one save. */
export function ActivityAttrTag({ tags, onChanged, source }: ActivityAttrTagProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // The diff is taken against the baseline the picker hands back, not the tags prop, so it does
  // not depend on what the prop holds when the choice is confirmed.
  return (
    <View style={styles.row} testID="activity-tags">
      <Text style={[theme.textTheme.labelLarge, { color: theme.scheme.onPrimary }]}>{l10n?.tagLabel ?? 'Tags'}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.flex}>
        {tags.map((t) => (
          <View key={t.id} style={[styles.chip, { backgroundColor: theme.scheme.secondary }]} testID={`activity-tag-${t.id}`}>
            <Text numberOfLines={1} style={{ color: theme.scheme.onSecondary }}>
              #{getTagLabelWithL10n(t)}
            </Text>
          </View>
        ))}
      </ScrollView>
      <TagSelector
        size={20}
        selectedTags={tags}
        tagTypes={['activity', 'afunctional']}
        creatableTypes={['activity', 'afunctional']}
        source={source}
        onChanged={(chosen, baseline) => onChanged(tagDiff(baseline, chosen))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  chips: { gap: 6, alignItems: 'center' },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2, maxWidth: 200 },
});
