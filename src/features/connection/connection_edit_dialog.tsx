// The dialog that creates a connection from one person to another, or changes the people
// and relationship tags of an existing one. Each opening has its own state holder.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { useBlocState } from '@/core/common/use_bloc';
import { AccentButton } from '@/core/designsystem/form_fields';
import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { gold, withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { People } from '@/core/model/people';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { PeopleSelector } from '@/features/people';
import { TagSelector } from '@/features/tag';

import {
  ConnectionBloc,
  type ConnectionBlocState,
  CreateNewConnectionEvent,
  InitConnectionEvent,
  LoadConnectionEvent,
  relationshipTagTypes,
  SaveConnectionEvent,
  SelectPersonEvent,
  UpdateTagsEvent,
} from './connection_bloc';

/**
 * With a connection id the editor loads that connection; without one it starts a new connection.
 * The person is passed on in both cases.
 */
export interface ConnectionEditOptions {
  connectionId?: number;
  fromPerson?: People;
}

/** True once the dialog closed after a save; undefined when it was dismissed or cancelled. */
export type ConnectionEditResult = true | undefined;

/**
 * The factory is used for the first render only, so passing a different one later has no effect on
 * an open dialog. The close handler may change between renders, as the subscription is renewed
 * with it.
 */
export interface ConnectionEditDialogProps extends ConnectionEditOptions {
  onClose: (result: ConnectionEditResult) => void;
  createBloc?: () => ConnectionBloc;
}

/** The load failed, or the connection is gone: nothing to edit. */
const isFailedDialog = (s: ConnectionBlocState) => s.status === 'error' && (s.failure === 'load' || s.failure === 'gone');

/**
 * The component keeps no form data of its own: people, tags and status come from the state holder,
 * and each user action goes back to it as an event. Status picks what is drawn: a spinner while
 * loading, an error card when there is nothing to edit, otherwise the form. Only the snack text is
 * local, because it has to go away on its own while the holder may still be in its error state.
 */
export function ConnectionEditDialog({ connectionId, fromPerson, onClose, createBloc = () => new ConnectionBloc() }: ConnectionEditDialogProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  // The factory itself is handed to useState as the initialiser, so later renders keep the same
  // holder. Calling it in the component body would make a new holder on each render and lose the
  // user's choices.
  const [bloc] = useState(createBloc);
  const state = useBlocState(bloc);
  const [snack, setSnack] = useState<string>();

  useEffect(() => {
    // The init event is added ahead of the create or load event. The test against undefined, not
    // for truthiness, means that an id of 0 would still count as an existing connection. Closing
    // the holder in the cleanup ties its life to this opening.
    void bloc.add(new InitConnectionEvent());
    void bloc.add(connectionId === undefined ? new CreateNewConnectionEvent(fromPerson) : new LoadConnectionEvent(connectionId, fromPerson));
    return () => void bloc.close();
    // One holder per opening, started once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // Reacts to each new state once: closes after a save, tells of a failed one.
  useEffect(() => {
    // The last status is kept so that only a change of status counts. If the state goes from
    // 'error' to another 'error' state, for example, the snack is not set again; it needs a
    // different status in between. Starting from the current status also keeps a renewed
    // subscription from repeating a message already shown. The returned function ends the
    // subscription.
    let last = bloc.state.status;
    return bloc.subscribe(() => {
      const s = bloc.state;
      const entered = s.status !== last;
      last = s.status;
      if (!entered) return;
      if (s.status === 'saved') onClose(true);
      else if (s.status === 'error' && !isFailedDialog(s)) {
        // Two failures get here in practice: the same person at both ends has a message of its
        // own, and anything else is reported as a failed save. The form stays as it was, so the
        // user can correct it or try again.
        setSnack(
          s.failure === 'samePerson'
            ? (l10n?.connectionMessageSamePerson ?? 'Choose two different people')
            : (l10n?.connectionMessageSaveFailed ?? 'Failed to save connection'),
        );
      }
    });
  }, [bloc, onClose, l10n]);

  const onPrimary = theme.scheme.onPrimary;
  // These early returns have to stay below the hooks, since React needs the same hooks to run in
  // the same order on each render.
  if (state.status === 'loading') {
    return (
      <DialogCard onDismiss={() => onClose(undefined)} testID="connection-dialog-loading" background={theme.scheme.primary}>
        <View style={styles.loading}>
          <ActivityIndicator color={gold} />
        </View>
      </DialogCard>
    );
  }
  // Only a failed load or a missing connection replaces the form. A failed save has the same
  // 'error' status but falls through to the form below, with the chosen people and tags still in
  // place.
  if (isFailedDialog(state)) {
    return (
      <DialogCard onDismiss={() => onClose(undefined)} testID="connection-dialog-failed" background={theme.scheme.primary}>
        <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: onPrimary }]}>
          Error
        </Text>
        <Text style={[theme.textTheme.bodyMedium, { color: onPrimary }]}>{l10n?.connectionEditFailedLoad ?? 'Failed to load connection data'}</Text>
        <View style={styles.actions}>
          <Button testID="connection-dialog-ok" textColor={gold} onPress={() => onClose(undefined)}>
            {l10n?.actionOk ?? 'OK'}
          </Button>
        </View>
      </DialogCard>
    );
  }

  const { from, to } = state;
  const saving = state.status === 'saving';
  // Saving needs two different people and no save under way. With ends 7 and 9 the button is
  // enabled; with 7 and 7, with one end empty, or while saving, it is disabled, which also stops a
  // second press from saving twice.
  const canSave = from !== undefined && to !== undefined && !saving && from.id !== to.id;
  // Goes by the id in the state, not the prop, and decides both the title and the label of the
  // save button.
  const isNew = state.connectionId === undefined;
  // Each end's picker starts again when its person changes; neither offers the other end's person.
  const end = (isFrom: boolean) => {
    // With 7 as source and 9 as target, the left picker has the key from-7 and excludes 9, and the
    // right one has the key to-9 and excludes 7. Choosing 8 on the left changes that key to
    // from-8, so React mounts a fresh picker. An empty other end excludes nobody.
    const person = isFrom ? from : to;
    const other = isFrom ? to : from;
    return (
      <PeopleSelector
        key={`${isFrom ? 'from' : 'to'}-${person?.id}`}
        testID={isFrom ? 'connection-from' : 'connection-to'}
        person={person}
        label={isFrom ? (l10n?.connectionSourceLabel ?? 'Subject') : (l10n?.connectionTargetLabel ?? 'Related to')}
        size={56}
        excludedIds={other?.id === undefined ? [] : [other.id]}
        onSelected={(p) => void bloc.add(new SelectPersonEvent(isFrom, p))}
      />
    );
  };
  // The filling wrapper lets the snackbar lie beside the card, so that it is placed against the
  // whole screen area and not inside the dialog.
  return (
    <View style={StyleSheet.absoluteFill}>
      <DialogCard onDismiss={() => onClose(undefined)} testID="connection-dialog" background={theme.scheme.primary}>
        <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: onPrimary }]}>
          {isNew ? (l10n?.connectionNewTilte ?? 'New Connection') : (l10n?.connectionEditTile ?? 'Update Connection')}
        </Text>
        <View style={styles.people}>
          {end(true)}
          <MaterialIcons name="arrow-forward" size={32} color={onPrimary} />
          {end(false)}
        </View>
        <View style={[styles.tagsCard, { backgroundColor: theme.components.card.color }]}>
          <View style={styles.tagsHeader}>
            <MaterialIcons name="label" size={20} color={onPrimary} />
            <Text style={[theme.textTheme.titleSmall, styles.tagsTitle, { color: onPrimary }]}>{l10n?.connectionTagTitle ?? 'Relationship Tags'}</Text>
            <TagSelector
              selectedTags={state.tags}
              tagTypes={relationshipTagTypes}
              creatableTypes={['releationship']}
              size={20}
              onChanged={(tags) => void bloc.add(new UpdateTagsEvent(tags))}
            />
          </View>
          {state.tags.length === 0 ? (
            <Text style={[theme.textTheme.bodySmall, styles.noTags, { color: withOpacity(onPrimary, 0.7) }]}>
              {l10n?.connectionMessageTagNo ?? 'No relationship tag selected'}
            </Text>
          ) : (
            <View style={styles.chips}>
              {state.tags.map((t, i) => (
                <View
                  key={t.id ?? `new-${i}`}
                  testID={`connection-tag-${t.id}`}
                  style={[styles.chip, { backgroundColor: t.type === 'rfunctional' ? theme.scheme.primaryContainer : theme.scheme.secondaryContainer }]}
                >
                  <Text style={[theme.textTheme.labelSmall, styles.chipText, { color: onPrimary }]}>{getTagLabelWithL10n(t)}</Text>
                </View>
              ))}
            </View>
          )}
        </View>
        <View style={styles.actions}>
          <Button testID="connection-dialog-cancel" textColor={onPrimary} onPress={() => onClose(undefined)}>
            {l10n?.actionCancel ?? 'Cancel'}
          </Button>
          <AccentButton
            testID="connection-dialog-save"
            disabled={!canSave}
            onPress={() => void bloc.add(new SaveConnectionEvent())}
          >
            {saving ? (
              <ActivityIndicator size={16} color="#FFFFFF" testID="connection-dialog-saving" />
            ) : isNew ? (
              (l10n?.actionAdd ?? 'Add')
            ) : (
              (l10n?.actionDone ?? 'Done')
            )}
          </AccentButton>
        </View>
      </DialogCard>
      <Snackbar visible={snack !== undefined} onDismiss={() => setSnack(undefined)} duration={3000} testID="connection-dialog-snack">
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/** Opens the editor; resolves when it closes: true after a save, undefined otherwise. */
export function showConnectionEditDialog(options: ConnectionEditOptions = {}): Promise<ConnectionEditResult> {
  // The promise settles through the editor's close handler, so a caller can await the outcome.
  // Should the handler run more than once, the first result stands, because a settled promise
  // ignores later calls.
  return new Promise((resolve) => {
    openRootModal((close) => (
      <ConnectionEditDialog
        {...options}
        onClose={(result) => {
          // The modal is told to close before the promise resolves, so a caller that opens
          // something else after the await does not do so ahead of the closing.
          close();
          resolve(result);
        }}
      />
    ));
  });
}

/**
 * The tags title takes the free width of its row, which pushes the tag selector to the far edge.
 */
const styles = StyleSheet.create({
  loading: { height: 100, alignItems: 'center', justifyContent: 'center' },
  people: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  tagsCard: { borderRadius: 16, padding: 12, gap: 8 },
  tagsHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tagsTitle: { flex: 1 },
  noTags: { fontStyle: 'italic' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontWeight: '500' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
