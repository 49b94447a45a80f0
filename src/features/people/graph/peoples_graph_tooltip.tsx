// The panel under the graph after a tap: the person, or the two people of the tapped
// relation, with the actions on them. Reads and writes go through the tooltip's actions;
// the graph follows the store.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { useWindowContext } from '@/core/designsystem/responsive';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Connection } from '@/core/model/connection';
import type { People } from '@/core/model/people';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { PersonAvatar } from '@/features/tag';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { EventsScreen } from '../events_screen';
import { PeopleProfileScreen } from '../people_profile_screen';
import { PeopleSelector } from '../picker/people_selector';
import { ConnectionEditorSeam } from './connection_editor_link';
import type { PeoplesGraphTooltipMessage } from './graph_message';
import { GraphTooltipActions } from './graph_tooltip_actions';
import { ConnectionDetailsCubit, PersonIsGroupCubit } from './graph_tooltip_cubits';

/**
 * A function, so the logger is asked for when something is logged and not while the module loads.
 */
const log = () => Logger('PeoplesGraphTooltip');
const deleteRed = '#F44336';

/**
 * Picks the panel's body from the kind of relation in the message. The records in a message are
 * optional, so each kind first checks that it has what it needs and otherwise shows the line for a
 * vanished record. The frame around the body is the same in each case.
 */
export function PeoplesGraphTooltip({ message, actions: given }: { message: PeoplesGraphTooltipMessage; actions?: GraphTooltipActions }) {
  const theme = useAppTheme();
  // The initialiser runs on the first render only, so a panel without given actions keeps one set
  // of its own for as long as it is mounted. Actions passed in take precedence on later renders
  // too.
  const [own] = useState(() => given ?? new GraphTooltipActions());
  const actions = given ?? own;
  let body: ReactNode;
  switch (message.connectionType) {
    case 'node':
      // There is no key here, so tapping from one person to another can reuse the mounted view;
      // its effects depend on person and run again for the new one.
      body = message.people ? <PersonTooltip person={message.people} actions={actions} /> : <Missing />;
      break;
    case 'member':
    case 'source':
      // Both ends are required: with one of the two people gone there is no relation left to show
      // or remove.
      body =
        message.fromPeople && message.toPeople ? (
          <RelationTooltip kind={message.connectionType} from={message.fromPeople} to={message.toPeople} actions={actions} />
        ) : (
          <Missing />
        );
      break;
    case 'connection':
      // The key mounts a new view for another connection. Without it the view would keep the
      // details holder built for the connection tapped before.
      body = message.connection ? <ConnectionTooltip key={message.connection.id} connection={message.connection} actions={actions} /> : <Missing />;
      break;
  }
  return (
    <View testID="graph-tooltip" style={[styles.frame, { backgroundColor: withOpacity(theme.scheme.primary, 0.94), borderColor: withOpacity(theme.scheme.onPrimary, 0.2) }]}>
      {body}
    </View>
  );
}

/** The record went from the store after the graph was drawn. */
function Missing() {
  const theme = useAppTheme();
  // Without a localizations object the English text after ?? is shown; the other labels in the
  // panel fall back the same way.
  const l10n = AppLocalizations.of();
  return <Text style={[theme.textTheme.bodySmall, styles.fill, { color: theme.scheme.onPrimary }]}>{l10n?.graphItemGone ?? 'This is no longer in your records.'}</Text>;
}

/**
 * A tappable picture that opens the person's profile. The group shape appears when either the
 * caller asks for it through groupPlaceholder or the lookup reports a group, so a caller can have
 * the shape before the lookup has answered.
 */
