// Picking the tags of a record: a pencil button that opens a sheet of the stored tags of the
// offered types, grouped by type, with a search, a way to create a tag and Confirm.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AccentButton, SearchField } from '@/core/designsystem/form_fields';
import { ModalSheet, openRootModal } from '@/core/designsystem/modal_sheet';
import { SysBottomPadding } from '@/core/designsystem/small_views';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { toggleState } from '@/core/designsystem/toggle_state';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { type Tag, type TagType, tagTypes as allTagTypes } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { TagRepository } from '../tag_repository';
import {
  getRelationshipSubGroupDisplayName,
  getTagRelationshipSubGroup,
  getTagTypeDisplayName,
  relationshipSubGroups,
  tagTypeInkColor,
} from '../tag_type_look';

import { showCreateTagDialog } from './create_tag_dialog';
import { TagSelectionCubit, type TagSelectorSource } from './tag_selection_cubit';

export type { TagSelectorSource } from './tag_selection_cubit';

/**
 * The repository is fetched through a function inside load and create, so building a source does
 * not touch the service locator; only using it does.
 */
export function storeTagSelectorSource(repository: () => TagRepository = () => appGetter.get(TagRepository)): TagSelectorSource {
  return {
    async load(types) {
      const tags = await repository().getAllTags();
      // An empty type list means no filter: [] gives back the whole store, while ['rfunctional']
      // keeps just the tags of that type.
      return types.length === 0 ? tags : tags.filter((t) => types.includes(t.type));
    },
    create: (tag) => repository().createTag(tag.label, tag.value, tag.type),
  };
}

export interface TagSelectionSheetProps {
  selectedTags: readonly Tag[];
  onConfirmed: (tags: Tag[]) => void;
  tagTypes: readonly TagType[];
  creatableTypes: readonly TagType[];
  onDismiss: () => void;
  /**
   * Read on the first render only; a different source passed to a sheet that is already open has
   * no effect.
   */
  source?: TagSelectorSource;
}

/**
 * The two shapes are told apart by the presence of `groups`: the relationship type carries its
 * chips inside named groups and has no flat lists of its own.
 */
type Section =
  | { type: TagType; selected: Tag[]; available: Tag[] }
  | { type: 'rfunctional'; groups: { name: string; selected: Tag[]; available: Tag[] }[] };

/** The tag area's sections: per type in declaration order, the built-in relationship tags by group. */
export function tagSections(loaded: readonly Tag[], selection: readonly Tag[], query: string, l10n: AppLocalizations | null): Section[] {
  const q = query.toLowerCase();
  // The search narrows only the tags on offer. Selected tags come from `selection` unfiltered, so
  // a chosen tag stays visible and can be removed even when the query does not match it.
  const candidates = q ? loaded.filter((t) => getTagLabelWithL10n(t).toLowerCase().includes(q)) : loaded;
  const sections: Section[] = [];
  // Walks all tag types, not just the offered ones, so a selected tag of a type outside the
  // sheet's `tagTypes` still gets a section.
  for (const type of allTagTypes) {
    const selected = selection.filter((t) => t.type === type);
    // A tag is shown in one half only, compared by id: with 1, 2 and 3 loaded and 2 selected, 1
    // and 3 are available. Comparing objects would fail, since the selected and the loaded copy of
    // a tag can be different instances.
    const available = candidates.filter((t) => t.type === type && !selected.some((s) => s.id === t.id));
    // Types with nothing to show are dropped, which lets the sheet take an empty result as "no
    // tags found".
    if (selected.length === 0 && available.length === 0) continue;
    if (type !== 'rfunctional') {
      sections.push({ type, selected, available });
      continue;
    }
    // A group stays if either half has a tag, so one whose available tags are all hidden by the
    // search still shows its selected ones.
    const groups = relationshipSubGroups
      .map((g) => ({
        name: getRelationshipSubGroupDisplayName(g, l10n),
        selected: selected.filter((t) => getTagRelationshipSubGroup(t) === g),
        available: available.filter((t) => getTagRelationshipSubGroup(t) === g),
      }))
      .filter((g) => g.selected.length > 0 || g.available.length > 0);
    sections.push({ type, groups });
  }
  return sections;
}

