// Picking one person, or several, from everybody: a small avatar that shows the choice and
// opens a draggable sheet with a search and the paged, live people list.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { useBlocState } from '@/core/common/use_bloc';
import { SearchField } from '@/core/designsystem/form_fields';
import { ModalSheet, openRootModal } from '@/core/designsystem/modal_sheet';
import { ListBottomLoader, SysBottomPadding } from '@/core/designsystem/small_views';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { ValueNotifier, useNotifierValue } from '@/core/designsystem/value_notifier';
import type { People } from '@/core/model/people';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { PersonAvatar } from '@/features/tag';

import { InitPeoples, LoadMorePeoples, LoadPeoples, PeoplesBloc } from '../blocs/peoples_bloc';
import { PeoplesGraphController } from '../graph/peoples_graph_controller';

/**
 * A function, so that the logger is fetched when a line is written and not while the module loads.
 */
const log = () => Logger('PeopleSelector');

/** Within this distance of the end of the list the next page loads. */
const pagingDistance = 100;

/**
 * The mode decides which callback runs: a single choice calls onSelected, a confirmed multiple
 * choice calls onMultiSelected and not onSelected, although onSelected is required in both.
 */
export interface PeopleSelectorProps {
  /** The person chosen at first (single mode). */
  person?: People;
  /**
   * Drawn while nobody is chosen. After that the person's name, or the count in multiple mode,
   * takes its place.
   */
  label?: string;
  size?: number;
  margin?: number;
  spacing?: number;
  /** A single choice, with the selector's chosen-person value, which the caller may reset. */
  onSelected: (person: People, selected: ValueNotifier<People | undefined>) => void;
  /** A confirmed multiple choice, with the selector's selection value. */
  onMultiSelected?: (people: People[], selection: ValueNotifier<People[]>) => void;
  multiple?: boolean;
  /** Listed but not pickable. */
  excludedIds?: readonly number[];
  /** Shown while nothing is chosen; an add-person icon by default. */
  emptyIcon?: ReactNode;
  /** A row shown in the sheet under the search field. */
  sheetHeader?: ReactNode;
  /**
   * When false no text is drawn under the picture, but the button keeps its accessible name.
   */
  showLabel?: boolean;
  testID?: string;
  /** The sheet's own list holder; a new one per opening by default. */
  createBloc?: () => PeoplesBloc;
  /** Pauses the relationship graph's touches while the sheet lies over it. */
  pausesGraph?: boolean;
}

/**
 * Keeps the choice in two notifiers, one for each mode, and draws the button from them. Because
 * the callbacks also receive the notifier, a caller can clear or change the choice from outside
 * and the button redraws without a new prop.
 */
