// Looking after the tags themselves: all tags, tags by usage and unused tags, a search, and
// creating, editing and deleting the user's own tags. A tapped tag opens its details.
import { MaterialIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Appbar, Button, IconButton } from 'react-native-paper';

import { useBloc, useBlocState } from '@/core/common/use_bloc';
import { SearchField } from '@/core/designsystem/form_fields';
import { useDismissKeys } from '@/core/designsystem/modal_sheet';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { TagDetailsScreen } from './tag_details_screen';
import { editableTagTypes, isEditableTagType, type TagWithUsage } from './tag_repository';
import { getTagTypeDisplayName } from './tag_type_look';
import {
  CreateTag,
  DeleteTag,
  LoadTags,
  LoadTagsWithUsage,
  LoadUnusedTags,
  RefreshTags,
  SearchTags,
  TagsBloc,
  type TagsState,
  UpdateTag,
} from './tags_bloc';
import { labelTakenInStore } from './views/create_tag_dialog';
import { deleteRed, showDeleteTagDialog, showTagFormDialog, tagFormTexts } from './views/tag_dialogs';
import { TagPageBar } from './views/tag_page_bar';
import { TagTypeBadge } from './views/tag_type_badge';

type Page = 'all' | 'usage' | 'unused';
/**
 * This order is both the order of the tabs and the path of a swipe, which moves by index in this
 * list.
 */
const pages: readonly Page[] = ['all', 'usage', 'unused'];

/** The "Usage:" line of a usage item (not translated). */
export function usageLine(u: TagWithUsage): string {
  // Counts the linked people, connections, activities and events. A tag linked to one person and
  // one event reads "Usage: P:1 C:0 A:0 E:1".
  return `Usage: P:${u.peopleCount} C:${u.connectionCount} A:${u.activityCount} E:${u.eventCount}`;
}

/**
 * What a row can ask for. The screen builds one set and passes it down through the page and the
 * list, so the rows need to know neither the bloc nor the dialogs.
 */
interface ItemActions {
  onOpen: (tag: Tag) => void;
  onEdit: (tag: Tag) => void;
  onDelete: (tag: Tag) => void;
}

/**
 * One row for the three pages. With `usage` it shows the total in the badge and the usage line;
 * without it, the value line, and that only where the value differs from the label.
 */
