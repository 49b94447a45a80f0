// The panel under the graph after a tap: the person, or the two people of the tapped
// relation, with the actions on them. Writes go straight to the store; the graph follows.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { AdaptiveNavigation } from '@/core/designsystem/adaptive_navigation';
import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { useWindowContext } from '@/core/designsystem/responsive';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { Connection } from '@/core/model/connection';
import { People } from '@/core/model/people';
import { PeopleDAO } from '@/core/model/people_dao';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { showConnectionEditDialog } from '@/features/connection';
import { PersonAvatar } from '@/features/tag';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { EventsScreen } from '../events_screen';
import { PeopleProfileScreen } from '../people_profile_screen';
import { PeopleSelector } from '../picker/people_selector';
import type { PeoplesGraphTooltipMessage } from './graph_message';

const log = () => Logger('PeoplesGraphTooltip');
const deleteRed = '#F44336';

export interface GraphTooltipDeps {
  openDb?: () => Promise<AppDatastore>;
  /** The user's own person, who cannot be deleted here. */
  mainPeopleId?: () => number | undefined;
}

const defaultOpenDb = () => DatabaseGetterExtension.databaseDefaultAsync();
const defaultMainPeople = () => AppSecureStore.mainPeople;

export function PeoplesGraphTooltip({ message, deps = {} }: { message: PeoplesGraphTooltipMessage; deps?: GraphTooltipDeps }) {
  const theme = useAppTheme();
  const openDb = deps.openDb ?? defaultOpenDb;
  let body: ReactNode;
  switch (message.connectionType) {
    case 'node':
      body = message.people ? <PersonTooltip person={message.people} openDb={openDb} mainPeopleId={deps.mainPeopleId ?? defaultMainPeople} /> : <Missing />;
      break;
    case 'member':
    case 'source':
      body =
        message.fromPeople && message.toPeople ? (
          <RelationTooltip kind={message.connectionType} from={message.fromPeople} to={message.toPeople} openDb={openDb} />
        ) : (
          <Missing />
        );
      break;
    case 'connection':
      body = message.connection ? <ConnectionTooltip key={message.connection.id} connection={message.connection} openDb={openDb} /> : <Missing />;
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
  const l10n = AppLocalizations.of();
  return <Text style={[theme.textTheme.bodySmall, styles.fill, { color: theme.scheme.onPrimary }]}>{l10n?.graphItemGone ?? 'This is no longer in your records.'}</Text>;
}

/** Changes the stored person in one write; a person gone meanwhile is left alone. */
async function editPerson(openDb: () => Promise<AppDatastore>, id: number, change: (db: AppDatastore, p: People) => void): Promise<void> {
  const db = await openDb();
  await db.writeTxn(async (txn) => {
    const p = db.peoples.get(id);
    if (!p) return;
    change(db, p);
    await db.peoples.putWithCheck(txn, p);
  });
}

function Avatar({ person, groupPlaceholder = false, openDb }: { person: People; groupPlaceholder?: boolean; openDb: () => Promise<AppDatastore> }) {
  const window = useWindowContext();
  const [isGroup, setGroup] = useState(false);
  useEffect(() => {
    let live = true;
    void openDb().then((db) => {
      if (live && person.id !== undefined) setGroup(db.peoples.loadMembers(person).length > 0);
    });
    return () => {
      live = false;
    };
  }, [person, openDb]);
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

function PersonTooltip({ person, openDb, mainPeopleId }: { person: People; openDb: () => Promise<AppDatastore>; mainPeopleId: () => number | undefined }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const window = useWindowContext();
  const [members, setMembers] = useState<number[] | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const read = (db: AppDatastore) => live && setMembers(person.id === undefined ? [] : db.peoples.memberIdsOf(person.id));
    let stop: (() => void) | undefined;
    void openDb().then((db) => {
      if (!live) return;
      read(db);
      stop = db.watch(['People'], () => read(db));
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [person, openDb]);
  const id = person.id!;
  const description = (() => {
    try {
      return person.description;
    } catch {
      return undefined;
    }
  })();
  const isGroup = (members?.length ?? 0) > 0;

  const addMember = async (chosen: People) => {
    if (chosen.id === undefined) return;
    await PeopleDAO.addMember(await openDb(), id, chosen.id);
  };
  const quickNew = async (name: string) => {
    const db = await openDb();
    await db.writeTxn(async (txn) => {
      const p = People.template({ name });
      p.intimacy = p.calculateIntimacyScore(db);
      await db.peoples.putWithCheck(txn, p);
    });
  };
  const askDelete = () => {
    if (mainPeopleId() === id) {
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
              close();
              void openDb()
                .then((db) => db.writeTxn((txn) => db.peoples.softDelete(txn, { id })))
                .catch((error: unknown) => log().error(`person ${id} not deleted`, error));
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
      <Avatar person={person} openDb={openDb} />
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
        onPress={() => void showConnectionEditDialog({ fromPerson: person })}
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
            sheetHeader={<QuickNewRow onSave={(name) => void quickNew(name).catch((e: unknown) => log().error('person not created', e))} />}
            onSelected={(chosen, selected) => {
              void addMember(chosen)
                .catch((e: unknown) => log().error('member not added', e))
                .finally(() => {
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
          onSave(text);
          setText('');
        }}
        style={[styles.quickInput, { color: theme.scheme.onSurface, borderColor: withOpacity(theme.scheme.onSurface, 0.3) }]}
      />
    </View>
  );
}

/** Membership (group → member) and introduction (introducer → introduced): two people and one removal. */
function RelationTooltip({ kind, from, to, openDb }: { kind: 'member' | 'source'; from: People; to: People; openDb: () => Promise<AppDatastore> }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const member = kind === 'member';
  const remove = () =>
    member
      ? editPerson(openDb, from.id!, (db, g) => {
          g.memberIds = db.peoples.loadMembers(g).filter((m) => m !== to.id);
        })
      : editPerson(openDb, to.id!, (_, p) => {
          p.sourceId = undefined;
        });
  return (
    <View style={styles.row}>
      <Avatar person={from} groupPlaceholder openDb={openDb} />
      <Arrow />
      <Avatar person={to} openDb={openDb} />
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

/** The connection's relationship tags, in the order linked. */
export function loadConnectionTags(db: AppDatastore, connection: Connection): Tag[] {
  if (connection.id === undefined) return [];
  return db.tags.tagsHolding('connections', connection.id).filter((t) => t.type === 'rfunctional' || t.type === 'releationship');
}

function ConnectionTooltip({ connection, openDb }: { connection: Connection; openDb: () => Promise<AppDatastore> }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const [tags, setTags] = useState<Tag[]>([]);
  const [ends, setEnds] = useState<{ from?: People; to?: People }>({});
  const reload = () =>
    void openDb().then((db) => {
      setTags(loadConnectionTags(db, connection));
      setEnds({
        from: connection.fromId === undefined ? undefined : db.peoples.get(connection.fromId),
        to: connection.toId === undefined ? undefined : db.peoples.get(connection.toId),
      });
    });
  // Loaded once per connection: the view is keyed by it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(reload, []);
  return (
    <View style={styles.row}>
      {ends.from ? <Avatar person={ends.from} openDb={openDb} /> : null}
      <Arrow />
      {ends.to ? <Avatar person={ends.to} openDb={openDb} /> : null}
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
          void showConnectionEditDialog({ connectionId: connection.id }).then((saved) => {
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
          void openDb()
            .then((db) => db.writeTxn((txn) => db.connections.softDelete(txn, { id: connection.id })))
            .catch((e: unknown) => log().error('connection not deleted', e))
        }
      />
    </View>
  );
}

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