function TagChip({ tag, selected, onPress }: { tag: Tag; selected: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const color = tagTypeInkColor(tag.type, theme.dark);
  const label = getTagLabelWithL10n(tag);
  return (
    <Pressable
      {...toggleState(selected)}
      accessibilityLabel={label}
      testID={`tag-chip-${tag.id ?? label}`}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { borderColor: color, backgroundColor: withOpacity(color, 0.1) }
          : { borderColor: withOpacity(theme.scheme.onSurface, 0.25) },
      ]}
    >
      <Text style={[theme.textTheme.bodyMedium, { color: selected ? color : theme.scheme.onSurface }]}>{label}</Text>
      {selected ? <MaterialIcons name="close" size={18} color={color} /> : null}
    </Pressable>
  );
}

/**
 * Selected chips come first and a press removes them; a press on an available chip adds it. A
 * selected tag may have no id, so its key then falls back to its position.
 */
function ChipRow({ selected, available, onRemove, onAdd }: { selected: Tag[]; available: Tag[]; onRemove: (t: Tag) => void; onAdd: (t: Tag) => void }) {
  return (
    <View style={styles.chips}>
      {selected.map((t, i) => (
        <TagChip key={`s-${t.id ?? i}`} tag={t} selected onPress={() => onRemove(t)} />
      ))}
      {available.map((t) => (
        <TagChip key={`a-${t.id}`} tag={t} selected={false} onPress={() => onAdd(t)} />
      ))}
    </View>
  );
}

/**
 * The cubit holds the selection, the loaded tags and the progress flags, while the search text is
 * local to the sheet. tagSections joins them into what is drawn, and chip presses go back to the
 * cubit, whose new state redraws the sheet. The caller hears of the result only through Confirm.
 */
export function TagSelectionBottomSheet({ selectedTags, onConfirmed, tagTypes, creatableTypes, onDismiss, source }: TagSelectionSheetProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const [store] = useState(() => source ?? storeTagSelectorSource());
  const sheet = useOwnedBloc(() => new TagSelectionCubit(store, selectedTags));
  const { selection, loaded, loading, creating, error } = useBlocState(sheet);
  const [query, setQuery] = useState('');
  // The types are joined into a string so that the effect depends on their content. With the array
  // itself as a dependency, a caller that builds a new but equal array on each render would start
  // a new load each time.
  const typesKey = tagTypes.join(',');
  // No types must be turned back into [] by hand: splitting an empty string gives a list with one
  // empty entry, which the source would take as a filter that matches no tag.
  useEffect(() => void sheet.load(typesKey ? (typesKey.split(',') as TagType[]) : []), [sheet, typesKey]);

  // Searching works on the tags already loaded, so typing recomputes the sections but never starts
  // a load.
  const sections = useMemo(() => tagSections(loaded, selection, query, l10n), [loaded, selection, query, l10n]);
  const remove = (tag: Tag) => sheet.remove(tag);
  const add = (tag: Tag) => sheet.add(tag);

  // The promise of create is not awaited here; progress and failure come back through the
  // `creating` and `error` state. The dialog is limited to `creatableTypes`, which is separate
  // from the types offered for picking.
  const createNew = () => showCreateTagDialog((tag) => void sheet.create(tag), creatableTypes, { isTaken: store.isTaken });

  const heading = (text: string) => <Text style={[theme.textTheme.titleSmall, styles.heading, { color: theme.scheme.onSurface }]}>{text}</Text>;

  let area;
  // Loading is tested before the empty case, since an unfinished load also has no sections and
  // would otherwise read as "No tags found".
  if (loading) area = <ActivityIndicator style={styles.centre} color={gold} />;
  else if (sections.length === 0) {
    area = <Text style={[theme.textTheme.bodyMedium, styles.empty, { color: theme.scheme.onSurface }]}>{l10n?.tagNoTagsFound ?? 'No tags found. Create a new one?'}</Text>;
  } else {
    area = sections.map((section) => (
      <View key={section.type} style={styles.section} testID={`tag-section-${section.type}`}>
        {heading(getTagTypeDisplayName(section.type, l10n))}
        {'groups' in section ? (
          section.groups.map((g) => (
            <View key={g.name} style={styles.group}>
              <Text style={[theme.textTheme.bodySmall, { color: withOpacity(theme.scheme.onSurface, 0.7) }]}>{g.name}</Text>
              <View style={styles.indent}>
                <ChipRow selected={g.selected} available={g.available} onRemove={remove} onAdd={add} />
              </View>
            </View>
          ))
        ) : (
          <ChipRow selected={section.selected} available={section.available} onRemove={remove} onAdd={add} />
        )}
      </View>
    ));
  }

  return (
    <ModalSheet onDismiss={onDismiss} extent={{ initial: 0.7 }} testID="Tag.Selector" label={l10n?.tagSelectTitle ?? 'Select Tags'}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, styles.title, { color: theme.scheme.onSurface }]}>
          {l10n?.tagSelectTitle ?? 'Select Tags'}
        </Text>
        <SearchField
          testID="tag-selector-search"
          placeholder={l10n?.formPlaceholderSearchTags ?? 'Search tags'}
          value={query}
          onChangeText={setQuery}
          onClear={() => setQuery('')}
        />
        {heading(l10n?.tagLabel ?? 'Tags')}
        <ScrollView style={styles.area} contentContainerStyle={styles.areaContent} keyboardShouldPersistTaps="handled">
          {area}
        </ScrollView>
        {error ? (
          <Text testID="tag-selector-error" style={[theme.textTheme.bodySmall, { color: theme.scheme.onError }]}>
            {`${l10n?.tagErrorPrefix ?? 'Error: '}${error}`}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button mode="outlined" testID="tag-selector-create" icon="plus" textColor={theme.scheme.onSurface} onPress={createNew} style={styles.button}>
            {l10n?.tagCreateNewButton ?? 'Create New'}
          </Button>
          <AccentButton
            testID="tag-selector-confirm"
            disabled={creating || loading}
            loading={creating}
            style={styles.button}
            onPress={() => {
              // The caller gets its own copy of the selection, before the sheet closes. Confirm is
              // disabled during a load or a creation, so a tag still being created cannot be left
              // out by a quick press.
              onConfirmed([...selection]);
              onDismiss();
            }}
          >
            {l10n?.tagConfirmButton ?? 'Confirm'}
          </AccentButton>
        </View>
        <SysBottomPadding />
      </View>
    </ModalSheet>
  );
}

