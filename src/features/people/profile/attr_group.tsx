// A person's attributes of one kind: the add entry above a two-column masonry of cards,
// each deleted by a swipe towards the start of the line after a confirmation.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { useBloc, useBlocState } from '@/core/common/use_bloc';
import { ModalSheet, openRootModal } from '@/core/designsystem/modal_sheet';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import {
  characterPrepared,
  hobbyPrepared,
  memorydayPrepared,
  PeopleAttrContent,
  resourcePrepared,
  scorePrepared,
  wherePrepared,
} from '@/core/model/people_attr_content';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { getTitleOfPeopleAttrContent, preparedLabel } from './attr_labels';
import { PeopleAttrItem } from './attr_cards';
import { showConfirmDialog } from './confirm_dialog';
import { PeopleBloc, SaveOrUpdatePeople, type PeopleState } from './people_bloc';

/**
 * One filter drives the whole group: run over the blank templates it decides which add headers and
 * sheet sections appear, and run over the loaded person's attributes it decides which cards are
 * shown. Adding and deleting both go out as SaveOrUpdatePeople events to the same PeopleBloc, and
 * the list changes only when a new state comes back. The filter's identity matters as well as its
 * result, because the effect that holds the add sheet open depends on it; pass the same function
 * on every render.
 */
export type AttrFilter = (attr: PeopleAttrContent) => boolean;
/**
 * Each call returns a new function, so create the filter once outside render or memoise it. A
 * fresh one per render would rerun the sheet's effect while the sheet is open.
 */
export const isKind = (type: PeopleAttrContent['type']): AttrFilter => (a) => a.type === type;

const A = PeopleAttrContent;

/** What the add entry offers for each kind, and the blank attribute each choice creates. */
const offers: Partial<Record<PeopleAttrContent['type'], { icon: string; create: (prepared: string) => PeopleAttrContent; prepared: readonly string[] }>> = {
  Memoryday: { icon: 'calendar-today', prepared: memorydayPrepared, create: (p) => A.memoryday({ prepared: p as never, label: '', notify: true, notifytype: 'year' }) },
  Character: { icon: 'person', prepared: characterPrepared, create: (p) => A.character({ prepared: p as never }) },
  Hobby: { icon: 'favorite', prepared: hobbyPrepared, create: (p) => A.hobby({ prepared: p as never }) },
  Where: { icon: 'place', prepared: wherePrepared, create: (p) => A.where({ prepared: p as never }) },
  WhereSocial: { icon: 'share', prepared: ['phone', 'email', 'website', 'custom'], create: (p) => A.whereSocial({ prepared: p as never }) },
  Normal: { icon: 'label', prepared: [], create: () => A.normal() },
  Score: { icon: 'score', prepared: scorePrepared, create: (p) => A.score({ prepared: p as never, value: 100, label: '' }) },
  Resource: { icon: 'storage', prepared: resourcePrepared, create: (p) => A.resource({ prepared: p as never }) },
};

/**
 * The filter sees template attributes here, not the person's own, so a filter that looks beyond
 * the type is judged on template values. Nil is dropped because offers has no entry for it, and
 * the callers read offers with a non-null assertion.
 */
function admitted(filter: AttrFilter): PeopleAttrContent[] {
  return A.getAllPeopleAttrContents().filter((t) => t.type !== 'Nil' && filter(t));
}

/**
 * Drawn through openRootModal rather than inside the group's own tree, so the bloc is handed in by
 * the opener instead of being looked up here.
 */
