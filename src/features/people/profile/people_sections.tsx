// The sections of the profile's first tab: tags, description, members and groups, who
// introduced the person and whom they introduced, and the gallery.
import { MaterialIcons } from '@expo/vector-icons';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { useBloc, useBlocState } from '@/core/common/use_bloc';
import { AppUri } from '@/core/common/app_uri';
import { AdaptiveNavigation, useNavigationContext } from '@/core/designsystem/adaptive_navigation';
import { useDetailPanelType } from '@/core/designsystem/detail_panel_context';
import { ImagePickerSelector } from '@/core/designsystem/media/image_picker_selector';
import { openImagePreview } from '@/core/designsystem/media/image_preview_screen';
import { shareImageThroughService } from '@/core/designsystem/media/media_share';
import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { showTextUpdaterModalPopup } from '@/core/designsystem/media/text_updater';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { openRootModal } from '@/core/designsystem/modal_sheet';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { PersonAvatar, TagSelector } from '@/features/tag';

import { PeopleSelector } from '../picker/people_selector';
import { HighlightedText } from '../views/highlighted_text';
import { PeopleBloc, SaveOrUpdatePeople, saveOutcomeText, type PeopleState } from './people_bloc';
import { ShortTextEditor } from './short_text_editor';

/**
 * Shared by the description editor and the tag picker. PeopleAttrTag repeats two of these strings
 * in creatableTypes, so a spelling changed here has to change there as well.
 */
const profileTagTypes = ['releationship', 'rfunctional', 'pfunctional', 'internal', 'normal'] as const;

/** Saves through the holder and says so when the save failed. */
function useSaver() {
  const bloc = useBloc(PeopleBloc);
  const show = useSnackBar();
  const isMounted = useIsMounted();
  return async (changes: SaveOrUpdatePeople['changes']) => {
    // The event doubles as the result: once add has settled, saveOutcomeText reads from it how the
    // save went. A new event is therefore needed for each save.
    const ev = new SaveOrUpdatePeople(changes);
    await bloc.add(ev);
    // Text comes back for a picture kept on the device as well as for a failure, so both are shown
    // through the same error notice. No text means there is nothing to tell.
    const text = saveOutcomeText(ev);
    // The section may have been left while the save was running, in which case the outcome is
    // dropped silently.
    if (text && isMounted()) show({ text, error: true });
  };
}

/** The profile screen hands down how another person's profile is built. */
export const ProfileBuilder = createContext<(id: number) => ReactNode>(() => null);

/** Opens a person's profile beside the list on wide windows, as a page otherwise. */
function useOpenProfile() {
  // Window, panel type and builder are read while rendering because hooks can't run inside a press
  // handler; the returned function only uses what was captured. It needs a person that already has
  // an id, since the id goes into both the route and the builder.
  const window = useNavigationContext();
  const panel = useDetailPanelType();
  const build = useContext(ProfileBuilder);
  return (p: People) => {
    const id = p.id!;
    if (panel === 'float') AdaptiveNavigation.pushFloatDetail(window, `/friends/profile/${id}`, () => build(id));
    else AdaptiveNavigation.pushDetail(window, `/friends/profile/${id}`, () => build(id));
  };
}

/**
 * Without onToggle the row is a bare title. With it, editing decides between the Done button and
 * the edit icon, both calling the same toggle, so the caller owns the state. A caller that passes
 * onToggle should pass testID too, because the two buttons build their ids from it, as in
 * people-source-edit and people-source-done.
 */
function SectionTitle({ title, editing, onToggle, testID }: { title: string; editing?: boolean; onToggle?: () => void; testID?: string }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  return (
    <View style={styles.titleRow}>
      <Text style={[theme.textTheme.titleMedium, styles.flex, { color: theme.scheme.onSurface }]}>{title}</Text>
      {onToggle ? (
        editing ? (
          <Button compact testID={`${testID}-done`} onPress={onToggle} textColor={theme.scheme.onSurface}>
            {l10n?.actionDone ?? 'Done'}
          </Button>
        ) : (
          <Pressable testID={`${testID}-edit`} accessibilityRole="button" accessibilityLabel="Edit" onPress={onToggle} hitSlop={8} style={styles.editButton}>
            <MaterialIcons name="remove-circle-outline" size={22} color={theme.scheme.onSurface} />
          </Pressable>
        )
      ) : null}
    </View>
  );
}