function Avatar({ person, groupPlaceholder = false, actions }: { person: People; groupPlaceholder?: boolean; actions: GraphTooltipActions }) {
  const window = useWindowContext();
  const kind = useOwnedBloc(() => new PersonIsGroupCubit(actions));
  // The void matters: an effect may return only a cleanup function or nothing, and show returns a
  // promise. The lookup runs again when the person object changes.
  useEffect(() => void kind.show(person), [kind, person]);
  const isGroup = useBlocState(kind);
  // Relies on a person who is already stored; the route and the test id are both built from this
  // number.
  const id = person.id!;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={person.name}
      testID={`graph-tooltip-avatar-${id}`}
      onPress={() => AdaptiveNavigation.pushFloatDetail(window, `/friends/profile/${id}`, () => <PeopleProfileScreen key={id} fid={id} />)}
    >
      <PersonAvatar name={person.name} avatar={person.avatar} size={48} isGroup={isGroup || groupPlaceholder} groupRadius={12} />
    </Pressable>
  );
}

/**
 * A button with only an icon, so the label is what a screen reader says. The icon measures 24 and
 * hitSlop adds 8 on each side, which makes a touch area of 40 without taking more room in the row.
 */
function Action({ icon, label, onPress, testID, color }: { icon: ComponentProps<typeof MaterialIcons>['name']; label: string; onPress: () => void; testID: string; color?: string }) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.action} hitSlop={8}>
      <MaterialIcons name={icon} size={24} color={color ?? theme.scheme.onPrimary} />
    </Pressable>
  );
}

function Arrow() {
  const theme = useAppTheme();
  return <MaterialIcons name="arrow-forward" size={20} color={theme.scheme.onPrimary} style={styles.arrow} />;
}

/**
 * The panel for one tapped person: avatar, name and description, then the actions. The member ids
 * are followed live and decide two things: whether the button for adding a member is there, and
 * whom its picker refuses. The writes go through actions, and their failures are logged here and
 * not shown to the user.
 */
function PersonTooltip({ person, actions }: { person: People; actions: GraphTooltipActions }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const window = useWindowContext();
  // Stays undefined until the first list of ids arrives, which counts as having no members.
  const [members, setMembers] = useState<number[] | undefined>(undefined);
  // What watchMemberIds returns goes back to React as the cleanup, so the old subscription ends
  // before one for another person starts and when the panel closes.
  useEffect(() => actions.watchMemberIds(person.id, setMembers), [person, actions]);
  const id = person.id!;
  // Reading the description may throw. It is then treated as absent, so the name and the actions
  // still appear instead of the whole panel failing to render.
  const description = (() => {
    try {
      return person.description;
    } catch {
      return undefined;
    }
  })();
  // Being a group means having at least one member: undefined and an empty list both give 0 and
  // hide the add button, while a list such as [7] shows it.
  const isGroup = (members?.length ?? 0) > 0;

  const addMember = async (chosen: People) => {
    // A person without an id is not stored, so there is nothing a membership could point to.
    if (chosen.id === undefined) return;
    await actions.addMember(id, chosen.id);
  };
  // Opens one of two dialogs. The check for the user's own person comes first and returns, so the
  // dialog with the delete button is never opened for them.
  const askDelete = () => {
    if (actions.isOwnPerson(id)) {
      openRootModal((close) => (
        <DialogCard onDismiss={close} testID="graph-cannot-delete-main">
          <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>{l10n?.graphCannotDeleteMainPeople ?? 'Can not delete main people'}</Text>
          <View style={styles.dialogActions}>
            <Button testID="graph-cannot-delete-done" textColor={gold} onPress={close}>
              {l10n?.actionDone ?? 'Done'}
            </Button>
          </View>
        </DialogCard>
      ));
      return;
    }
    // Nothing is written by opening this; Cancel and dismissing the card both just call close.
    openRootModal((close) => (
      <DialogCard onDismiss={close} testID="People.Delete">
        <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>
          {l10n?.graphDeletePerson ?? 'Delete person'}
        </Text>
        <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>{l10n?.graphDeletePersonConfirm ?? 'Are you sure to delete this person?'}</Text>
        <View style={styles.dialogActions}>
          <Button testID="graph-delete-cancel" textColor={theme.scheme.onSurface} onPress={close}>
            {l10n?.actionCancel ?? 'Cancel'}
          </Button>
          <Button
            testID="graph-delete-confirm"
            textColor={deleteRed}
            onPress={() => {
              // The dialog closes first and does not wait for the write. If the delete fails, the
              // person stays and the error goes to the log.
              close();
              actions.deletePerson(id).catch((error: unknown) => log().error(`person ${id} not deleted`, error));
            }}
          >
            {l10n?.actionDelete ?? 'Delete'}
          </Button>
        </View>
      </DialogCard>
    ));
  };

  return (
    <View style={styles.row}>
      <Avatar person={person} actions={actions} />
      <Pressable
        style={[styles.fill, styles.names]}
        accessibilityRole="button"
        testID="graph-tooltip-open-events"
        onPress={() => AdaptiveNavigation.pushFloatDetail(window, `/friends/event/${id}`, () => <EventsScreen key={id} fid={id} />)}
      >
        <Text numberOfLines={1} style={[theme.textTheme.titleSmall, { color: theme.scheme.onPrimary }]} testID="graph-tooltip-name">
          {person.name}
        </Text>
        {description ? (
          <Text numberOfLines={1} style={[theme.textTheme.bodySmall, { color: theme.scheme.onPrimary }]}>
            {description}
          </Text>
        ) : null}
      </Pressable>
      <Action
        icon="add-link"
        label={l10n?.graphEditConnection ?? 'Edit connection'}
        testID="graph-tooltip-add-connection"
        onPress={() => void ConnectionEditorSeam.get()({ fromPerson: person })}
      />
      {isGroup ? (
        <View style={styles.groupAdd}>
          <PeopleSelector
            size={30}
            showLabel={false}
            pausesGraph
            testID="graph-tooltip-add-member"
            // A group is never its own member.
            excludedIds={[id, ...(members ?? [])]}
            emptyIcon={<MaterialIcons name="group-add" size={30} color={theme.scheme.onPrimary} />}
            sheetHeader={<QuickNewRow onSave={(name) => void actions.createPerson(name).catch((e: unknown) => log().error('person not created', e))} />}
            onSelected={(chosen, selected) => {
              // The write is not awaited by the picker. The catch stands before the finally, so a
              // failed write is logged and the step after it still runs.
              void addMember(chosen)
                .catch((e: unknown) => log().error('member not added', e))
                .finally(() => {
                  // Clears the choice after success and failure alike, so the control goes back to
                  // offering a new pick instead of holding on to the person just added.
                  selected.value = undefined;
                });
            }}
          />
        </View>
      ) : null}
      <Action icon="remove-circle-outline" color={deleteRed} label={l10n?.graphDeletePerson ?? 'Delete person'} testID="graph-tooltip-delete-person" onPress={askDelete} />
    </View>
  );
}

