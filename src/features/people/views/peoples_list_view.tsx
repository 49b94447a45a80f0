/*
 * Draws the people list screen: search band, pinned strip, rows, and the views for the initial,
 * loading, failed and empty cases. State and query come in as props and user actions leave through
 * callbacks; the view itself keeps only the measured list height and a handle on the search field.
 * A loaded state becomes a flat array of items, and each person in it goes through PersonItem,
 * which computes the row data, to PeopleRow. Redraws stay few because callbacks and renderItem
 * keep their identity and PersonItem compares contents, so a prop that is new on each render would
 * undo this for every mounted row.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useInsertionEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '@/core/designsystem/app_buttons';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { ListBottomLoader } from '@/core/designsystem/small_views';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { ImportContactIndicator } from '@/features/io';

import type { PeoplesState } from '../blocs/peoples_bloc';
import { PeoplesViewMode, PeoplesViewToggle } from '../peoples_view_toggle';

import type { ContactAction } from './contact_actions';
import { PeopleRow, personAvatarUri } from './people_row';

// The next page is asked for within this distance of the list's end.
const endDistance = 200;

/**
 * The part of a row that has to be worked out from the person and their tags; PersonItem computes
 * it and spreads it over the props of PeopleRow.
 */
export interface RowData {
  tagText: string;
  description: string;
  trailing: string;
  actions: ContactAction[];
}

export interface PeoplesListViewProps {
  state: PeoplesState;
  /**
   * The text exactly as typed. The field shows it unchanged, and only the empty view gets it
   * trimmed.
   */
  query: string;
  showContactBanner: boolean;
  /**
   * Its identity takes part in the row comparison: a new function redraws every mounted row. Pass
   * a memoised one that changes only when the rows should read differently, for instance with the
   * language.
   */
  rowData: (person: People, tags: readonly Tag[]) => RowData;
  onQueryChange: (text: string) => void;
  /** Opens the form of a new person, with the search text as the name when there is one. */
  onAddPerson: (name: string) => void;
  onImportContacts: () => void;
  /**
   * Called near the end of the list, and only while the state is loaded, idle and has more to
   * fetch.
   */
  onLoadMore: () => void;
  onModeChange: (mode: PeoplesViewMode) => void;
  /**
   * Gets the stored id; a person without one does not trigger it.
   */
  onOpenProfile: (id: number) => void;
  onOpenEvents: (id: number) => void;
}

/**
 * The loader and the closing space are list items too, so they scroll behind the last person.
 */
type Item = { kind: 'person'; person: People } | { kind: 'loader' } | { kind: 'space' };

const loaderItem: Item = { kind: 'loader' };
const spaceItem: Item = { kind: 'space' };
/**
 * One shared array, so a person without tags gets the same reference on each render and the
 * memoised row data stays valid.
 */
const noTags: readonly Tag[] = [];
/**
 * People are keyed by id, not by position, so a row stays mounted when a search removes the ones
 * around it: id 7 is "p-7" at any index, while a loader at index 3 is "loader-3".
 */
const itemKey = (item: Item, i: number) => (item.kind === 'person' ? `p-${item.person.id}` : `${item.kind}-${i}`);

/** The latest of a callback behind one function that never changes, so memoised rows keep it. */
function useStableCallback<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const latest = useRef(callback);
  // Runs after each committed render and before layout effects, so handlers find the new callback
  // in place. Writing the ref during rendering could leave behind a callback from a render that
  // was never committed.
  useInsertionEffect(() => {
    latest.current = callback;
  });
  // The empty dependency list fixes the function's identity; the ref is read at call time, so it
  // still reaches the newest callback.
  return useCallback((...args: A) => latest.current(...args), []);
}