function AddSheet({ filter, bloc, onClose }: { filter: AttrFilter; bloc: PeopleBloc; onClose: () => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // Only the status is selected, since the chips depend on the filter and not on what the person
  // already has. The chips give way to a spinner whenever the status is anything but loaded.
  const status = useBlocState(bloc, (s) => s.status);
  return (
    <ModalSheet onDismiss={onClose} extent={{ initial: 0.6 }} testID="attr-add-sheet" label="People.Profile.Attr">
      {status !== 'loaded' ? (
        <ActivityIndicator />
      ) : (
        <View style={styles.sheet}>
          <Text style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>{l10n?.peopleAttrAddDescription ?? 'Add People Attribute'}</Text>
          <ScrollView>
            {admitted(filter).map((template) => {
              // The assertion holds because admitted leaves out Nil and offers has a row for each
              // of the eight other types. A new type needs a row there too: offers is Partial, so
              // the compiler will not ask for one.
              const offer = offers[template.type]!;
              return (
                <View key={template.type} style={styles.section}>
                  <Text style={[theme.textTheme.titleMedium, styles.sectionTitle, { color: theme.scheme.onSurface }]}>{getTitleOfPeopleAttrContent(l10n, template)}</Text>
                  <View style={styles.chips}>
                    {offer.prepared.map((p) => {
                      // One blank attribute per chip serves both as the source of its caption and
                      // as the object that is saved, so the caption always matches what is added.
                      // A trust chip, for instance, adds a score of 100, which its card then shows
                      // as "Trust".
                      const attr = offer.create(p);
                      return (
                        <Pressable
                          key={p}
                          testID={`attr-chip-${p}`}
                          accessibilityRole="button"
                          style={[styles.chip, { borderColor: theme.colors.outline }]}
                          onPress={() => {
                            // The event is sent before the sheet closes and is not awaited; the
                            // new card appears once the bloc gives out the changed person.
                            void bloc.add(new SaveOrUpdatePeople({ addattr: attr }));
                            onClose();
                          }}
                        >
                          <MaterialIcons name="add-circle-outline" size={16} color={theme.scheme.onSurface} />
                          <Text style={[theme.textTheme.labelLarge, { color: theme.scheme.onSurface }]}>{preparedLabel(l10n, attr)}</Text>
                        </Pressable>
                      );
                    })}
                  </View>
                </View>
              );
            })}
          </ScrollView>
        </View>
      )}
    </ModalSheet>
  );
}

/** The header row of a group: the kind's icon and title and its add button. */
export function PeopleAttrAddPrepared({ filter }: { filter: AttrFilter }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const bloc = useBloc(PeopleBloc);
  // Shared by all headers this component draws. If the filter admits several kinds, any of their
  // buttons opens the one sheet, which then has a section for each admitted kind.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    // What openRootModal returns becomes the effect's cleanup, so it runs when open turns false,
    // when the filter or bloc changes, and when the header unmounts.
    return openRootModal((close) => (
      <AddSheet
        filter={filter}
        bloc={bloc}
        onClose={() => {
          // Both calls are needed. If open stayed true after the modal closed, the next tap on the
          // add button would only toggle it back to false, and no sheet would appear until the tap
          // after that.
          close();
          setOpen(false);
        }}
      />
    ));
  }, [open, filter, bloc]);
  return (
    <>
      {admitted(filter).map((template) => (
        <View key={template.type} style={styles.header}>
          <MaterialIcons name={offers[template.type]!.icon as never} size={20} color={theme.scheme.onSurface} />
          <Text style={[theme.textTheme.titleMedium, styles.flex, { color: theme.scheme.onSurface }]}>{getTitleOfPeopleAttrContent(l10n, template)}</Text>
          <Pressable
            testID={`attr-add-${template.type}`}
            accessibilityRole="button"
            accessibilityLabel={`${l10n?.actionAdd ?? 'Add'} ${getTitleOfPeopleAttrContent(l10n, template)}`}
            hitSlop={8}
            onPress={() => {
              // Normal has no prepared types to choose from, so a sheet would have no chips for
              // it. The blank attribute is added straight away, and its create function ignores
              // the argument.
              if (template.type === 'Normal') void bloc.add(new SaveOrUpdatePeople({ addattr: offers.Normal!.create('') }));
              else setOpen((o) => !o);
            }}
          >
            <MaterialIcons name="add-circle-outline" size={24} color={theme.scheme.onSurface} />
          </Pressable>
        </View>
      ))}
    </>
  );
}

/**
 * Wraps a card so that a swipe only asks for deletion. The attribute leaves the screen when the
 * bloc drops it from the person, not when the swipe ends.
 */
function SwipeToDelete({ attr, bloc }: { attr: PeopleAttrContent; bloc: PeopleBloc }) {
  const l10n = AppLocalizations.of();
  // Held so that the row can be slid back from code when the deletion is declined.
  const ref = useRef<SwipeableMethods>(null);
  return (
    <ReanimatedSwipeable
      ref={ref}
      friction={1}
      rightThreshold={60}
      renderRightActions={() => (
        <View style={styles.deleteBehind}>
          <MaterialIcons name="delete" size={24} color="#FFFFFF" />
        </View>
      )}
      onSwipeableOpen={() => {
        // Runs once the row is fully open, and the row stays open behind the dialog until the
        // answer arrives.
        void showConfirmDialog({
          title: l10n?.peopleAttrDeleteTitle ?? 'Delete Attribute',
          message: l10n?.peopleAttrDeleteMessage ?? 'Are you sure you want to delete this attribute?',
          cancel: l10n?.actionCancel ?? 'Cancel',
          confirm: l10n?.actionDelete ?? 'Delete',
          testID: 'attr-delete-dialog',
        }).then((yes) => {
          // A confirmed row is left open, as it goes away with its attribute. Otherwise it is
          // closed, with an optional call because the row may have been unmounted while the dialog
          // was up.
          if (yes) void bloc.add(new SaveOrUpdatePeople({ removeattr: attr }));
          else ref.current?.close();
        });
      }}
    >
      <PeopleAttrItem attr={attr} />
    </ReanimatedSwipeable>
  );
}