/** "Quick New People by Name": each submitted name becomes a person at once. */
function QuickNewRow({ onSave }: { onSave: (name: string) => void }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // The text lives here and not in the sheet, so typing renders only this row again.
  const [text, setText] = useState('');
  return (
    <View style={styles.quickRow}>
      <Text style={[theme.textTheme.bodyMedium, styles.fill, { color: theme.scheme.onSurface }]}>{l10n?.peopleQuickNewDescription ?? 'Quick New People by Name'}</Text>
      <TextInput
        testID="graph-quick-new"
        value={text}
        onChangeText={setText}
        placeholder={l10n?.peopleQuickNewHint ?? 'Name'}
        placeholderTextColor={withOpacity(theme.scheme.onSurface, 0.5)}
        keyboardType="default"
        onSubmitEditing={() => {
          // The name goes out as typed, and the field empties at once for the next one. The write
          // is still running then; if it fails, the caller logs it and the name is not put back.
          onSave(text);
          setText('');
        }}
        style={[styles.quickInput, { color: theme.scheme.onSurface, borderColor: withOpacity(theme.scheme.onSurface, 0.3) }]}
      />
    </View>
  );
}

/** Membership (group → member) and introduction (introducer → introduced): two people and one removal. */
function RelationTooltip({ kind, from, to, actions }: { kind: 'member' | 'source'; from: People; to: People; actions: GraphTooltipActions }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const member = kind === 'member';
  // The argument order counts: the group's id goes first, then the member's. An introduction needs
  // only the introduced person, because the link is stored on that person and not on the
  // introducer.
  const remove = () => (member ? actions.removeMember(from.id!, to.id) : actions.clearIntroducer(to.id!));
  return (
    <View style={styles.row}>
      <Avatar person={from} groupPlaceholder actions={actions} />
      <Arrow />
      <Avatar person={to} actions={actions} />
      {member ? (
        <View style={[styles.fill, styles.gap]} />
      ) : (
        <Text numberOfLines={1} style={[theme.textTheme.bodySmall, styles.fill, styles.gap, { color: theme.scheme.onPrimary }]}>
          {l10n?.peopleRelationIntroduced ?? 'Recommendation'}
        </Text>
      )}
      <Action
        icon="remove-circle-outline"
        color={deleteRed}
        label={member ? (l10n?.graphRemoveMember ?? 'Remove Member from Group?') : (l10n?.graphClearIntroduce ?? 'Clear Introduce?')}
        testID={member ? 'graph-tooltip-remove-member' : 'graph-tooltip-clear-introduce'}
        onPress={() => void remove().catch((e: unknown) => log().error(`${kind} link not removed`, e))}
      />
    </View>
  );
}