export function PeopleSelector({
  person,
  label,
  size = 48,
  margin = 0,
  spacing = 4,
  onSelected,
  onMultiSelected,
  multiple = false,
  excludedIds = [],
  emptyIcon,
  sheetHeader,
  showLabel = true,
  testID = 'people-selector',
  createBloc = () => new PeoplesBloc(),
  pausesGraph = false,
}: PeopleSelectorProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // The person prop is read on the first render only. A later change of the prop does not alter
  // the choice; setting the notifier does. In multiple mode the prop is ignored.
  const [selected] = useState(() => new ValueNotifier<People | undefined>(multiple ? undefined : person));
  const [selection] = useState(() => new ValueNotifier<People[]>([]));
  const chosen = useNotifierValue(selected);
  const chosenList = useNotifierValue(selection);

  const icon = emptyIcon ?? <MaterialIcons name="person-add" size={size} color={theme.scheme.onPrimary} />;
  const picture = (p: People) => <PersonAvatar name={p.name} avatar={p.avatar} size={size} />;
  let shown: ReactNode;
  if (multiple) {
    if (chosenList.length === 0) shown = icon;
    else if (chosenList.length === 1) shown = picture(chosenList[0]!);
    else {
      // The first chosen person stands for the group and the badge counts the others: with three
      // chosen it reads +2.
      shown = (
        <View>
          {picture(chosenList[0]!)}
          <View style={[styles.badge, { backgroundColor: theme.scheme.primary }]}>
            <Text style={[styles.badgeText, { color: theme.scheme.onPrimary }]}>{`+${chosenList.length - 1}`}</Text>
          </View>
        </View>
      );
    }
  } else shown = chosen ? picture(chosen) : icon;

  const something = multiple ? chosenList.length > 0 : chosen !== undefined;
  let text: string | undefined;
  // In multiple mode the text is never missing: label or a prompt for none, the name for one, the
  // count for more. In single mode it stays undefined when nobody is chosen and no label is given.
  if (multiple) {
    if (chosenList.length === 0) text = label ?? l10n?.peopleSelectorSelectPeople ?? 'Select people';
    else if (chosenList.length === 1) text = chosenList[0]!.name;
    else text = l10n ? l10n.peopleSelectorPeopleSelected(chosenList.length) : `${chosenList.length} people selected`;
  } else text = chosen?.name ?? label;

  const open = () => {
    // The graph is paused before the sheet opens and resumed in close below, so the two calls must
    // stay paired.
    if (pausesGraph) PeoplesGraphController.instance.disableInteractions();
    openRootModal((rootClose) => {
      // Every way the sheet closes passes here: the graph is never left paused.
      let closed = false;
      // May run more than once for one opening. The flag keeps the graph from being resumed a
      // second time, which could undo a pause made by a sheet opened since.
      const close = () => {
        rootClose();
        if (pausesGraph && !closed) PeoplesGraphController.instance.enableInteractions();
        closed = true;
      };
      // The sheet gets the choice as it is at opening. Single mode passes an empty list, since its
      // rows are never marked as chosen.
      return (
      <PeopleSelectorSheet
        bloc={createBloc()}
        onDismiss={close}
        multiple={multiple}
        excludedIds={excludedIds}
        header={sheetHeader}
        initial={multiple ? selection.value : []}
        onPick={(p) => {
          // The value is set before the callback runs, so a caller that resets it inside
          // onSelected has the last word. In the other order the reset would be overwritten.
          selected.value = p;
          onSelected(p, selected);
          close();
        }}
        onConfirm={(list) => {
          // Same order as for a single pick: store first, then tell the caller, who may clear the
          // selection in the callback.
          selection.value = list;
          onMultiSelected?.(list, selection);
          close();
        }}
      />
      );
    });
  };

  // The prompt that multiple mode falls back to is not drawn: with nobody chosen and no label
  // given, only the icon shows and the prompt serves as the accessible name.
  const labelShown = showLabel && (something || label !== undefined) && text;
  // On the web a shown name is the button's name, read with what the picture shows, so
  // that the name holds every word on the button; a picture alone is named by the label.
  const named = Platform.OS === 'web' && labelShown;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={named ? undefined : (text ?? l10n?.peopleSelectorSelectPeople ?? 'Select people')}
      testID={testID}
      onPress={open}
      style={[styles.selector, { margin }]}
    >
      {shown}
      {labelShown ? (
        <Text style={[theme.textTheme.bodySmall, styles.label, { marginTop: spacing, color: theme.scheme.onPrimary }]}>{text}</Text>
      ) : null}
    </Pressable>
  );
}

/**
 * What the sheet needs from its opener. It never changes the selector's notifiers itself but
 * reports through onPick in single mode and onConfirm in multiple mode, and the opener closes it.
 */
interface SheetProps {
  /**
   * The sheet takes this over: it sends the first event and closes the bloc when it unmounts. It
   * must therefore be a fresh one that nothing else depends on.
   */
  bloc: PeoplesBloc;
  onDismiss: () => void;
  multiple: boolean;
  excludedIds: readonly number[];
  header?: ReactNode;
  /**
   * Copied once when the sheet mounts; later changes do not reach an open sheet.
   */
  initial: readonly People[];
  onPick: (person: People) => void;
  onConfirm: (people: People[]) => void;
}