export function PeoplesListView(props: PeoplesListViewProps) {
  const { state, query, showContactBanner, rowData, onQueryChange, onLoadMore, onModeChange, onOpenProfile, onOpenEvents } = props;
  // Read in every status, so the pinned strip can stay on screen while the list loads or has
  // failed.
  const pinned = state.pinned;
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const l10n = AppLocalizations.of();
  const input = useRef<TextInput>(null);
  const scheme = theme.scheme;

  const peoples = state.status === 'loaded' ? state.peoples : undefined;
  const hasMore = state.status === 'loaded' && state.hasMore;
  // Empty means settled and empty. Zero people during a load, or with more pages to come, must not
  // show the "No people yet" view.
  const isEmpty = state.status === 'loaded' && state.peoples.length === 0 && !state.isLoading && !state.hasMore;
  // Two people with more to come give four items: person, person, loader, space. An empty result
  // must give no items at all, because the closing space alone would keep FlatList from showing
  // its empty component.
  const items = useMemo(
    (): Item[] =>
      peoples && !isEmpty
        ? [...peoples.map((person): Item => ({ kind: 'person', person })), ...(hasMore ? [loaderItem] : []), spaceItem]
        : [],
    [peoples, hasMore, isEmpty],
  );

  // The list says when its end comes near from the sizes it keeps; reading them from the
  // scroll event would make the browser lay the page out on every scroll.
  const loadMoreNearEnd = useStableCallback(() => {
    // The list can report its end again while a page is on its way; the isLoading test keeps that
    // from asking twice.
    if (state.status === 'loaded' && !state.isLoading && state.hasMore) onLoadMore();
  });
  // Needed because FlatList takes its end threshold as a fraction of its visible height. At 800
  // high, 200 / 800 gives 0.25; before the first layout the height is 0, and 0.5 is used to avoid
  // dividing by it.
  const [listHeight, setListHeight] = useState(0);
  const onListLayout = useCallback((e: LayoutChangeEvent) => setListHeight(e.nativeEvent.layout.height), []);
  // The parent may pass new closures on each render; these wrappers hide that from renderItem and
  // the row comparison.
  const openProfile = useStableCallback(onOpenProfile);
  const openEvents = useStableCallback(onOpenEvents);
  const tagsOf = state.status === 'loaded' ? state.tagsOf : undefined;
  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item }) => {
      if (item.kind === 'loader') return <ListBottomLoader />;
      if (item.kind === 'space') return <View style={styles.bottomSpace} />;
      const p = item.person;
      // A missing id gives false and a person without an entry gives undefined; both fall back to
      // the shared empty array. Comparing with undefined keeps an id of 0 valid.
      const tags = (p.id !== undefined && tagsOf?.get(p.id)) || noTags;
      return <PersonItem person={p} tags={tags} rowData={rowData} onOpenProfile={openProfile} onOpenEvents={openEvents} />;
    },
    [tagsOf, rowData, openProfile, openEvents],
  );

  // Used in both branches below: as the list's header once loaded, and above the centred message
  // otherwise.
  const header = (
    <View>
      {showContactBanner ? <ImportContactIndicator /> : null}
      {pinned.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pinned} testID="pinned-strip">
          {pinned.map((p) => (
            <Pressable key={p.id} accessibilityRole="imagebutton" accessibilityLabel={p.name} onPress={() => p.id !== undefined && onOpenProfile(p.id)} style={styles.pin}>
              <ProtocolImage uri={personAvatarUri(p)} owner={defaultMediaOwner} width={50} height={50} radius={25} withBackground />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <View style={[styles.divider, { backgroundColor: scheme.onPrimary }]} />
    </View>
  );

  const centred = (node: React.ReactNode) => <View style={styles.centre}>{node}</View>;
  const textStyle = [theme.textTheme.bodyMedium, { color: scheme.onPrimary }];

  // The outer press catches taps that no child handles and puts the keyboard away. It is not
  // accessible as an element, since it would otherwise hide its children from screen readers. The
  // gesture root has to enclose the rows, as their swipe depends on it.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SnackBarHost>
        <Pressable style={[styles.fill, { backgroundColor: theme.components.scaffoldBackground }]} onPress={dismissUnlessInField} accessible={false}>
          <View style={[styles.topBar, { paddingTop: insets.top }]}>
            <View style={styles.toolbar}>
              <PeoplesViewToggle mode={PeoplesViewMode.list} onModeChange={onModeChange} />
            </View>
            <View style={styles.searchBand}>
              {/* The whole pill takes the tap, magnifier and margins included; the field is the control. */}
              <Pressable
                testID="people-search-pill"
                accessible={false}
                focusable={false}
                onPress={() => input.current?.focus()}
                style={[
                  styles.search,
                  { backgroundColor: scheme.secondaryContainer ?? scheme.secondary, borderColor: scheme.onSecondary },
                ]}
              >
                <MaterialIcons name="search" size={22} color={scheme.onSecondary} />
                <TextInput
                  ref={input}
                  value={query}
                  onChangeText={onQueryChange}
                  placeholder={l10n?.actionSearch ?? 'Search'}
                  placeholderTextColor={scheme.onSecondary}
                  style={[theme.textTheme.bodyLarge, styles.searchInput, { color: scheme.onSecondary }]}
                  accessibilityLabel={l10n?.actionSearch ?? 'Search'}
                  returnKeyType="search"
                />
                {query.length > 0 ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={l10n?.actionClear ?? 'Clear'}
                    onPress={() => onQueryChange('')}
                    hitSlop={8}
                  >
                    <MaterialIcons name="clear" size={22} color={scheme.onSecondary} />
                  </Pressable>
                ) : null}
              </Pressable>
            </View>
          </View>
          {state.status === 'loaded' ? (
            <FlatList
              data={items}
              keyExtractor={itemKey}
              ListHeaderComponent={header}
              onEndReached={loadMoreNearEnd}
              // The list measures that distance in its own heights.
              onEndReachedThreshold={listHeight > 0 ? endDistance / listHeight : 0.5}
              onLayout={onListLayout}
              // A row costs more than the list's default window assumes: fewer screens ahead.
              windowSize={11}
              initialNumToRender={12}
              keyboardShouldPersistTaps="handled"
              testID="people-list"
              ListEmptyComponent={
                <EmptyPeople query={query.trim()} onAddPerson={props.onAddPerson} onImportContacts={props.onImportContacts} />
              }
              renderItem={renderItem}
            />
          ) : (
            <View style={styles.fill}>
              {header}
              {state.status === 'initial'
                ? centred(<Text style={textStyle}>Initial</Text>)
                : state.status === 'loading'
                  ? centred(<ActivityIndicator color={scheme.onPrimary} />)
                  : centred(<Text style={textStyle}>{state.error}</Text>)}
            </View>
          )}
        </Pressable>
      </SnackBarHost>
    </GestureHandlerRootView>
  );
}