/**
 * The panel for a connection between two people. The message brings only the connection; the
 * people at its ends and its tags come from the holder, which loads them when the view mounts and
 * again after a saved edit.
 */
function ConnectionTooltip({ connection, actions }: { connection: Connection; actions: GraphTooltipActions }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // Loaded once per connection: the view is keyed by it.
  const holder = useOwnedBloc(
    () => new ConnectionDetailsCubit(actions, connection),
    (h) => void h.reload(),
  );
  // The first render happens before loading is done, so either end may be missing and its avatar
  // is then left out, while the arrow and the buttons are already there. The tags must be an array
  // from the start, since they are mapped without a check.
  const { tags, ...ends } = useBlocState(holder);
  const reload = () => void holder.reload();
  return (
    <View style={styles.row}>
      {ends.from ? <Avatar person={ends.from} actions={actions} /> : null}
      <Arrow />
      {ends.to ? <Avatar person={ends.to} actions={actions} /> : null}
      <ScrollView horizontal style={[styles.fill, styles.gap]} contentContainerStyle={styles.tagRow} testID="graph-tooltip-tags">
        {tags.map((t) => (
          <Text key={t.id} style={[theme.textTheme.bodySmall, styles.tag, { color: theme.scheme.onPrimary }]}>
            {getTagLabelWithL10n(t)}
          </Text>
        ))}
      </ScrollView>
      <Action
        icon="edit"
        label={l10n?.graphEditConnection ?? 'Edit connection'}
        testID="graph-tooltip-edit-connection"
        onPress={() =>
          void ConnectionEditorSeam.get()({ connectionId: connection.id }).then((saved) => {
            // Only the value true counts as saved; closing the editor with anything else leaves
            // the panel as it is. The details are not loaded again by themselves, so without this
            // call an edit would not show here.
            if (saved === true) reload();
          })
        }
      />
      <Action
        icon="remove-circle-outline"
        color={deleteRed}
        label={l10n?.graphDeleteConnection ?? 'Delete connection'}
        testID="graph-tooltip-delete-connection"
        onPress={() =>
          void actions.deleteConnection(connection.id).catch((e: unknown) => log().error('connection not deleted', e))
        }
      />
    </View>
  );
}

/**
 * The sizes depend on each other: a row of 48, the avatar's size, plus the frame's padding of 8
 * above and below makes 64, which stays under the maxHeight of 80 beyond which overflow is cut
 * off. In fill, minWidth 0 lets long text shrink, so the buttons beside it keep their place.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 40, margin: 8, padding: 8, maxHeight: 80, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  fill: { flex: 1, minWidth: 0 },
  names: { marginLeft: 6, marginRight: 4, justifyContent: 'center' },
  action: { padding: 0, marginHorizontal: 4 },
  arrow: { marginHorizontal: 4 },
  gap: { marginLeft: 8 },
  groupAdd: { marginLeft: 12, marginRight: 4 },
  tagRow: { alignItems: 'center' },
  tag: { margin: 2 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  quickRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  quickInput: { minWidth: 120, borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6 },
});