/** The sheet's body; its list holder lives and closes with it. */
export function PeopleSelectorSheet({ bloc, onDismiss, multiple, excludedIds, header, initial, onPick, onConfirm }: SheetProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // This state drives the drawing, while the scroll handler reads the bloc directly to get the
  // newest one.
  const state = useBlocState(bloc);
  const [query, setQuery] = useState('');
  // A draft of the choice. Dismissing the sheet drops it, because it reaches the selector only
  // through Done.
  const [choosing, setChoosing] = useState<People[]>(() => [...initial]);

  useEffect(() => {
    void bloc.add(new InitPeoples());
    return () => void bloc.close();
  }, [bloc]);

  // Typing and the clear button both pass here, so that the text in the field and the query of the
  // list change together.
  const search = (text: string) => {
    setQuery(text);
    void bloc.add(new LoadPeoples(text));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The furthest offset the list can reach. With content 640 high in a view of 200 it is 440, so
    // the next page loads from offset 340 on. For content shorter than the view it is negative,
    // and any scroll event from the top on counts as near the end.
    const max = contentSize.height - layoutMeasurement.height;
    const s = bloc.state;
    // Scroll events keep coming near the end, so the bloc's own state is asked, not the rendered
    // one, which may lag behind. A load in progress or a finished list then asks for nothing more.
    if (contentOffset.y >= max - pagingDistance && s.status === 'loaded' && !s.isLoading && s.hasMore) {
      log().info(`load more people at ${s.peoples.length}`);
      void bloc.add(new LoadMorePeoples(query.trim()));
    }
  };
  // Compared by id, since a reload or a search may deliver the same person as another object.
  const isChosen = (p: People) => multiple && choosing.some((c) => c.id === p.id);
  // A single pick ends here at once. In multiple mode a tap toggles: a person already in is
  // filtered out, a new one goes to the end, so the list stays in tap order and holds no id twice.
  // The updater works on the latest list, so quick taps do not overwrite each other.
  const tap = (p: People) => {
    if (!multiple) return onPick(p);
    setChoosing((list) => (list.some((c) => c.id === p.id) ? list.filter((c) => c.id !== p.id) : [...list, p]));
  };

  let list: ReactNode;
  // Anything that is neither loaded nor an error falls through to the spinner.
  if (state.status === 'loaded') {
    list = (
      <FlatList
        data={state.peoples}
        keyExtractor={(p) => String(p.id)}
        testID="people-selector-list"
        onScroll={onScroll}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={state.hasMore ? <ListBottomLoader /> : null}
        renderItem={({ item: p }) => {
          const on = isChosen(p);
          // A person without an id cannot be matched against the excluded ids and stays pickable.
          const disabled = p.id !== undefined && excludedIds.includes(p.id);
          let description: string | undefined;
          // Reading the description may throw. The row is then drawn with the name alone, instead
          // of one record breaking the whole list.
          try {
            description = p.description;
          } catch {
            description = undefined;
          }
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled, selected: on }}
              accessibilityLabel={p.name}
              testID={`people-selector-row-${p.id}`}
              disabled={disabled}
              onPress={() => tap(p)}
              style={[styles.row, on && { backgroundColor: withOpacity(gold, 0.1) }, disabled && styles.disabled]}
            >
              <PersonAvatar name={p.name} avatar={p.avatar} size={48} isGroup={p.isContext} />
              <View style={styles.rowTexts}>
                <Text numberOfLines={1} style={[theme.textTheme.titleSmall, { color: on ? gold : theme.scheme.onSurface, fontWeight: on ? '700' : '400' }]}>
                  {p.name}
                </Text>
                {description ? (
                  <Text numberOfLines={1} style={[theme.textTheme.bodySmall, { color: on ? withOpacity(gold, 0.8) : withOpacity(theme.scheme.onSurface, 0.7) }]}>
                    {description}
                  </Text>
                ) : null}
              </View>
              {on ? <MaterialIcons name="check" size={24} color={gold} /> : null}
            </Pressable>
          );
        }}
      />
    );
  } else if (state.status === 'error') {
    list = (
      <View style={styles.centre}>
        <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>{l10n?.peopleSelectorErrorLoading ?? 'Error loading people'}</Text>
      </View>
    );
  } else {
    // The first load waits for the closeness pass: that is no failure.
    list = <ActivityIndicator style={styles.centre} color={gold} testID="people-selector-loading" />;
  }

  // The row with the count and Done exists only in multiple mode with at least one person in the
  // draft, so onConfirm never receives an empty list. The people list takes the height that the
  // search field, the header and that row leave.
  return (
    <ModalSheet onDismiss={onDismiss} extent={{ initial: 0.6, min: 0.3, max: 0.9 }} testID="People.Selector" label={l10n?.peopleSelectorSelectPeople ?? 'Select people'}>
      <View style={styles.search}>
        <SearchField
          testID="people-selector-search"
          rounded
          placeholder={l10n?.peopleSelectorSearchHint ?? 'Search people'}
          value={query}
          onChangeText={search}
          onClear={() => search('')}
        />
      </View>
      {header}
      {multiple && choosing.length > 0 ? (
        <View style={styles.doneRow}>
          <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>
            {l10n ? l10n.peopleSelectorSelected(choosing.length) : `${choosing.length} selected`}
          </Text>
          <Button mode="outlined" testID="people-selector-done" textColor={theme.scheme.onSurface} onPress={() => onConfirm(choosing)}>
            {l10n?.actionDone ?? 'Done'}
          </Button>
        </View>
      ) : null}
      <View style={styles.list}>{list}</View>
      <SysBottomPadding />
    </ModalSheet>
  );
}

/**
 * The badge sticks out 4 beyond the picture's lower right corner, and its minimum width keeps a
 * one-digit count from shrinking it. The label's maximum width makes a long name wrap under the
 * picture instead of widening the button.
 */
const styles = StyleSheet.create({
  selector: { alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', maxWidth: 120 },
  badge: { position: 'absolute', right: -4, bottom: -4, borderRadius: 12, padding: 4, minWidth: 20, alignItems: 'center' },
  badgeText: { fontSize: 12, fontWeight: '700' },
  search: { margin: 8 },
  doneRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 16, marginVertical: 8 },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  rowTexts: { flex: 1 },
  disabled: { opacity: 0.4 },
});