/**
 * The callbacks take an id here, so all rows can share the same two functions; PersonItem binds
 * them to its person.
 */
interface PersonItemProps {
  person: People;
  tags: readonly Tag[];
  rowData: PeoplesListViewProps['rowData'];
  onOpenProfile: (id: number) => void;
  onOpenEvents: (id: number) => void;
}

/** One person's row; a reload that leaves the person and their tags as they were draws it again for nothing. */
const PersonItem = memo(
  function PersonItem({ person, tags, rowData, onOpenProfile, onOpenEvents }: PersonItemProps) {
    // Computed again only for a new person, new tags or a new rowData. The result keeps its
    // actions array between renders, which PeopleRow's shallow comparison relies on.
    const data = useMemo(() => rowData(person, tags), [rowData, person, tags]);
    // When the comparison below skips a render, this closure keeps the older person object. It
    // still opens the right profile, because sameFace demands equal ids.
    const openProfile = useCallback(() => person.id !== undefined && onOpenProfile(person.id), [person, onOpenProfile]);
    const openEvents = useCallback(() => person.id !== undefined && onOpenEvents(person.id), [person, onOpenEvents]);
    return (
      <PeopleRow
        person={person}
        tagText={data.tagText}
        description={data.description}
        trailing={data.trailing}
        actions={data.actions}
        onOpenProfile={openProfile}
        onOpenEvents={openEvents}
      />
    );
  },
  (a, b) =>
    sameFace(a.person, b.person) &&
    a.rowData === b.rowData &&
    a.onOpenProfile === b.onOpenProfile &&
    a.onOpenEvents === b.onOpenEvents &&
    sameTags(a.tags, b.tags),
);

/**
 * Whether two reads of a person draw the same row: a rescored person differs only in the
 * score, which the row does not show. Every field the row or its data read is here; the
 * encrypted texts compare as stored, since each save stores a new cipher text.
 */