/**
 * The remove badge is a child of the pressable and is laid over the picture by absolute
 * positioning, so it takes its own presses. Callers pass no onPress while editing, which keeps a
 * tap beside the badge from opening the profile.
 */
function Avatar({ p, isGroup, onPress, onLongPress, remove }: { p: People; isGroup: boolean; onPress?: () => void; onLongPress?: () => void; remove?: ReactNode }) {
  return (
    <Pressable accessibilityRole="imagebutton" accessibilityLabel={p.name} onPress={onPress} onLongPress={onLongPress} style={styles.cell}>
      <PersonAvatar name={p.name} avatar={p.avatar} size={48} isGroup={isGroup} groupRadius={12} />
      {remove}
    </Pressable>
  );
}

/**
 * The centred form covers most of a 48 wide cell with a 35 icon; the corner form uses a 20 icon
 * that sticks out 4 past the top right edge, leaving the face visible.
 */
function RemoveBadge({ onPress, corner, label }: { onPress: () => void; corner?: boolean; label: string }) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={corner ? styles.removeCorner : styles.removeCentre}>
      <MaterialIcons name="remove-circle-outline" size={corner ? 20 : 35} color={theme.colors.error} />
    </Pressable>
  );
}

function Divider() {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />;
}

/** The picker sheet's row that creates a person by name on the spot. */
// The picker's sheet lives outside the profile's scope: it is handed the holder.
function QuickNewRow({ bloc }: { bloc: PeopleBloc }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  return (
    <View style={styles.quickRow}>
      <Text style={[theme.textTheme.bodyMedium, styles.flex, { color: theme.scheme.onSurface }]}>{l10n?.peopleQuickNewDescription ?? 'Quick New People by Name'}</Text>
      <ShortTextEditor testID="quick-new" text="" hint={l10n?.peopleQuickNewHint ?? 'Name'} keyboardType="default" maxLines={1} onSave={(name) => void bloc.quickCreate(name)} />
    </View>
  );
}

/**
 * Gives no person in every status but loaded, so the sections using it fall back to their spinner
 * even if the state still holds a person. Being a module constant, it stays the same function from
 * one render to the next.
 */
const loadedPerson = (s: PeopleState) => (s.status === 'loaded' ? s.people : undefined);

/**
 * Left of the divider stands the one person who introduced this one, right of it those this person
 * introduced. Both rest on the same relation, a source set on the introduced person, so choosing
 * an introducer changes this person while adding or removing on the right changes the other one.
 * That is why the right side goes through setSource with an explicit id rather than through save,
 * which works on the profile's own person.
 */