/** Opens the sheet; `onConfirmed` runs only on Confirm. */
export function showTagSelectionSheet(props: Omit<TagSelectionSheetProps, 'onDismiss'>): void {
  // `onDismiss` is set after the spread, so the modal's own close function wins over anything in
  // `props`.
  openRootModal((close) => <TagSelectionBottomSheet {...props} onDismiss={close} />);
}

/**
 * onChanged delivers whole lists, not a difference. The caller can work that out from the
 * baseline: baseline [A, B] with tags [B, C] means A was removed and C added.
 */
export interface TagSelectorProps {
  /** The confirmed list, and the selection the sheet started from. */
  onChanged: (tags: Tag[], baseline: readonly Tag[]) => void;
  selectedTags: readonly Tag[];
  tagTypes: readonly TagType[];
  creatableTypes: readonly TagType[];
  size?: number;
  source?: TagSelectorSource;
}

/**
 * The pencil button beside a record's tags. Every opening starts from the caller's current
 * tags, so that a confirmed list never undoes changes made since an earlier opening.
 */
export function TagSelector({ onChanged, selectedTags, tagTypes, creatableTypes, size = 20, source }: TagSelectorProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  return (
    <IconButton
      icon="pencil"
      size={size}
      iconColor={theme.scheme.onPrimary}
      testID="tag-selector"
      accessibilityLabel={l10n?.tagSelectTitle ?? 'Select Tags'}
      onPress={() => {
        // Copied at the press and handed to both the sheet and onChanged, so the result is
        // compared with the list the user started from, even if `selectedTags` changes while the
        // sheet is open.
        const baseline = [...selectedTags];
        showTagSelectionSheet({ selectedTags: baseline, tagTypes, creatableTypes, source, onConfirmed: (tags) => onChanged(tags, baseline) });
      }}
    />
  );
}

/**
 * `area` takes the height left over in `body`, so the tag list scrolls while the search field and
 * the buttons stay in place.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16, gap: 8 },
  title: { textAlign: 'center' },
  heading: { fontWeight: '600', marginTop: 4 },
  area: { flex: 1 },
  areaContent: { paddingBottom: 8, gap: 12 },
  centre: { marginTop: 32 },
  empty: { marginTop: 24, textAlign: 'center' },
  section: { gap: 8 },
  group: { gap: 4 },
  indent: { paddingLeft: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  buttons: { flexDirection: 'row', gap: 12, paddingVertical: 8 },
  button: { flex: 1 },
});