function sameFace(a: People, b: People): boolean {
  // A field newly shown in the row must be added here too, or its changes stay undrawn. The dates
  // are compared by their time value because two reads give separate Date objects; two missing
  // dates count as equal.
  return (
    a === b ||
    (a.id === b.id &&
      a.name === b.name &&
      a.alias === b.alias &&
      a.avatar === b.avatar &&
      a.storedDescription === b.storedDescription &&
      a.attrs === b.attrs &&
      a.lastModified?.getTime() === b.lastModified?.getTime() &&
      a.isContext === b.isContext)
  );
}

// Tags are read afresh on every reload: equal when they would draw the same tokens.
function sameTags(a: readonly Tag[], b: readonly Tag[]): boolean {
  // The length test comes first, so b[i] exists for each index. The order counts as well: the same
  // tags in another order give another token text, so the row is drawn again.
  return a === b || (a.length === b.length && a.every((t, i) => t.id === b[i]!.id && t.label === b[i]!.label && t.value === b[i]!.value && t.type === b[i]!.type));
}

/**
 * A tap beside the fields puts the keyboard away. In a browser a click on the search field
 * reaches this press too, after the field took the focus: it must not take it away again.
 */
function dismissUnlessInField(event: GestureResponderEvent) {
  // The target is looked up on the native event first, then on the event itself. It need not be an
  // element: a plain number has no tagName, and a missing target fails the check below, so both
  // lead to dismissing the keyboard.
  const target = (event.nativeEvent as { target?: unknown }).target ?? (event as { target?: unknown }).target;
  const element = target as { tagName?: unknown; isContentEditable?: unknown } | null;
  if (element && (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable === true)) return;
  Keyboard.dismiss();
}

/** An empty list, or a search that matches nobody: said plainly, with the ways to add people. */
function EmptyPeople({ query, onAddPerson, onImportContacts }: { query: string; onAddPerson: (name: string) => void; onImportContacts: () => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const colour = theme.scheme.onPrimary;
  // The query arrives trimmed, so a search of blanks only is an empty string here and gets the
  // wording for an empty list.
  const title = query
    ? (l10n?.peopleListNoMatch(query) ?? `Nobody matches “${query}”`)
    : (l10n?.peopleListEmpty ?? 'No people yet');
  const hint = query
    ? (l10n?.peopleListNoMatchHint ?? 'Check the spelling, or add them as a new person.')
    : (l10n?.peopleListEmptyHint ?? "Add the people in your life, or bring them in from your phone's contacts.");
  // The add button hands on the same trimmed query: after a search for " Zed " the new person
  // starts as "Zed", and without a search the name is empty.
  return (
    <View style={styles.empty} testID={query ? 'people-no-match' : 'people-empty'}>
      <MaterialIcons name={query ? 'person-search' : 'group-add'} size={48} color={colour} style={styles.emptyIcon} />
      <Text style={[theme.textTheme.titleMedium, styles.emptyText, { color: colour }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[theme.textTheme.bodyMedium, styles.emptyText, { color: colour }]}>{hint}</Text>
      <View style={styles.emptyActions}>
        <AppButton onPress={() => onAddPerson(query)}>{l10n?.actionAddPerson ?? 'Add a person'}</AppButton>
        <AppButton kind="outlined" onPress={onImportContacts}>
          {l10n?.importContactsTitle ?? 'Import Contacts'}
        </AppButton>
      </View>
    </View>
  );
}

/**
 * The search band is 64 high with 8 of padding on each side, which leaves 48 for the pill; its
 * radius of 24 is half of that and makes the ends round. The cast on searchInput lets outlineStyle
 * through the style types; it removes the browser's focus outline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48, paddingBottom: 24, gap: 8 },
  emptyIcon: { opacity: 0.6, marginBottom: 8 },
  emptyText: { textAlign: 'center', maxWidth: 420 },
  emptyActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 16 },
  topBar: {},
  toolbar: { height: 56, justifyContent: 'center', alignItems: 'center' },
  searchBand: { height: 64, padding: 8 },
  search: { flex: 1, flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 24, paddingHorizontal: 12, gap: 8 },
  searchInput: { flex: 1, alignSelf: 'stretch', paddingVertical: 0, outlineStyle: 'none' } as object,
  pinned: { paddingHorizontal: 16, paddingVertical: 8 },
  pin: { marginHorizontal: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 88, opacity: 0.3 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottomSpace: { height: 100 },
});