export function PeopleAttrSource() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const bloc = useBloc(PeopleBloc);
  const person = useBlocState(bloc, loadedPerson);
  const show = useSnackBar();
  const save = useSaver();
  const open = useOpenProfile();
  const [editing, setEditing] = useState(false);
  if (!person) return <ActivityIndicator />;
  // Links are worked out on each render from the person in the state, so the strip holds no copy
  // of its own that could fall behind.
  const links = bloc.linksOf(person);
  // A deleted introducer is no introducer: the cell offers to choose one.
  const introducer = links.introducer?.deletetime ? undefined : links.introducer;
  const self = person.id!;
  // The first id is the person being changed, the second their new introducer, and undefined
  // clears it. setSource reports failure by rejecting, unlike the events behind useSaver, so the
  // catch is needed to show a message and to avoid an unhandled rejection. The localizations are
  // fetched at that moment instead of using the ones from the render.
  const change = (id: number, source: number | undefined) =>
    void bloc.setSource(id, source).catch((e: unknown) => show({ text: AppLocalizations.current()?.peopleSaveFailed(String(e)) ?? String(e), error: true }));
  // The introducer's picker is keyed by id, so going from 'none' to person 7, or from 7 to 9,
  // mounts a new picker and throws away whatever selection the old one held. The person and the
  // current introducer are both excluded from its choices, so nobody can be picked as their own
  // introducer.
  return (
    <View testID="people-source">
      <SectionTitle title={l10n?.peopleAttrSource ?? 'Referrer ∣ Referee'} editing={editing} onToggle={() => setEditing((e) => !e)} testID="people-source" />
      <ScrollView horizontal contentContainerStyle={styles.strip}>
        <View style={[styles.cell, !introducer && [styles.outlined, { borderColor: theme.colors.outline }]]}>
          <PeopleSelector
            key={introducer?.id ?? 'none'}
            testID="source-picker"
            person={introducer}
            size={48}
            showLabel={false}
            excludedIds={introducer ? [self, introducer.id!] : [self]}
            emptyIcon={<MaterialIcons name="add" size={30} color={theme.scheme.onSurface} />}
            sheetHeader={<QuickNewRow bloc={bloc} />}
            onSelected={(p) => void save({ source: p })}
          />
          {editing ? <RemoveBadge label="Remove" onPress={() => change(self, undefined)} /> : null}
        </View>
        <Divider />
        <View style={[styles.cell, styles.outlined, { borderColor: theme.colors.outline }]}>
          <PeopleSelector
            testID="introduced-picker"
            size={30}
            margin={8}
            excludedIds={[self, ...links.introduced.map((p) => p.id!)]}
            emptyIcon={<MaterialIcons name="add" size={30} color={theme.scheme.onSurface} />}
            sheetHeader={<QuickNewRow bloc={bloc} />}
            onSelected={(p, selected) => {
              // The order is the reverse of the left cell's: on the profile of person 5, picking
              // person 9 calls change(9, 5), which records on 9 that 5 introduced them.
              change(p.id!, self);
              // Emptied after use so that this cell stays a place to add the next person; the one
              // just picked belongs in the list that follows.
              selected.value = undefined;
            }}
          />
        </View>
        {links.introduced.map((p) => (
          <Avatar
            key={p.id}
            p={p}
            isGroup={links.groupIds.has(p.id!)}
            onPress={editing ? undefined : () => open(p)}
            onLongPress={() => setEditing(true)}
            remove={editing ? <RemoveBadge label="Remove" onPress={() => change(p.id!, undefined)} /> : undefined}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Groups this person belongs to stand left of the divider, this person's own members right of it.
 * Only members get a remove badge and a long press into editing; a membership on the left is
 * removed from the group's own profile, where this person is the member. While editing, taps on
 * either side open nothing.
 */
export function PeopleAttrMembers() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const bloc = useBloc(PeopleBloc);
  const person = useBlocState(bloc, loadedPerson);
  const save = useSaver();
  const open = useOpenProfile();
  const [editing, setEditing] = useState(false);
  if (!person) return <ActivityIndicator />;
  // The picker below excludes the person, the present members and the groups the person is in.
  // Nobody can thus be added twice, and a group can't be made a member of its own member from
  // here.
  const links = bloc.linksOf(person);
  const self = person.id!;
  return (
    <View testID="people-members">
      <SectionTitle title={l10n?.peopleAttrMembers ?? 'Organization ∣ Members'} editing={editing} onToggle={() => setEditing((e) => !e)} testID="people-members" />
      <ScrollView horizontal contentContainerStyle={styles.strip}>
        {links.groups.map((g) => (
          <Avatar key={`g${g.id}`} p={g} isGroup onPress={editing ? undefined : () => open(g)} />
        ))}
        <Divider />
        <View style={[styles.cell, styles.outlined, { borderColor: theme.colors.outline }]}>
          <PeopleSelector
            testID="members-picker"
            multiple
            size={30}
            margin={8}
            excludedIds={[self, ...links.members.map((p) => p.id!), ...links.groups.map((p) => p.id!)]}
            emptyIcon={<MaterialIcons name="add" size={30} color={theme.scheme.onSurface} />}
            sheetHeader={<QuickNewRow bloc={bloc} />}
            onSelected={() => undefined}
            onMultiSelected={(people, selection) => {
              // The whole selection goes out as one save, so several picked people make one change
              // and at most one notice.
              void save({ addmember: people });
              // A new array is assigned instead of emptying the old one in place, because the save
              // just started still holds the picked people and may read them after this line.
              selection.value = [];
            }}
          />
        </View>
        {links.members.map((m) => (
          <Avatar
            key={m.id}
            p={m}
            isGroup={links.groupIds.has(m.id!)}
            onPress={editing ? undefined : () => open(m)}
            onLongPress={() => setEditing(true)}
            remove={editing ? <RemoveBadge corner label="Remove" onPress={() => void save({ removemember: [m] })} /> : undefined}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Fills the whole window: a transparent pressable at the back closes the menu on a tap elsewhere,
 * and the menu box lies on top of it. The labels serve as React keys, so they must differ within
 * one menu.
 */
function ImageMenu({ at, onClose, items }: { at: { x: number; y: number }; onClose: () => void; items: { label: string; icon: string; color?: string; run: () => void }[] }) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  // Kept inside the window: below and right of the press where there is room.
  const left = Math.min(at.x, window.width - 180);
  // 48 is the row height from styles.menuItem and 16 a margin at the bottom. With three items in a
  // window 800 high the limit is 800 - 144 - 16 = 640: a press at 500 puts the menu at 540, a
  // press at 700 would give 740 and is held at 640. Changing the row height in the styles means
  // changing it here.
  const top = Math.min(at.y + 40, window.height - items.length * 48 - 16);
  return (
    <View style={StyleSheet.absoluteFill} testID="people-image-menu">
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Dismiss" />
      <View style={[styles.menu, { left, top, backgroundColor: theme.scheme.surface, borderColor: theme.colors.outlineVariant }]}>
        {items.map((it) => (
          <Pressable
            key={it.label}
            accessibilityRole="menuitem"
            style={styles.menuItem}
            onPress={() => {
              // The menu closes before the action runs, so a preview opened by the action isn't
              // left with the menu still up.
              onClose();
              it.run();
            }}
          >
            <MaterialIcons name={it.icon as never} size={20} color={it.color ?? theme.scheme.onSurface} />
            <Text style={[theme.textTheme.bodyLarge, { color: it.color ?? theme.scheme.onSurface }]}>{it.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Takes the whole list next to its own index so that the preview opens at this picture with the
 * others at hand. Deleting names the picture by URI instead, which stays right even if the list
 * has shifted since the menu was opened.
 */
function ImageCell({ uri, index, images }: { uri: string; index: number; images: string[] }) {
  const save = useSaver();
  const show = useSnackBar();
  const isMounted = useIsMounted();
  // The position is in page coordinates rather than relative to the cell, because the menu is laid
  // out against the window. save and show come from the cell's hooks and are captured here, so the
  // menu needs no access to the profile's scope.
  const openMenu = (at: { x: number; y: number }) =>
    openRootModal((close) => (
      <ImageMenu
        at={at}
        onClose={close}
        items={[
          { label: 'Open', icon: 'open-in-new', run: () => openImagePreview(images, index) },
          {
            label: 'Share',
            icon: 'share',
            run: () =>
              void shareImageThroughService(
                {
                  // A getter, so the sharing code gets the present answer each time it looks. A
                  // plain value would be fixed at the moment of the tap and would still say
                  // mounted after the profile was left.
                  get mounted() {
                    return isMounted();
                  },
                  showError: (text) => show({ text, error: true }),
                },
                uri,
              ),
          },
          { label: 'Delete', icon: 'delete', color: '#F44336', run: () => void save({ removeImage: uri }) },
        ]}
      />
    ));
  return (
    <Pressable
      testID={`people-image-${index}`}
      accessibilityRole="imagebutton"
      onPress={() => openImagePreview(images, index)}
      onLongPress={(e) => openMenu({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })}
      style={styles.imageCell}
    >
      <ProtocolImage uri={uri} owner={defaultMediaOwner} width={72} height={72} radius={8} />
    </Pressable>
  );
}

/**
 * Renders nothing until the person is loaded, without a spinner of its own. A loaded person with
 * no pictures still gets the row, because an empty array passes the check and the add tile has to
 * be reachable.
 */
export function PeopleAttrImagesDes() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const bloc = useBloc(PeopleBloc);
  // Compares the lists by content, so a state change that brings a new array with the same
  // pictures doesn't redraw the gallery. Order counts: a, b and b, a join to different strings and
  // do redraw. The newline keeps neighbours apart, where plain joining would make ab, c equal to
  // a, bc.
  const images = useBlocState(bloc, (s) => s.people?.images, (a, b) => a === b || (a !== undefined && b !== undefined && a.join('\n') === b.join('\n')));
  const status = useBlocState(bloc, (s) => s.status);
  const save = useSaver();
  const isMounted = useIsMounted();
  if (status !== 'loaded' || !images) return null;
  const add = () => {
    openRootModal((close) => (
      <View style={StyleSheet.absoluteFill} testID="People.Image.Selector">
        <Pressable style={[StyleSheet.absoluteFill, styles.veil]} onPress={close} accessibilityLabel="Dismiss" />
        <View style={styles.pickerAtBottom}>
          <ImagePickerSelector
            onImagePicked={async (path) => {
              // The sheet closes first, whatever was picked, so it doesn't stay up during the
              // save. An empty path saves nothing, and neither does a pick that arrives after the
              // gallery is gone.
              close();
              if (path && isMounted()) await save({ addImage: AppUri.createXFileUri(path) });
            }}
            onDone={close}
          />
        </View>
      </View>
    ));
  };
  // The add tile comes ahead of the pictures, so it is in view however long the row grows. Index
  // and URI together form each cell's key, which keeps keys distinct when the same URI occurs
  // twice.
  return (
    <View testID="people-images">
      <Text style={[theme.textTheme.titleMedium, { color: theme.scheme.onSurface }]}>{l10n?.peopleAttrImages ?? 'Images'}</Text>
      <ScrollView horizontal style={styles.gallery} contentContainerStyle={styles.galleryInner}>
        <Pressable testID="people-image-add" accessibilityRole="button" accessibilityLabel={l10n?.actionAdd ?? 'Add'} onPress={add} style={[styles.imageCell, styles.addCell, { borderColor: theme.colors.outlineVariant }]}>
          <MaterialIcons name="add" size={28} color={theme.scheme.onSurface} />
        </Pressable>
        {images.map((uri, i) => (
          <ImageCell key={`${i}-${uri}`} uri={uri} index={i} images={images} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Loading shows a spinner, any other status short of loaded shows nothing. A missing description
 * is read as an empty string, so the card has a single empty case, drawn as the faded placeholder.
 */
export function PeopleAttrDescription() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const bloc = useBloc(PeopleBloc);
  const status = useBlocState(bloc, (s) => s.status);
  const person = useBlocState(bloc, (s) => s.people);
  const text = useBlocState(bloc, (s) => s.people?.description ?? '');
  const save = useSaver();
  const isMounted = useIsMounted();
  if (status === 'loading') return <ActivityIndicator />;
  if (status !== 'loaded') return null;
  const edit = async () => {
    // The person is linked only when there is an id to link by; otherwise the editor opens without
    // one.
    const next = await showTextUpdaterModalPopup(text, profileTagTypes, { linkToPeople: person?.id !== undefined ? { id: person.id } : undefined });
    // No result, or the same text as when the card was tapped, ends without a save. An empty
    // string is neither when there was text before, so it goes on to be saved, and that is how a
    // description is cleared.
    if (next === null || next === text || !isMounted()) return;
    await save({ description: next });
  };
  return (
    <Card mode="contained" style={[styles.descCard, { backgroundColor: theme.scheme.primary }]} onPress={() => void edit()} testID="people-description">
      <Card.Content>
        {text !== '' ? (
          <HighlightedText text={text} style={{ ...theme.textTheme.titleMedium, color: theme.scheme.onPrimary }} />
        ) : (
          <Text style={[theme.textTheme.titleMedium, { color: theme.scheme.onPrimary, opacity: 0.7 }]}>{l10n?.peopleDescriptionPlaceholder ?? 'Tap to enter description'}</Text>
        )}
      </Card.Content>
    </Card>
  );
}

/** Which tags the picker's selection adds and removes, compared by id. */
export function tagChanges(current: readonly Tag[], next: readonly Tag[]): { addTags: Tag[]; removeTags: Tag[] } {
  // Going from tags 1, 2 to tags 2, 3 adds 3 and removes 1, while 2 appears in neither list. Ids
  // are compared because the picker may hand back other objects for the same tags. Tags without an
  // id would all match one another, so both lists should hold tags that have one.
  const had = new Set(current.map((t) => t.id));
  const has = new Set(next.map((t) => t.id));
  return { addTags: next.filter((t) => !had.has(t.id)), removeTags: current.filter((t) => !has.has(t.id)) };
}

/**
 * Draws in every status and without waiting for a person: linksOf is asked even when there is none
 * yet, and the row shows whatever tags it returns.
 */
export function PeopleAttrTag() {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const bloc = useBloc(PeopleBloc);
  const person = useBlocState(bloc, (s) => s.people);
  const save = useSaver();
  // These are the tags as of this render, for the labels and the picker's starting selection. The
  // change handler asks linksOf again with the bloc's current person, so a second change made
  // before a redraw is compared with the latest tags and not with this list.
  const tags = bloc.linksOf(person).tags;
  return (
    <View style={styles.tagRow} testID="people-tags">
      <Text style={[theme.textTheme.titleMedium, { color: theme.scheme.onSurface }]}>{l10n?.tagLabel ?? 'Tags'}</Text>
      <ScrollView horizontal style={styles.flex} contentContainerStyle={styles.tagList}>
        {tags.map((t) => (
          <Text key={t.id} style={[theme.textTheme.labelMedium, styles.tag, { color: theme.scheme.onSurface }]}>
            #{getTagLabelWithL10n(t)}
          </Text>
        ))}
      </ScrollView>
      <TagSelector
        selectedTags={tags}
        tagTypes={profileTagTypes}
        creatableTypes={['releationship', 'normal']}
        onChanged={(next) => void save(tagChanges(bloc.linksOf(bloc.state.people).tags, next))}
      />
    </View>
  );
}

/**
 * Several sizes depend on one another. The cell's 48 equals the avatar size and twice the
 * outline's radius of 24, which makes the outline a circle. An image cell's 72 matches the picture
 * drawn in it, and the gallery's 80 is that plus 4 of padding above and below. Changing one
 * without its partner clips or distorts the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  editButton: { padding: 6 },
  strip: { gap: 4, alignItems: 'center', paddingVertical: 4 },
  cell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 0.5, borderRadius: 24 },
  divider: { width: 1, height: 40, marginVertical: 4 },
  removeCentre: { position: 'absolute', alignSelf: 'center' },
  removeCorner: { position: 'absolute', top: -4, right: -4 },
  quickRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  gallery: { height: 80, marginTop: 4 },
  galleryInner: { padding: 4, gap: 4 },
  imageCell: { width: 72, height: 72, borderRadius: 8, overflow: 'hidden' },
  addCell: { borderWidth: 0.5, alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: 'rgba(0,0,0,0.4)' },
  pickerAtBottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  descCard: { borderRadius: 12 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tagList: { alignItems: 'center' },
  menu: { position: 'absolute', minWidth: 160, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, paddingVertical: 4, boxShadow: '0px 2px 8px rgba(0,0,0,0.25)' },
  menuItem: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  tag: { paddingHorizontal: 2, paddingVertical: 4, marginHorizontal: 4 },
});