/**
 * Gives true when two states need no new drawing: the status is the same and, if loaded, the
 * attributes are the same array. The test is by reference, so a changed list must arrive as a new
 * array; an array altered in place would count as unchanged. Before loading is done, only the
 * status is compared.
 */
const redrawWhen = (a: PeopleState, b: PeopleState) =>
  a.status === b.status && !(a.status === 'loaded' && a.people?.attributes !== b.people?.attributes);

export function PeopleAttrGroup({ filter }: { filter: AttrFilter }) {
  const bloc = useBloc(PeopleBloc);
  const state = useBlocState(bloc, (s) => s, redrawWhen);
  // Only loading shows a spinner. Any other status short of loaded, or a loaded state with no
  // person, draws nothing, not even the add header.
  if (state.status === 'loading') return <ActivityIndicator />;
  if (state.status !== 'loaded' || !state.people) return null;
  // Filtering keeps the stored order. With five matches, the split below puts items 0, 2 and 4 on
  // the left and 1 and 3 on the right.
  const list = state.people.attributes.filter(filter);
  // Two columns, filled alternately so that the order reads left to right.
  const columns = [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)];
  // A row's key joins its column, its place and the attribute's JSON. An edit that changes the
  // JSON therefore mounts a new row, closed and with editors starting from the stored text, and a
  // deletion remounts the rows after it because their places shift. Including the place also keeps
  // two identical attributes from sharing a key.
  return (
    <View testID="attr-group">
      <PeopleAttrAddPrepared filter={filter} />
      {list.length > 0 ? (
        <View style={styles.masonry}>
          {columns.map((col, c) => (
            <View key={c} style={styles.column}>
              {col.map((attr, i) => (
                <SwipeToDelete key={`${c}-${i}-${JSON.stringify(PeopleAttrContent.toJson(attr))}`} attr={attr} bloc={bloc} />
              ))}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Details this version cannot read: shown as kept, never editable, so nothing erases them. */
export function PeopleAttrUnreadable() {
  const bloc = useBloc(PeopleBloc);
  const state = useBlocState(bloc, (s) => s, redrawWhen);
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // Draws nothing while loading, so no second spinner appears next to that of a group.
  if (state.status !== 'loaded' || !state.people) return null;
  // Only the number of entries is read; their content is never passed to a card or put in a save
  // from here.
  const count = state.people.unreadableAttributes.length;
  if (count === 0) return null;
  return (
    <View testID="attr-unreadable" style={[styles.unreadable, { borderColor: theme.scheme.outline }]} accessibilityRole="text">
      <MaterialIcons name="lock-outline" size={18} color={theme.scheme.onSurface} />
      <Text style={[theme.textTheme.bodyMedium, styles.flex, { color: theme.scheme.onSurface }]}>
        {l10n?.peopleAttrUnreadable(count) ?? `Saved details this version of the app cannot show: ${count}. They are kept unchanged.`}
      </Text>
    </View>
  );
}

/**
 * The red strip repeats the card's margin of 4 and radius of 16 so that the two line up. The
 * column's minWidth of 0 lets long text shrink within its half instead of widening it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  unreadable: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 4, padding: 12, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  masonry: { flexDirection: 'row' },
  column: { flex: 1, minWidth: 0 },
  deleteBehind: { backgroundColor: '#F44336', justifyContent: 'center', alignItems: 'flex-end', paddingHorizontal: 16, width: 96, margin: 4, borderRadius: 16 },
  sheet: { flex: 1, borderTopLeftRadius: 40, borderTopRightRadius: 40, minHeight: 300, paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  section: { paddingTop: 20 },
  sectionTitle: { padding: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4, rowGap: 2 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: StyleSheet.hairlineWidth, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 6, marginHorizontal: 4 },
});