function TagItem({ tag, usage, l10n, actions }: { tag: Tag; usage?: TagWithUsage; l10n: AppLocalizations | null; actions: ItemActions }) {
  const theme = useAppTheme();
  // The label as shown may be a translation. The edit form and the delete question use
  // `tag.label`, the stored one.
  const shown = getTagLabelWithL10n(tag);
  // Decided by the tag's type alone. Other tags can still be opened, but have no edit or delete
  // button.
  const editable = isEditableTagType(tag.type);
  const sub = [theme.textTheme.bodySmall, { color: withOpacity(theme.scheme.onPrimary, 0.75) }];
  return (
    <Pressable
      accessibilityRole="button"
      testID={`tag-item-${tag.id}`}
      onPress={() => actions.onOpen(tag)}
      style={[styles.item, { backgroundColor: theme.components.card.color }]}
    >
      <TagTypeBadge type={tag.type} count={usage?.totalUsage} />
      <View style={styles.itemTexts}>
        <Text numberOfLines={2} style={[theme.textTheme.titleMedium, { color: theme.scheme.onPrimary }]}>
          {shown}
        </Text>
        <Text style={sub}>{`${l10n?.tagTypePrefix ?? 'Type: '}${getTagTypeDisplayName(tag.type, l10n)}`}</Text>
        {usage ? (
          <Text style={sub}>{usageLine(usage)}</Text>
        ) : tag.value !== tag.label ? (
          <Text numberOfLines={1} style={sub}>{`${l10n?.tagValuePrefix ?? 'Value: '}${tag.value}`}</Text>
        ) : null}
      </View>
      {editable ? (
        <View style={styles.itemActions}>
          <IconButton icon="pencil" size={20} iconColor={theme.scheme.onPrimary} accessibilityLabel={l10n?.tagEditTag ?? 'Edit Tag'} onPress={() => actions.onEdit(tag)} />
          <IconButton icon="delete" size={20} iconColor={deleteRed} accessibilityLabel={l10n?.tagDeleteTag ?? 'Delete Tag'} onPress={() => actions.onDelete(tag)} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Shows one of four things: the spinner, the error with Retry, the empty notice or the rows. The
 * items come separately from the state because two pages list `state.tags` and the usage page
 * lists `state.tagsWithUsage`.
 */
function TagList({
  state,
  items,
  l10n,
  actions,
  onRetry,
  onPull,
}: {
  state: TagsState;
  items: readonly { tag: Tag; usage?: TagWithUsage }[];
  l10n: AppLocalizations | null;
  actions: ItemActions;
  onRetry: () => void;
  onPull: () => void;
}) {
  const theme = useAppTheme();
  const text = [theme.textTheme.bodyMedium, styles.centredText, { color: theme.scheme.onPrimary }];
  // The status is looked at before the items, so a loading or failed state hides rows that the
  // state may still carry.
  if (state.status === 'loading') return <ActivityIndicator style={styles.centre} color={gold} testID="tags-loading" />;
  if (state.status === 'error') {
    return (
      <View style={styles.centre} testID="tags-error">
        <MaterialIcons name="error-outline" size={48} color={deleteRed} />
        <Text style={text}>{`${l10n?.tagErrorPrefix ?? 'Error: '}${state.error ?? ''}`}</Text>
        <Button mode="outlined" textColor={theme.scheme.onPrimary} onPress={onRetry}>
          {l10n?.actionRetry ?? 'Retry'}
        </Button>
      </View>
    );
  }
  // Reached only when the state is neither loading nor failed, so an empty list during a load is
  // not reported as "No tags found".
  if (items.length === 0) {
    return (
      <View style={styles.centre} testID="tags-empty">
        <MaterialIcons name="label-outline" size={48} color="#9E9E9E" />
        <Text style={text}>{l10n?.tagEmptyState ?? 'No tags found'}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={items}
      keyExtractor={(i) => String(i.tag.id)}
      renderItem={({ item }) => <TagItem tag={item.tag} usage={item.usage} l10n={l10n} actions={actions} />}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={false} onRefresh={onPull} />}
    />
  );
}

/** The state a page shows: By Usage and Unused keep the last loaded one (or the first). */
function usePageState(bloc: TagsBloc, onlyLoaded: boolean): TagsState {
  // The last function tells the hook when to keep the state it has. With `onlyLoaded`, a state on
  // its way to a result is passed over, so the old list stays in view during a reload instead of
  // giving way to the spinner.
  return useBlocState(
    bloc,
    (s) => s,
    (_, next) => onlyLoaded && next.status !== 'loaded',
  );
}

function AllPage({ bloc, l10n, actions }: { bloc: TagsBloc; l10n: AppLocalizations | null; actions: ItemActions }) {
  // Takes each state as it comes, so the first load shows the spinner and a refused write shows
  // its error with Retry.
  const state = usePageState(bloc, false);
  // Wraps the tags for the list, and makes new row objects only when the bloc delivers another
  // array.
  const items = useMemo(() => state.tags.map((tag) => ({ tag })), [state.tags]);
  const refresh = () => void bloc.add(new RefreshTags());
  return <TagList state={state} items={items} l10n={l10n} actions={actions} onRetry={refresh} onPull={refresh} />;
}

function UsagePage({ bloc, l10n, actions }: { bloc: TagsBloc; l10n: AppLocalizations | null; actions: ItemActions }) {
  const state = usePageState(bloc, true);
  // Belongs to this showing of the page: switching tabs unmounts the page, and the next visit
  // starts at false again.
  const asked = useRef(false);
  useEffect(() => {
    // Usage that the bloc already holds is shown as it is. An empty list cannot tell "not loaded"
    // from "no tags", which is why the flag is needed as well.
    if (asked.current || bloc.state.tagsWithUsage.length > 0) return;
    asked.current = true;
    void bloc.add(new LoadTagsWithUsage());
  }, [bloc]);
  const items = useMemo(() => state.tagsWithUsage.map((u) => ({ tag: u.tag, usage: u })), [state.tagsWithUsage]);
  // Retry and pulling down go past the flag above, as the user has asked for a fresh count.
  const reload = () => void bloc.add(new LoadTagsWithUsage());
  return <TagList state={state} items={items} l10n={l10n} actions={actions} onRetry={reload} onPull={reload} />;
}

/**
 * Lists the same `state.tags` as the All Tags page. Loading the unused tags replaces that shared
 * list, so each of the two pages must ask for its own content when it is entered.
 */
function UnusedPage({ bloc, l10n, actions }: { bloc: TagsBloc; l10n: AppLocalizations | null; actions: ItemActions }) {
  const state = usePageState(bloc, true);
  // The page asks for the unused tags each time it is shown, so it never shows all tags.
  useEffect(() => void bloc.add(new LoadUnusedTags()), [bloc]);
  const items = useMemo(() => state.tags.map((tag) => ({ tag })), [state.tags]);
  return (
    <TagList state={state} items={items} l10n={l10n} actions={actions} onRetry={() => void bloc.add(new RefreshTags())} onPull={() => void bloc.add(new LoadUnusedTags())} />
  );
}

export interface TagManagementScreenProps {
  /** Leaves the screen; the router's back by default. */
  onBack?: () => void;
}

/** The screen under the `TagsBloc` provided above it. */
export function TagManagementScreen({ onBack }: TagManagementScreenProps = {}) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const router = useRouter();
  const bloc = useBloc(TagsBloc);
  const [page, setPage] = useState<Page>('all');
  // Kept here and not in a page, so the typed text survives a change of tab and a visit to the
  // details.
  const [query, setQuery] = useState('');
  // While this is set, the details take the place of the whole screen; null shows the list again.
  const [details, setDetails] = useState<Tag | null>(null);

  // The first load starts once the screen is mounted. The screen also ends the life of the bloc it
  // was given: after unmounting, that bloc is closed and must not be used by others. If another
  // bloc is provided, the old one is closed and the new one loaded.
  useEffect(() => {
    void bloc.add(new LoadTags());
    return () => void bloc.close();
  }, [bloc]);

  // A screen opened directly has no history to go back to, so it is replaced by the start page.
  const back = onBack ?? (() => (router.canGoBack() ? router.back() : router.replace('/')));
  // Changes the page for both tabs and swipes. Usage and Unused ask for their data themselves when
  // they mount, so only the way back to All Tags needs an event here.
  const show = (next: Page) => {
    // Pressing the tab that is already open neither reloads nor resets anything.
    if (next === page) return;
    // All Tags lists all tags again (or the search) after the Unused page replaced them.
    if (next === 'all') void bloc.add(new RefreshTags());
    setPage(next);
  };
  const swipe = useSwipe((dir) => {
    // There is no wrapping round. From "usage" (1) a step of +1 gives 2, "unused"; from there 3 is
    // out of range and the swipe does nothing, as does -1 from "all".
    const i = pages.indexOf(page) + dir;
    if (i >= 0 && i < pages.length) show(pages[i]!);
  });

  const actions: ItemActions = {
    onOpen: setDetails,
    // The form gets no list of types, and the update carries only the id, label and value, so an
    // edit here does not ask for a new type.
    onEdit: (tag) =>
      showTagFormDialog({
        texts: tagFormTexts(l10n, l10n?.tagEditTag ?? 'Edit Tag', l10n?.actionUpdate ?? 'Update'),
        initialLabel: tag.label,
        initialValue: tag.value,
        l10n,
        // The id is asserted because the tags offered for editing come from the loaded list. The
        // call does not wait; the outcome arrives as a new bloc state.
        onSubmit: (label, value) => void bloc.add(new UpdateTag(tag.id!, label, value)),
      }),
    // The question is put together from a prefix, the label and a suffix so that both parts can be
    // translated. For "gone" the English text reads: Are you sure you want to delete "gone"?
    onDelete: (tag) =>
      showDeleteTagDialog({
        title: l10n?.tagDeleteTag ?? 'Delete Tag',
        message: `${l10n?.tagConfirmDeletePrefix ?? 'Are you sure you want to delete "'}${tag.label}${l10n?.tagConfirmDeleteSuffix ?? '"?'}`,
        cancel: l10n?.actionCancel ?? 'Cancel',
        confirm: l10n?.actionDelete ?? 'Delete',
        // Nothing is sent before the confirmation; cancelling leaves the bloc untouched.
        onConfirm: () => void bloc.add(new DeleteTag(tag.id!)),
      }),
  };
  // Only this form offers a type and checks the name while it is typed. That check can be out of
  // date by the time of the submit, so the creation may still be refused and then shows up as the
  // list's error.
  const create = () =>
    showTagFormDialog({
      texts: tagFormTexts(l10n, l10n?.tagCreateDialogTitle ?? 'Create New Tag', l10n?.tagCreateButton ?? 'Create'),
      types: [...editableTagTypes],
      l10n,
      isTaken: labelTakenInStore,
      onSubmit: (label, value, type) => void bloc.add(new CreateTag(label, value, type)),
    });

  // Must stay below the hooks above, since React needs the same hooks in each render. The pages
  // unmount while the details are open, but this component does not, so the bloc stays open and
  // the tab and search text are kept.
  if (details) return <DetailsPage tag={details} bloc={bloc} onClose={() => setDetails(null)} />;

  const tabNames: Record<Page, string> = {
    all: l10n?.tagTabAll ?? 'All Tags',
    usage: l10n?.tagTabByUsage ?? 'By Usage',
    unused: l10n?.tagTabUnused ?? 'Unused',
  };
  // A tap on an empty part of the screen puts the keyboard away. `accessible={false}` keeps this
  // wrapper from swallowing the controls inside it into one element for screen readers.
  return (
    <Pressable accessible={false} style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} onPress={Keyboard.dismiss} testID="tag-management">
      <TagPageBar
        title={l10n?.tagManagementTitle ?? 'Tag Management'}
        onBack={back}
        actions={<Appbar.Action icon="plus" color={theme.scheme.onPrimary} accessibilityLabel={l10n?.tagCreateDialogTitle ?? 'Create New Tag'} onPress={create} />}
      />
      <View style={styles.tabs} role="tablist">
        {pages.map((p) => (
          <Pressable key={p} role="tab" aria-selected={p === page} onPress={() => show(p)} style={styles.tab}>
            <Text style={[theme.textTheme.labelLarge, { color: p === page ? gold : theme.scheme.onPrimary }]}>{tabNames[p]}</Text>
            <View style={[styles.indicator, { backgroundColor: p === page ? gold : 'transparent' }]} />
          </Pressable>
        ))}
      </View>
      <View style={styles.search}>
        <SearchField
          testID="tag-search"
          placeholder={l10n?.tagSearchHint ?? 'Search tags...'}
          value={query}
          onChangeText={(text) => {
            // The field shows the new text at once, while the search runs on its own. One search
            // is sent for each change, with no delay in between.
            setQuery(text);
            void bloc.add(new SearchTags(text));
          }}
          onClear={() => {
            // Clearing loads all tags directly instead of searching for an empty text.
            setQuery('');
            void bloc.add(new LoadTags());
          }}
          colors={{ background: theme.components.scaffoldBackground, text: theme.scheme.onPrimary }}
        />
      </View>
      <GestureDetector gesture={swipe.pan}>
        <View style={styles.body}>
          {page === 'all' ? <AllPage bloc={bloc} l10n={l10n} actions={actions} /> : null}
          {page === 'usage' ? <UsagePage bloc={bloc} l10n={l10n} actions={actions} /> : null}
          {page === 'unused' ? <UnusedPage bloc={bloc} l10n={l10n} actions={actions} /> : null}
        </View>
      </GestureDetector>
    </Pressable>
  );
}

/**
 * A component of its own so that the dismiss keys are bound to `onClose` only while the details
 * are open. A hook could not be called conditionally in the screen itself.
 */
function DetailsPage({ tag, bloc, onClose }: { tag: Tag; bloc: TagsBloc; onClose: () => void }) {
  useDismissKeys(onClose);
  return <TagDetailsScreen tag={tag} bloc={bloc} onClose={onClose} />;
}

/** A horizontal swipe across the pages: -1 to the previous, +1 to the next. */
class PageSwipe {
  /**
   * Does nothing until `configure` has run, so the gesture can be built before there is a handler.
   */
  private onSwipe: (dir: -1 | 1) => void = () => {};

  /**
   * Replaces the handler but not the gesture. `pan` reads the field when a swipe ends, so the
   * latest handler is the one that runs.
   */
  configure(onSwipe: (dir: -1 | 1) => void): void {
    this.onSwipe = onSwipe;
  }

  // Mostly sideways: a vertical move first is the list's scroll.
  readonly pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('tags-page-swipe')
    .activeOffsetX([-30, 30])
    .failOffsetY([-15, 15])
    .onEnd((e) => {
      // Moving 30 sideways starts the gesture, but more than 60 is needed to change the page.
      // Ending at -80 goes to the next page, +80 to the previous one, and 50 either way does
      // nothing.
      if (Math.abs(e.translationX) > 60) this.onSwipe(e.translationX < 0 ? 1 : -1);
    });
}

/**
 * Keeps one PageSwipe for the life of the screen, so that the detector gets the same gesture
 * object in each render.
 */
function useSwipe(onSwipe: (dir: -1 | 1) => void): PageSwipe {
  const [swipe] = useState(() => new PageSwipe());
  // Deliberately without a dependency list: it runs after each render, because the handler closes
  // over the current page. Set only once, it would go on counting from "all" after the page had
  // changed.
  useEffect(() => swipe.configure(onSwipe));
  return swipe;
}

/**
 * The search field and the body share the same greatest width and centring, so their edges line up
 * on wide screens. The tab row is bounded separately, by the width of its single tabs.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row', justifyContent: 'center' },
  tab: { flex: 1, maxWidth: 240, alignItems: 'center', paddingTop: 8, gap: 8 },
  indicator: { height: 2, alignSelf: 'stretch' },
  search: { paddingHorizontal: 16, paddingVertical: 8, width: '100%', maxWidth: 760, alignSelf: 'center' },
  body: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 16, borderRadius: 16, paddingLeft: 16, paddingRight: 4, paddingVertical: 12 },
  itemTexts: { flex: 1, gap: 2 },
  itemActions: { flexDirection: 'row' },
});
